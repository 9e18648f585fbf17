/**
 * The real web API server for the app's service tests, in a child process (the app's test bundle is
 * built for the browser and cannot load the server): a fresh seeded SQLite in a temporary folder,
 * listening on a free port of 127.0.0.1.
 *
 * stdout: one JSON line {remoteUrl, smsOutbox} once it listens; the end of stdin ends the process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApi } from '../../server/src/api/app';
import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { migrate } from '../../server/src/db/migrate';
import { seedIfEmpty } from '../../server/src/seed';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-app-api-'));
const config = loadConfig({
  DATABASE_URL: path.join(dir, 'test.db'),
  FILE_DIR: path.join(dir, 'files'),
  SMS_OUTBOX: path.join(dir, 'sms.jsonl'),
  PUBLIC_HOST: '127.0.0.1',
  APP_DIR: '',
});
const db = openDatabase(config.databaseUrl);
await migrate(db, config.fileDir);
await seedIfEmpty(db, config.fileDir);
const api = await buildApi({ config, db });
const address = await api.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ remoteUrl: address + config.basePath, smsOutbox: config.smsOutbox })}\n`);

process.stdin.resume();
process.stdin.on('end', async () => {
  await api.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
