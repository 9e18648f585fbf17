import type SQLite from 'better-sqlite3';
import type { Compilable } from 'kysely';
import { sqliteHandle, type Database } from './database';

/** Few shapes run on the hot paths; a flood of others only costs their preparing again. */
const MAX_STATEMENTS = 256;
const statements = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/**
 * The rows of a read. On SQLite the compiled text is prepared once and run straight on the handle:
 * on the busiest reads the query builder's driver path costs more than the query itself. On
 * PostgreSQL the query goes the usual way.
 */
export async function readRows<O>(db: Database, query: Compilable<O>): Promise<O[]> {
  const compiled = query.compile();
  const sqlite = sqliteHandle(db);
  if (!sqlite) return (await db.executeQuery(compiled)).rows;
  let cache = statements.get(sqlite);
  if (!cache) statements.set(sqlite, (cache = new Map()));
  let statement = cache.get(compiled.sql);
  if (!statement) {
    if (cache.size >= MAX_STATEMENTS) cache.clear();
    statement = sqlite.prepare(compiled.sql);
    cache.set(compiled.sql, statement);
  }
  return statement.all(...compiled.parameters) as O[];
}
