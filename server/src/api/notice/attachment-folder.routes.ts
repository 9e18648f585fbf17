import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RecordId } from '../paging';
import { sendAttachment } from './attachments';

/**
 * The attachment folder the app reads off Android: /obduty/temp/<Guid>/<Title>, at the server root.
 * The file is found by its Guid; the title segment is ignored (a title with "#" or "?" never
 * arrives whole), and nothing of the address ever names a path on disk.
 */
export default async function attachmentFolderRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/obduty/temp/:guid/*', {
    config: { open: true },
    schema: { params: Type.Object({ guid: RecordId, '*': Type.String({ maxLength: 1024 }) }) },
  }, async (req, reply) => sendAttachment(app.db, reply, req.params.guid));
}
