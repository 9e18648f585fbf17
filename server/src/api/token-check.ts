import type { UserInfo } from '@ombrel/contracts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TimedCache } from '../auth/timed-cache';
import { fail } from './envelope';

declare module 'fastify' {
  interface FastifyInstance {
    /** Members the token check has loaded lately; a route that changes a member forgets it here. */
    memberCache: TimedCache<UserInfo>;
  }
}

/**
 * The one token check of the web API: every route needs the token of a member in the
 * Authorization header, but for the routes that declare themselves open.
 */
export function registerTokenCheck(app: FastifyInstance): void {
  app.decorateRequest('member', undefined as never);
  app.decorate('memberCache', new TimedCache<UserInfo>(60_000));
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS' || req.routeOptions.config?.open || !req.routeOptions.url) return;
    const header = req.headers.authorization;
    const userId = await app.tokens.verify(Array.isArray(header) ? undefined : header);
    const member = userId ? app.memberCache.get(userId) ?? (await loadMember(app, userId)) : undefined;
    if (!member) return reply.code(401).send(fail('请先登录'));
    req.member = member;
  });
}

async function loadMember(app: FastifyInstance, userId: string): Promise<UserInfo | undefined> {
  const member = await app.repos.user.findMember(userId);
  if (member) app.memberCache.set(userId, member);
  return member;
}
