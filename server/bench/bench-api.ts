// The web API as the benchmarks run it: as `npm start` runs it (request logs at info through the same
// log stream, to /dev/null, and its reply schemas), on a fresh seeded database in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../src/config';
import type { Database } from '../src/db/database';

export interface BenchApi {
  api: FastifyInstance;
  db: Database;
  config: Config;
  /** The listening server's origin. */
  apiUrl: string;
  close(): Promise<void>;
}

/** `fill` adds the benchmark's own data to the seeded database before the server starts. */
export async function startBenchApi(fill?: (db: Database, config: Config) => Promise<void>): Promise<BenchApi> {
  const { loadConfig } = await import('../src/config');
  const { openDatabase } = await import('../src/db/database');
  const { migrate } = await import('../src/db/migrate');
  const { seedIfEmpty } = await import('../src/seed');
  const { buildApi } = await import('../src/api/app');
  const { serverLogger } = await import('../src/api/logging');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-'));
  const config = loadConfig({ DATABASE_URL: path.join(dir, 'bench.db'), SMS_OUTBOX: path.join(dir, 'sms.jsonl'), FILE_DIR: path.join(dir, 'files'), APP_DIR: '', DB_READERS: process.env.DB_READERS });
  const db = openDatabase(config.databaseUrl, { readers: config.dbReaders });
  await migrate(db, config.fileDir);
  await seedIfEmpty(db, config.fileDir);
  await fill?.(db, config);
  const api = await buildApi({ config, db, logger: serverLogger('info', '/dev/null') });
  const apiUrl = await api.listen({ port: 0, host: '127.0.0.1' });
  return {
    api, db, config, apiUrl,
    async close() {
      await api.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
