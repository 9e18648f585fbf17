import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from '../config';
import type { Database } from '../db/database';
import { TokenStore } from '../auth/token-store';
import { smsSenderFor, type SmsSender } from '../sms';
import { answerClientError, answerFrameworkError, registerErrorHandling } from './errors';
import { registerTokenCheck } from './token-check';
import { registerFiniteNumberCheck } from './paging';
import { createRepositories } from '../db/repositories';
import './types';
import authRoutes from './auth/auth.routes';
import utilityRoutes from './utility/utility.routes';
import userRoutes from './user/user.routes';
import newsRoutes from './news/news.routes';
import portalRoutes from './portal/portal.routes';
import noticeRoutes from './notice/notice.routes';
import dutyRoutes from './duty/duty.routes';
import proposalRoutes from './proposal/proposal.routes';
import clueRoutes from './clue/clue.routes';
import workItemRoutes from './workitem/workitem.routes';
import attachmentFolderRoutes from './notice/attachment-folder.routes';
import chatPictureRoutes from './files/chat-pictures.routes';
import publicOpinionRoutes from './publicopinion/publicopinion.routes';
import onlineRoutes from './online/online.routes';
import friendCircleRoutes from './friend-circle/friend-circle.routes';
import healthRoutes from './health';

export interface ApiDeps {
  config: Config;
  db: Database;
  /** Pino logger settings; tests pass false. */
  logger?: boolean | object;
  /** Where verification codes go; by default the gateway or outbox the settings name. */
  sms?: SmsSender;
  /** The clock of verification codes; tests move it. */
  now?: () => number;
  /**
   * Makes the running message service read a group again, resolving once every worker dropped it.
   * The API starts before that service, so this looks it up at each call; none yet, nothing to drop.
   */
  forgetGroup?: (groupId: string) => Promise<void>;
  /** True while the process stops: the health check fails, so that a load balancer sends nobody new. */
  draining?: () => boolean;
}

/** Keys of request logs that must never be written (tokens, codes). */
const redact = ['req.headers.authorization', 'req.body'];

/** Heads the server reads: long texts (reasons, feedback) travel in the query. A proxy in front must allow as much. */
export const MAX_HEADER_BYTES = 64 * 1024;

/**
 * Request log lines name the path without its query: queries carry mobiles, names and typed texts,
 * which are personal data.
 */
const serializers = {
  req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?', 1)[0], remoteAddress: req.ip }),
};

/** Trusts the nearest `hops` proxies, as Fastify does for a number. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/** The web API server: every area under the base path, one token check, one error shape. */
export async function buildApi({ config, db, logger = false, sms = smsSenderFor(config), now = Date.now, forgetGroup = async () => {}, draining = () => false }: ApiDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger === false ? false : { redact, serializers, ...(typeof logger === 'object' ? logger : {}) },
    bodyLimit: 1024 * 1024,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // Behind a reverse proxy the limits must count the member's address, not the proxy's.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // A HEAD would run a GET route's handler (and send a verification code); nothing here needs it.
    exposeHeadRoutes: false,
    // Logged once, when answered (below): a second line at each request's arrival doubled what logging cost.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (logger !== false) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
      done();
    });
  }

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('tokens', new TokenStore(db, now));
  app.decorate('repos', createRepositories(db, config));

  // Every app request is preflighted (JSON content type on GET plus the token header); tokens travel
  // in a header, never in cookies, so any origin may call.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Authorization'], maxAge: 86400 });
  // Replies of 1 KB and more go out brotli- or gzip-compressed when the client accepts it (news
  // lists shrink to a fifth); files streamed from disk opt out at their routes and keep their length.
  // Request bodies are read as sent: nothing compressed is accepted.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
  // Limits are declared by the routes that need them (the sign-in).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, message: '请求过于频繁，请稍后再试' }),
  });
  registerErrorHandling(app);
  registerTokenCheck(app);
  registerFiniteNumberCheck(app);

  const prefix = config.basePath;
  await app.register(authRoutes, { prefix, sms, now });
  for (const routes of [utilityRoutes, userRoutes, newsRoutes, portalRoutes, noticeRoutes, dutyRoutes]) {
    await app.register(routes, { prefix });
  }
  await app.register(proposalRoutes, { prefix });
  await app.register(clueRoutes, { prefix });
  await app.register(workItemRoutes, { prefix });
  await app.register(chatPictureRoutes, { prefix });
  await app.register(publicOpinionRoutes, { prefix, now });
  await app.register(onlineRoutes, { prefix });
  await app.register(friendCircleRoutes, { prefix, forgetGroup });
  await app.register(healthRoutes, { prefix, draining });
  // The attachment folder stands at the server root, outside the base path.
  await app.register(attachmentFolderRoutes);
  return app;
}
