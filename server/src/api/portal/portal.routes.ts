import type { FastifyInstance } from 'fastify';
import type { PortalCommand } from '@ombrel/contracts';
import { success } from '../envelope';

/** api/Portal */
export default async function portalRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/Portal/GetCommandList', async () => {
    const rows: PortalCommand[] = await app.db.selectFrom('PortalCommand').select(['CommandId', 'CommandName', 'CommandIcon']).orderBy('SortOrder').execute();
    return success(rows);
  });
}
