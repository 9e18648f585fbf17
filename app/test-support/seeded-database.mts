// What both test servers start from: a fresh seeded SQLite in a temporary folder, with settings of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { migrate } from '../../server/src/db/migrate';
import { seedIfEmpty } from '../../server/src/seed';

export async function seededDatabase(prefix: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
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
  return {
    config,
    db,
    /** Closes the database and deletes the folder. */
    async remove(): Promise<void> {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
