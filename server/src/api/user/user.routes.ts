import type { FastifyInstance } from 'fastify';

/** api/User */
export default async function userRoutes(_app: FastifyInstance): Promise<void> {}
