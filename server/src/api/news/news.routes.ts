import type { FastifyInstance } from 'fastify';

/** api/News */
export default async function newsRoutes(_app: FastifyInstance): Promise<void> {}
