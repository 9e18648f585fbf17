import type { UserInfo } from '@ombrel/contracts';
import type { Config } from '../config';
import type { Database } from '../db/database';
import type { Repositories } from '../db/repositories';
import type { TokenStore } from '../auth/token-store';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    config: Config;
    tokens: TokenStore;
    /** Every area's data access; routes read and write through it only. */
    repos: Repositories;
  }
  interface FastifyRequest {
    /** The member who holds the request's token; set by the token check on every closed route. */
    member: UserInfo;
  }
  interface FastifyContextConfig {
    /** The route is answered without a login token. */
    open?: boolean;
  }
}
