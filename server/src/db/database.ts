import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DB } from './tables';

export type Database = Kysely<DB>;

const sqliteHandles = new WeakMap<Database, SQLite.Database>();

/** The better-sqlite3 handle under an SQLite database, for hot paths that prepare their statements once; undefined on PostgreSQL. */
export function sqliteHandle(db: Database): SQLite.Database | undefined {
  return sqliteHandles.get(db);
}

/** Opens the database named by DATABASE_URL: a postgres:// URL selects PostgreSQL, anything else is an SQLite file. */
export function openDatabase(url: string): Database {
  if (/^postgres(ql)?:\/\//.test(url)) {
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }) });
  }
  const file = url.replace(/^sqlite:(\/\/)?/, '');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  sqliteHandles.set(db, sqlite);
  return db;
}

/** count(*) comes back as a string from PostgreSQL and as a number from SQLite. */
export function toCount(value: unknown): number {
  return Number(value ?? 0);
}

/**
 * A transaction that reads before it writes. On SQLite it takes the write lock at its start: begun
 * as usual it would fail at its first write whenever another connection (the message writer's)
 * committed after its first read.
 */
export async function writeTransaction<T>(db: Database, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (!sqliteHandle(db)) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}
