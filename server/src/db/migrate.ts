import { Migrator, type Migration } from 'kysely';
import type { Database } from './database';
import * as m001 from './migrations/001-members';
import * as m002 from './migrations/002-auth';
import * as m003 from './migrations/003-messaging';
import * as m004 from './migrations/004-news';
import * as m005 from './migrations/005-notice-duty';
import * as m006 from './migrations/006-sign-in-limits';
import * as m007 from './migrations/007-chat-delivery';

/** Every migration, in order. */
const migrations: Record<string, Migration> = {
  '001-members': m001,
  '002-auth': m002,
  '003-messaging': m003,
  '004-news': m004,
  '005-notice-duty': m005,
  '006-sign-in-limits': m006,
  '007-chat-delivery': m007,
};

export async function migrate(db: Database): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
