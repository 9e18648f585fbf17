/*
 * Brings a database to the newest schema in two steps. A trivial query first proves that the
 * database answers, so that a wrong address or login is told apart from a broken migration.
 * Kysely's migrator then compares the record's names with those noted as done in the database and
 * runs the rest in order of name. A step that has run must therefore keep its name, and a new one
 * must sort after those already applied.
 */
import { Migrator, sql, type Migration } from 'kysely';
import { sqliteHandle, type Database } from './database';
import * as m001 from './migrations/001-members';
import * as m002 from './migrations/002-auth';
import * as m003 from './migrations/003-messaging';
import * as m004 from './migrations/004-news';
import * as m005 from './migrations/005-notice-duty';
import * as m006 from './migrations/006-sign-in-limits';
import { attachmentFiles } from './migrations/007-attachment-files';
import * as m008 from './migrations/008-work-news-type';
import * as m009 from './migrations/009-chat-delivery';
import * as m020 from './migrations/020-proposals';
import * as m021 from './migrations/021-notice-type-names';
import * as m021b from './migrations/021b-notice-list-indexes';
import * as m021c from './migrations/021c-chat-group-waiting';
import * as m022 from './migrations/022-public-opinion';
import * as m024 from './migrations/024-clues-work-news';
import * as m025 from './migrations/025-list-covering-indexes';
import { signerListCopies } from './migrations/030-proposal-signer-list';
import { participantStartTimes } from './migrations/031-notice-participant-start';
import * as m032 from './migrations/032-public-opinion-own-list';
import type { Dialect } from './migrations/copied-columns';

/** Every migration, in order; the file folder is where stored files move to; triggers are written in the database's own dialect. */
export const migrations = (fileDir: string | undefined, dialect: Dialect = 'sqlite'): Record<string, Migration> => ({
  '001-members': m001,
  '002-auth': m002,
  '003-messaging': m003,
  '004-news': m004,
  '005-notice-duty': m005,
  '006-sign-in-limits': m006,
  '007-attachment-files': attachmentFiles(fileDir),
  '008-work-news-type': m008,
  '009-chat-delivery': m009,
  '020-proposals': m020,
  '021-notice-type-names': m021,
  '021b-notice-list-indexes': m021b,
  '021c-chat-group-waiting': m021c,
  '022-public-opinion': m022,
  '024-clues-work-news': m024,
  '025-list-covering-indexes': m025,
  '030-proposal-signer-list': signerListCopies(dialect),
  '031-notice-participant-start': participantStartTimes(dialect),
  '032-public-opinion-own-list': m032,
});

/** How long the start waits for the database to answer at all. */
const REACH_LIMIT_MS = 10_000;

/** Fails with a clear message when the database cannot be reached (a server down, a wrong address or login). */
async function reachable(db: Database): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  // Only ever rejects, so a slow query loses the race with an error. The executor runs at once,
  // which sets `timer` before the `finally` below clears it.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${REACH_LIMIT_MS / 1000} s`)), REACH_LIMIT_MS);
  });
  try {
    await Promise.race([sql`select 1`.execute(db), late]);
  } catch (err) {
    throw new Error(`cannot reach the database named by DATABASE_URL: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    // Left pending after a quick answer, the timer would keep the process alive for up to ten
    // seconds.
    clearTimeout(timer);
  }
}

export async function migrate(db: Database, fileDir?: string): Promise<void> {
  await reachable(db);
  // The dialect follows from the handle that `openDatabase` registers for SQLite; a Kysely
  // instance built elsewhere would count as PostgreSQL.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(fileDir, sqliteHandle(db) ? 'sqlite' : 'postgres') } });
  // The migrator returns its failure instead of throwing it, so the check below is what stops a
  // start on an incomplete schema.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
