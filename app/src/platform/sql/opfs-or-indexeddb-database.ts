import type { SqlJsPersistence, SqlRow, SqlValue } from './sql-database-engine';

/** What the database thread asks of a database: the facility's four operations, run in the order given. */
export interface SqlEngine {
  open(name: string): Promise<void>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** The database files this origin keeps on OPFS. Names are the database's own ("data.db"). */
export interface OpfsFiles {
  has(name: string): boolean;
  /** Writes a whole database file under that name, replacing one already there. */
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Drops the file; it must not be open. */
  remove(name: string): void;
  /** A database over these files; its `open(name)` opens that file, creating it when missing. */
  database(): SqlEngine;
}

/** Where the sql.js fallback keeps its files, and the one place a file moved to OPFS is dropped from. */
export interface MovablePersistence extends SqlJsPersistence {
  remove(name: string): Promise<void>;
}

export interface StorageChoice {
  /** OPFS as this thread can use it; null where the browser has none. Throws when it is there but cannot be used now (another window holds it). */
  opfs(): Promise<OpfsFiles | null>;
  /** The earlier file store, read and written by the fallback. */
  indexedDb: MovablePersistence;
  /** sql.js on that store. */
  fallback(): SqlEngine;
}

/**
 * The browser's database: on OPFS, where only the pages a statement changed are written, or, where the
 * browser has no OPFS, sql.js with the whole file saved to IndexedDB after every change.
 *
 * A file found in IndexedDB is moved to OPFS once: copied, checked and then dropped from IndexedDB, so
 * while an IndexedDB file exists, nothing has been written to its OPFS copy and the IndexedDB one is
 * the database. A move that fails leaves that file where it was and the database on the fallback.
 */
export class OpfsOrIndexedDbDatabase implements SqlEngine {
  /** The engine of the open database, once opened; every statement waits for it, so they keep their order. */
  private engine: Promise<SqlEngine | null> = Promise.resolve(null);
  /** Which storage the open database is on. */
  storage: 'opfs' | 'indexeddb' | null = null;

  constructor(private readonly choice: StorageChoice) {}

  open(name: string): Promise<void> {
    let kept: SqlEngine | null = null;
    const opening = this.engine.then(async (earlier) => {
      // Opening again: the earlier database is closed first (sql.js saves what it still holds). One
      // that cannot be closed stays open, with its changes.
      if (earlier) {
        try {
          await earlier.close();
        } catch (err) {
          kept = earlier;
          throw err;
        }
      }
      this.storage = null;
      const [engine, storage] = await this.choose(name);
      this.storage = storage;
      return engine;
    });
    this.engine = opening.catch(() => kept);
    return opening.then(() => undefined);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.opened((engine) => engine.execute(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.opened((engine) => engine.query(sql, params));
  }

  close(): Promise<void> {
    const closing = this.engine.then(async (engine) => {
      if (engine) await engine.close();
    });
    const kept = this.engine;
    // A close that failed keeps the database open, with its changes.
    this.engine = closing.then(
      () => ((this.storage = null), null),
      () => kept,
    );
    return closing;
  }

  /** Hands the statement to the engine in the same step as the wait for it ends, so that it keeps its place before a later close. */
  private opened<T>(statement: (engine: SqlEngine) => Promise<T>): Promise<T> {
    return this.engine.then((engine) => (engine ? statement(engine) : Promise.reject(new Error('database is not open'))));
  }

  private async choose(name: string): Promise<[SqlEngine, 'opfs' | 'indexeddb']> {
    let opfs: OpfsFiles | null;
    try {
      opfs = await this.choice.opfs();
    } catch (err) {
      // OPFS is there but held elsewhere: its database cannot be read, and a new IndexedDB file would later
      // be moved over it. Only a file not moved yet may be used from IndexedDB.
      if ((await this.choice.indexedDb.load(name)) === null) throw err;
      return [await this.openFallback(name), 'indexeddb'];
    }
    if (!opfs) return [await this.openFallback(name), 'indexeddb'];
    const saved = await this.choice.indexedDb.load(name);
    if (saved && !(await this.move(opfs, name, saved))) return [await this.openFallback(name), 'indexeddb'];
    const db = opfs.database();
    await db.open(name);
    return [db, 'opfs'];
  }

  private async openFallback(name: string): Promise<SqlEngine> {
    const db = this.choice.fallback();
    await db.open(name);
    return db;
  }

  /** Copies the IndexedDB file to OPFS, checks the copy, then drops the IndexedDB one. False when any step failed. */
  private async move(opfs: OpfsFiles, name: string, bytes: Uint8Array): Promise<boolean> {
    let copy: SqlEngine | null = null;
    try {
      await opfs.importFile(name, bytes);
      copy = opfs.database();
      await copy.open(name);
      const [check] = await copy.query('PRAGMA quick_check');
      if (Object.values(check ?? {})[0] !== 'ok') throw new Error(`the copy on OPFS is damaged: ${JSON.stringify(check)}`);
      await copy.close();
      copy = null;
      await this.choice.indexedDb.remove(name);
      return true;
    } catch (err) {
      console.error('the local database stays in IndexedDB: moving it to OPFS failed', err);
      try {
        if (copy) await copy.close();
        if (opfs.has(name)) opfs.remove(name);
      } catch (cleanup) {
        // The copy is replaced by the next move; the IndexedDB file is the database until then.
        console.error('the unfinished copy on OPFS was not removed', cleanup);
      }
      return false;
    }
  }
}
