import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FilesApi } from '@ombrel/contracts';
import { sendAttachment } from './attachments';

/**
 * The attachment folder the app reads off Android: /obduty/temp/<Guid>/<Title>, at the server root.
 * The file is found by its Guid; the title segment is ignored (a title with "#" or "?" never
 * arrives whole), and nothing of the address ever names a path on disk.
 */
const attachmentFolderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { AttachmentFolder } = FilesApi;
  app.get(AttachmentFolder.path, { config: { open: true }, compress: false, schema: { params: AttachmentFolder.params } }, async (req, reply) =>
    sendAttachment(app.repos.attachments, reply, req.params.guid));
};

export default attachmentFolderRoutes;
