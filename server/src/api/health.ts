import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

const Health = Type.Object({ status: Type.Union([Type.Literal('ok'), Type.Literal('draining')]) });

/**
 * GET health: the probe of a load balancer in front of several instances. It fails (503) while the
 * instance drains, so that no new member is sent to it; it needs no token.
 */
const healthRoutes: FastifyPluginAsyncTypebox<{ prefix: string; draining: () => boolean }> = async (app, { draining }) => {
  app.get('/health', { config: { open: true }, schema: { response: { 200: Health, 503: Health } } }, async (_req, reply) => {
    if (draining()) return reply.code(503).send({ status: 'draining' });
    return { status: 'ok' as const };
  });
};

export default healthRoutes;
