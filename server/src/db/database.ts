import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, OperatorNode, PostgresDialect, PostgresQueryCompiler, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { GroupCommit } from './group-commit';
import { ReadPool } from './read-pool';
import { withStatementCache } from './statement-cache';
import { checkpointerOnceLogGrows } from './wal-checkpointer';
import type { DB } from './tables';

export type Database = Kysely<DB>;

/*
 * What differs between the two dialects is settled here:
 * - bigint (times in ms, counts) and numeric columns come back from PostgreSQL as numbers, as from SQLite;
 * - a text search (`searchLike`) is case-blind on both: SQLite's LIKE is for ASCII letters, and on
 *   PostgreSQL it is ILIKE (which also folds other letters by the database's locale);
 * - `writeTransaction` holds the one write lock on both;
 * - `sqliteHandle` is undefined on PostgreSQL, so that hot paths go through Kysely there.
 */

/** The operator of a text search; the PostgreSQL compiler writes it as ILIKE. */
export const searchLike = OperatorNode.create('like');

class PostgresCompiler extends PostgresQueryCompiler {
  protected override visitOperator(node: OperatorNode): void {
    if (node === searchLike) this.append('ilike');
    else super.visitOperator(node);
  }
}

class Postgres extends PostgresDialect {
  override createQueryCompiler(): PostgresQueryCompiler {
    return new PostgresCompiler();
  }
}

// Times in ms and counts fit a double exactly.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const sqliteHandles = new WeakMap<Database, SQLite.Database>();
const groupCommits = new WeakMap<Database, GroupCommit>();
const readPools = new WeakMap<Database, ReadPool>();

/** The better-sqlite3 handle under an SQLite database, for hot paths that prepare their statements once; undefined on PostgreSQL. */
export function sqliteHandle(db: Database): SQLite.Database | undefined {
  return sqliteHandles.get(db);
}

/** The reader threads of an SQLite file opened with readers; undefined otherwise. */
export function readPool(db: Database): ReadPool | undefined {
  return readPools.get(db);
}

export interface OpenOptions {
  /** Threads that run reads of committed rows off the event loop (SQLite files only; 0 runs them on it). */
  readers?: number;
}

/** Opens the database named by DATABASE_URL: a postgres:// URL selects PostgreSQL, anything else is an SQLite file. */
export function openDatabase(url: string, { readers = 0 }: OpenOptions = {}): Database {
  if (/^postgres(ql)?:\/\//.test(url)) {
    const pool = new pg.Pool({ connectionString: url, types: pgTypes });
    // An idle connection that the server ends (a restart, an administrator) is dropped from the pool and
    // the next query opens another; unheard, its error would end the process.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    return new Kysely<DB>({ dialect: new Postgres({ pool }) });
  }
  const file = url.replace(/^sqlite:(\/\/)?/, '');
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A commit is flushed to the disk before a request hears of it, so that a confirmed save survives a
  // power loss. Said outright: SQLite, as built here, flushes at commit only on the connection that
  // turned the file to WAL, and the next start would quietly stop doing so.
  sqlite.pragma('synchronous = FULL');
  // The savepoints of a batch of writes keep the pages they change in a journal of their own, which
  // SQLite spills to a temporary file past 64 KB: under a stream of saves a file opened, written and
  // removed every few saves. It is only read to undo a savepoint (a crash is undone from the log), so
  // it stays in memory.
  sqlite.pragma('temp_store = MEMORY');
  // A commit that checkpoints the log holds every save of its batch for several times as long.
  const checkpoints = checkpointerOnceLogGrows(sqlite);
  const pool = readers > 0 && !sqlite.memory ? new ReadPool(sqlite.name, readers) : undefined;
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, checkpoints.stop) }) });
  sqliteHandles.set(db, sqlite);
  if (pool) {
    readPools.set(db, pool);
    // Kysely closes its connection only if a query of its own opened it: the readers stop here either way.
    const destroy = db.destroy.bind(db);
    db.destroy = async () => {
      await pool.stop();
      await destroy();
    };
  }
  groupCommits.set(db, new GroupCommit(db, sqlite, checkpoints.afterCommit));
  return db;
}

/** A count as a number (Kysely types count(*) as string | number | bigint). */
export function toCount(value: unknown): number {
  return Number(value ?? 0);
}

/** The key of the advisory lock that write transactions take on PostgreSQL. */
const WRITE_LOCK = 0x6f6d6272;

/**
 * A transaction that reads before it writes, holding the one write lock from its start, so that
 * what it read still holds when it writes. On SQLite that is `begin immediate`: begun as usual it
 * would fail at its first write whenever another connection (the message writer's) committed after
 * its first read; the transactions that wait meanwhile share one commit (see `GroupCommit`). On
 * PostgreSQL, whose plain transactions would both read and then both write, an advisory lock held
 * until the commit (shared by every server on the database).
 */
export async function writeTransaction<T>(db: Database, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  const group = groupCommits.get(db);
  if (group) return group.run(work);
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${sql.lit(WRITE_LOCK)})`.execute(trx);
    return work(trx);
  });
}
