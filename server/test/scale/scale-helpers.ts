import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { TokenStore } from '../../src/auth/token-store';
import { openDatabase, type Database } from '../../src/db/database';
import { startMessageServer, type MessageServer, type MessageServerOptions } from '../../src/messaging/message-server';
import { makeTestApi, type TestApi } from '../helpers';
import { TestClient } from '../messaging/socket-helpers';

const postgres = process.env.TEST_POSTGRES_URL ?? '';
const redis = process.env.TEST_REDIS_URL ?? '';
const missing = [!postgres && 'TEST_POSTGRES_URL', !redis && 'TEST_REDIS_URL'].filter(Boolean).join(' and ');

/**
 * Why these tests cannot run here, for `describe`'s skip: PostgreSQL and Redis are not given. Under CI
 * they must be, so nothing is skipped there and the tests fail on the missing settings instead.
 */
export const skipWithoutServices: string | false = missing && process.env.CI !== 'true' ? `${missing} not set: no PostgreSQL and Redis to run several instances on` : false;

export function services(): { postgres: string; redis: string } {
  if (missing) throw new Error(`${missing} not set: several instances need a PostgreSQL and a Redis`);
  return { postgres, redis };
}

/** A fresh database on the test PostgreSQL; dropping it ends every connection still open. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = services().postgres;
  const name = `ombrel_scale_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE "${name}"`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

/** A message server in this process on the shared database, Redis and bus prefix. */
export interface Instance {
  server: MessageServer;
  db: Database;
  url: string;
  close(): Promise<void>;
}

export interface ScaleSystem {
  api: TestApi;
  /** Starts every key and channel of this system's bus, so that test files running at once stay apart. */
  prefix: string;
  env: Record<string, string>;
  instances: Instance[];
  /** A socket to the instance at `index`, signed in as the member with a fresh login token. */
  signIn(index: number, memberId: string, acks?: boolean): Promise<TestClient>;
  /** Connects to a message server elsewhere (a child process) as the member. */
  signInAt(url: string, memberId: string, acks?: boolean): Promise<TestClient>;
  /** Another instance; `through` replaces the addresses it reaches PostgreSQL and Redis at (a relay the test cuts). */
  startInstance(through?: { databaseUrl?: string; redisUrl?: string }): Promise<Instance>;
  /** The shared database's and Redis's own addresses. */
  databaseUrl: string;
  redisUrl: string;
  count(table: 'ChatMessage' | 'ChatPending'): Promise<number>;
  close(): Promise<void>;
}

/**
 * A seeded PostgreSQL database, the web API on it, and `count` message servers on free ports that share
 * their members through Redis, each started with `options`. The web API's group changes go through the first instance.
 */
export async function startScaleSystem(count = 2, env: Record<string, string> = {}, options: Partial<MessageServerOptions> = {}): Promise<ScaleSystem> {
  const { redis: redisUrl } = services();
  const database = await freshPostgres();
  const prefix = `ombrel-test:${randomBytes(6).toString('hex')}:`;
  const systemEnv = { DATABASE_URL: database.url, REDIS_URL: redisUrl, MESSAGES_PER_SECOND: '100000', ...env };
  const api = await makeTestApi(systemEnv, { forgetGroup: (groupId) => system.instances[0].server.forgetGroup(groupId) });
  const clients: TestClient[] = [];
  const open = async (url: string, memberId: string, acks = true) => {
    const client = await TestClient.open(url, acks);
    clients.push(client);
    client.token(memberId, await api.app.tokens.issue(memberId));
    return client;
  };
  const system: ScaleSystem = {
    api,
    prefix,
    env: systemEnv,
    instances: [],
    signIn: (index, memberId, acks) => open(system.instances[index].url, memberId, acks),
    signInAt: open,
    databaseUrl: database.url,
    redisUrl,
    async startInstance(through = {}) {
      const config = { ...api.config, ...through };
      const db = openDatabase(config.databaseUrl);
      const server = await startMessageServer({ config, db, tokens: new TokenStore(db), port: 0, host: '127.0.0.1', busPrefix: prefix, ...options });
      const instance: Instance = {
        server, db, url: `ws://127.0.0.1:${server.port}`,
        async close() {
          await server.close();
          await db.destroy();
        },
      };
      system.instances.push(instance);
      return instance;
    },
    async count(table) {
      const row = await api.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async close() {
      clients.forEach((c) => c.close());
      await Promise.allSettled(system.instances.map((i) => i.close()));
      await api.close();
      await database.drop();
    },
  };
  try {
    for (let i = 0; i < count; i++) await system.startInstance();
  } catch (err) {
    await system.close();
    throw err;
  }
  return system;
}

/** An instance in a child process on the system's database and bus, which the test may kill. */
export async function startInstanceProcess(system: ScaleSystem, env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./instance-process.ts', import.meta.url))], {
    env: { ...process.env, ...system.env, FILE_DIR: system.api.config.fileDir, APP_DIR: '', TEST_BUS_PREFIX: system.prefix, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = await Promise.race([
    once(readline.createInterface({ input: child.stdout! }), 'line'),
    once(child, 'exit').then(([code]) => { throw new Error(`instance process ended (${code})`); }),
  ]);
  return { child, url: `ws://127.0.0.1:${(JSON.parse(line) as { port: number }).port}` };
}
