import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, toCount, type Database } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { seedIfEmpty } from '../src/seed';
import { buildApi, type ApiDeps } from '../src/api/app';

export interface TestApi {
  app: FastifyInstance;
  db: Database;
  config: Config;
  dir: string;
  /** A login token for the member with this mobile number, issued straight from the token store. */
  tokenFor(mobile: string): Promise<string>;
  /** Row counts of these tables, to show that a refused request stored nothing. */
  counts(...tables: CountedTable[]): Promise<Record<string, number>>;
  close(): Promise<void>;
}

type CountedTable = 'Member' | 'AuthToken' | 'VerifyCode' | 'Feedback' | 'Sector' | 'SystemParameter' | 'AppSetting'
  | 'Proposal' | 'ProposalSigner' | 'ProposalFeedback' | 'ProposalSuggestion' | 'Attachment';

/** A clock the tests move by hand. */
export function manualClock(start = Date.UTC(2025, 0, 6, 9, 0, 0)): { now: () => number; advance(ms: number): void } {
  let t = start;
  return { now: () => t, advance: (ms) => { t += ms; } };
}

export interface TestApiDeps extends Pick<ApiDeps, 'sms' | 'now' | 'logger' | 'forgetGroup'> {
  /** Routes of the test itself, added before the server is ready. */
  routes?: (app: FastifyInstance) => void;
}

/** The dialect the tests run on: TEST_DATABASE=postgres puts each test's database on the server TEST_POSTGRES_URL names. */
export const onPostgres = process.env.TEST_DATABASE === 'postgres';

let databasesMade = 0;

async function onTestServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await client.connect();
  try { await client.query(statement); } finally { await client.end(); }
}

/** A new empty database for one test: a file in its folder on SQLite, a database of its own on PostgreSQL. */
export async function freshDatabase(dir: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (!onPostgres) return { url: path.join(dir, 'test.db'), drop: async () => {} };
  if (!process.env.TEST_POSTGRES_URL) throw new Error('TEST_DATABASE=postgres needs TEST_POSTGRES_URL');
  const name = `ombrel_test_${process.pid}_${++databasesMade}_${Date.now().toString(36)}`;
  await onTestServer(`create database "${name}"`);
  const url = new URL(process.env.TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onTestServer(`drop database if exists "${name}" with (force)`) };
}

/** A web API on a fresh seeded database (SQLite in a temporary folder, or PostgreSQL: see `onPostgres`). */
export async function makeTestApi(env: Record<string, string> = {}, { routes, ...deps }: TestApiDeps = {}): Promise<TestApi> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-server-'));
  const database = await freshDatabase(dir);
  const config = loadConfig({
    DATABASE_URL: database.url,
    SMS_OUTBOX: path.join(dir, 'sms-outbox.jsonl'),
    FILE_DIR: path.join(dir, 'files'),
    APP_DIR: '',
    PUBLIC_HOST: '127.0.0.1',
    ...env,
  });
  const db = openDatabase(config.databaseUrl, { readers: config.dbReaders });
  await migrate(db, config.fileDir);
  await seedIfEmpty(db, config.fileDir, config.timeZone);
  const app = await buildApi({ config, db, ...deps });
  routes?.(app);
  await app.ready();
  return {
    app, db, config, dir,
    async tokenFor(mobile) {
      const m = await db.selectFrom('Member').select('UserId').where('UserMobile', '=', mobile).executeTakeFirstOrThrow();
      return app.tokens.issue(m.UserId);
    },
    async counts(...tables) {
      const out: Record<string, number> = {};
      for (const table of tables) {
        const row = await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow();
        out[table] = toCount(row.n);
      }
      return out;
    },
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The lines the file outbox has written, oldest first. */
export function outboxLines(t: TestApi): Array<{ mobile: string; userName: string; code: string; time: string }> {
  if (!fs.existsSync(t.config.smsOutbox)) return [];
  return fs.readFileSync(t.config.smsOutbox, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
}

/** A port free on loopback now, for a server a test starts in another process. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}
