import type { BindingSpec, Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialSqlDatabase, StatementCache, type SqlRow, type SqlValue } from './sql-database-engine';
import type { OpfsFiles } from './opfs-or-indexeddb-database';

/**
 * No other connection ever opens the file, so the lock is kept rather than taken for every statement;
 * holding it lets the write-ahead log keep its index in memory. With the log, a change is one append
 * and one sync, and it is durable once its statement completes. A large change (a long conversation
 * marked read) grows the log; once copied into the file, the log is cut back to 4 MB.
 */
const CONNECTION_SETTINGS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA journal_size_limit = 4194304';

/**
 * SQLite's own WebAssembly build on a pool of OPFS files that this thread holds for itself. A statement
 * writes only the pages it changed, before it completes.
 */
export class OpfsSqlDatabase extends SerialSqlDatabase {
  private db: Database | null = null;
  private statements: StatementCache<PreparedStatement> | null = null;

  private readonly readRow: (stmt: PreparedStatement, count: number) => SqlValue[];

  constructor(sqlite3: Sqlite3Static, private readonly pool: SAHPoolUtil) {
    super();
    this.readRow = rowReader(sqlite3);
  }

  protected async openNow(name: string): Promise<void> {
    await this.closeNow();
    const db = new this.pool.OpfsSAHPoolDb(opfsPath(name));
    try {
      db.exec(CONNECTION_SETTINGS);
    } catch (err) {
      db.close();
      throw err;
    }
    this.db = db;
    this.statements = new StatementCache((sql) => db.prepare(sql), (stmt) => stmt.finalize());
  }

  protected async closeNow(): Promise<void> {
    const db = this.db;
    if (!db) return;
    this.statements?.clear();
    this.statements = null;
    this.db = null;
    db.close();
  }

  protected async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    const stmt = this.statement(sql);
    try {
      if (params.length) stmt.bind(params as BindingSpec);
      stmt.step();
    } finally {
      settle(stmt);
    }
    return Number(this.db!.changes());
  }

  protected async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.statement(sql);
    try {
      if (params.length) stmt.bind(params as BindingSpec);
      const rows: SqlRow[] = [];
      let names: string[] | null = null;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = this.readRow(stmt, names.length);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      settle(stmt);
    }
  }

  private statement(sql: string): PreparedStatement {
    if (!this.db) throw new Error('database is not open');
    return this.statements!.get(sql);
  }
}

const [INTEGER, FLOAT, TEXT, BLOB] = [1, 2, 3, 4];

/**
 * Reads the current row through the engine's own exports, as sql.js does: a whole number comes back as
 * a number (exact up to 2^53, far beyond any time or count stored here). The library's general reader
 * costs several times more per value, which a list of 200 rows shows.
 */
function rowReader(sqlite3: Sqlite3Static): (stmt: PreparedStatement, count: number) => SqlValue[] {
  const c = sqlite3.wasm.exports as Record<string, (stmt: number, column: number) => number>;
  const decoder = new TextDecoder();
  return (stmt, count) => {
    const p = Number(stmt.pointer);
    const row: SqlValue[] = new Array(count);
    for (let i = 0; i < count; i++) {
      const type = c['sqlite3_column_type'](p, i);
      if (type === INTEGER || type === FLOAT) {
        row[i] = c['sqlite3_column_double'](p, i);
      } else if (type === TEXT || type === BLOB) {
        // The address first, then the length, as SQLite asks.
        const at = Number(type === TEXT ? c['sqlite3_column_text'](p, i) : c['sqlite3_column_blob'](p, i));
        const bytes = sqlite3.wasm.heap8u().subarray(at, at + c['sqlite3_column_bytes'](p, i));
        row[i] = type === TEXT ? decoder.decode(bytes) : bytes.slice();
      } else {
        row[i] = null;
      }
    }
    return row;
  };
}

/**
 * Ends the statement's run and drops its bound values. After a failed step the reset reports that
 * failure again; the step's own error is the one that travels.
 */
function settle(stmt: PreparedStatement): void {
  try {
    stmt.reset(true);
  } catch {
    // Reported by the step.
  }
}

/** The pool names its files by absolute path. */
function opfsPath(name: string): string {
  return `/${name}`;
}

/** OPFS as the pool sees it: its files, the import and a database over them. */
export function opfsFiles(sqlite3: Sqlite3Static, pool: SAHPoolUtil): OpfsFiles {
  return {
    has: (name) => pool.getFileNames().includes(opfsPath(name)),
    importFile: async (name, bytes) => {
      await pool.importDb(opfsPath(name), bytes);
    },
    remove: (name) => {
      pool.unlink(opfsPath(name));
    },
    database: () => new OpfsSqlDatabase(sqlite3, pool),
  };
}

/** Whether this thread has the OPFS calls the pool needs (a dedicated worker does; a page's own thread does not). */
export function hasOpfs(scope: typeof globalThis = globalThis): boolean {
  const handle = (scope as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  return !!handle && 'createSyncAccessHandle' in handle.prototype && typeof scope.navigator?.storage?.getDirectory === 'function';
}

/** A file of the pool is open in another thread: that window or tab still holds it. */
function isHeldElsewhere(err: unknown): boolean {
  return err instanceof Error && (err.name === 'NoModificationAllowedError' || /access handle/i.test(err.message));
}

/** The browser refuses OPFS to this page altogether (a private window): nothing can have been stored there. */
function isRefused(err: unknown): boolean {
  return err instanceof Error && (err.name === 'SecurityError' || err.name === 'NotAllowedError' || /missing required OPFS/i.test(err.message));
}

/**
 * Installs the pool, or null where the browser has no OPFS for this page. A pool held by a thread that
 * is going away (the page was reloaded) is tried again for a few seconds; held for longer, or failing
 * otherwise, this throws: OPFS may hold the database then, so it must not be taken for missing.
 */
export async function openOpfs(
  loadSqlite: () => Promise<Sqlite3Static>,
  options: { attempts?: number; delayMs?: number; scope?: typeof globalThis } = {},
): Promise<OpfsFiles | null> {
  if (!hasOpfs(options.scope)) return null;
  const sqlite3 = await loadSqlite();
  const attempts = options.attempts ?? 12;
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: 6,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return opfsFiles(sqlite3, pool);
    } catch (err) {
      if (isRefused(err)) return null;
      if (!isHeldElsewhere(err)) throw err;
      if (attempt >= attempts) throw new Error('the local database is open in another window of this app');
      await new Promise((resolve) => setTimeout(resolve, (options.delayMs ?? 250) * Math.min(attempt, 4)));
    }
  }
}
