import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';
import { findMember } from './members';

/**
 * The one token check of the web API: every route needs the token of a member in the
 * Authorization header, but for the routes that declare themselves open.
 */
export function registerTokenCheck(app: FastifyInstance): void {
  app.decorateRequest('member', undefined as never);
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS' || req.routeOptions.config?.open || !req.routeOptions.url) return;
    const header = req.headers.authorization;
    const userId = await app.tokens.verify(Array.isArray(header) ? undefined : header);
    const member = userId ? await findMember(app.db, userId) : undefined;
    if (!member) return reply.code(401).send(fail('请先登录'));
    req.member = member;
  });
}
