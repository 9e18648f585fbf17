import type { FastifyInstance } from 'fastify';

/** api/Portal */
export default async function portalRoutes(_app: FastifyInstance): Promise<void> {}
