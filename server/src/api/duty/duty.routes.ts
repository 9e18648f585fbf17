import type { FastifyInstance } from 'fastify';

/** api/Duty */
export default async function dutyRoutes(_app: FastifyInstance): Promise<void> {}
