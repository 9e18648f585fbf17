import type { FastifyInstance } from 'fastify';

/** api/Notice */
export default async function noticeRoutes(_app: FastifyInstance): Promise<void> {}
