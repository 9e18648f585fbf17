import type SQLite from 'better-sqlite3';

/** Few shapes run on the hot paths; a flood of others only costs their preparing again. */
const MAX_STATEMENTS = 256;

const caches = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/**
 * The handle's statement for `source`, prepared once and kept (the least recently used go first
 * past the bound). A statement still busy (a read being iterated) is not handed out again: the
 * caller gets a fresh one of its own.
 */
export function cachedStatement(sqlite: SQLite.Database, source: string): SQLite.Statement {
  let cache = caches.get(sqlite);
  if (!cache) caches.set(sqlite, (cache = new Map()));
  const kept = cache.get(source);
  if (kept) {
    if (kept.busy) return sqlite.prepare(source);
    cache.delete(source);
    cache.set(source, kept);
    return kept;
  }
  const statement = sqlite.prepare(source);
  if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
  cache.set(source, statement);
  return statement;
}

/**
 * The handle as Kysely's SQLite driver sees it, with its statements kept: the driver prepares
 * every query anew, which costs more than many of the queries themselves.
 */
export function withStatementCache(sqlite: SQLite.Database, beforeClose: () => void = () => {}) {
  return {
    prepare: (source: string) => cachedStatement(sqlite, source),
    close: () => {
      beforeClose();
      sqlite.close();
    },
    get inTransaction() { return sqlite.inTransaction; },
  };
}
