import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { TokenStore } from '../auth/token-store';
import { registerErrorHandling } from './errors';
import { registerTokenCheck } from './token-check';
import './types';
import authRoutes from './auth/auth.routes';
import utilityRoutes from './utility/utility.routes';
import userRoutes from './user/user.routes';
import newsRoutes from './news/news.routes';
import portalRoutes from './portal/portal.routes';
import noticeRoutes from './notice/notice.routes';
import dutyRoutes from './duty/duty.routes';

export interface ApiDeps {
  config: Config;
  db: Database;
  /** Pino logger settings; tests pass false. */
  logger?: boolean | object;
}

/** Keys of request logs that must never be written (tokens, codes). */
const redact = ['req.headers.authorization', 'req.body'];

/** The web API server: every area under the base path, one token check, one error shape. */
export async function buildApi({ config, db, logger = false }: ApiDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === false ? false : { redact, ...(typeof logger === 'object' ? logger : {}) },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('tokens', new TokenStore(db));

  // Every app request is preflighted (JSON content type on GET plus the token header); tokens travel
  // in a header, never in cookies, so any origin may call.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Authorization'], maxAge: 86400 });
  registerErrorHandling(app);
  registerTokenCheck(app);

  const prefix = config.basePath;
  for (const routes of [authRoutes, utilityRoutes, userRoutes, newsRoutes, portalRoutes, noticeRoutes, dutyRoutes]) {
    await app.register(routes, { prefix });
  }
  return app;
}
