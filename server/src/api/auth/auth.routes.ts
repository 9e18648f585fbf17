import type { FastifyInstance } from 'fastify';

/** api/Auth */
export default async function authRoutes(_app: FastifyInstance): Promise<void> {}
