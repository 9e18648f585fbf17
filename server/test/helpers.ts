import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type Database } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { seedIfEmpty } from '../src/seed';
import { buildApi } from '../src/api/app';

export interface TestApi {
  app: FastifyInstance;
  db: Database;
  config: Config;
  dir: string;
  /** A login token for the member with this mobile number, issued straight from the token store. */
  tokenFor(mobile: string): Promise<string>;
  close(): Promise<void>;
}

/** A web API on a fresh seeded SQLite database in a temporary folder. */
export async function makeTestApi(env: Record<string, string> = {}): Promise<TestApi> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-server-'));
  const config = loadConfig({
    DATABASE_URL: path.join(dir, 'test.db'),
    SMS_OUTBOX: path.join(dir, 'sms-outbox.jsonl'),
    FILE_DIR: path.join(dir, 'files'),
    APP_DIR: '',
    PUBLIC_HOST: '127.0.0.1',
    ...env,
  });
  const db = openDatabase(config.databaseUrl);
  await migrate(db);
  await seedIfEmpty(db);
  const app = await buildApi({ config, db });
  await app.ready();
  return {
    app, db, config, dir,
    async tokenFor(mobile) {
      const m = await db.selectFrom('Member').select('UserId').where('UserMobile', '=', mobile).executeTakeFirstOrThrow();
      return app.tokens.issue(m.UserId);
    },
    async close() {
      await app.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
