import type { FastifyInstance } from 'fastify';

/** api/Utility */
export default async function utilityRoutes(_app: FastifyInstance): Promise<void> {}
