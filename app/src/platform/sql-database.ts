import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Database as SqlJsHandle, SqlJsStatic } from 'sql.js';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * One local SQLite database. Statements run one at a time in the order they were given, each on its
 * own; values always travel as positional parameters, never inside the SQL text. Phones use the
 * native SQLite plugin; the browser runs SQLite compiled to WebAssembly and keeps the file in IndexedDB.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorSqlDatabase() : new BrowserSqlDatabase()),
})
export abstract class SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();

  /** Opens the database of that name, creating it when missing. */
  open(name: string): Promise<void> {
    return this.serial(() => this.openNow(name));
  }

  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.serial(() => this.run(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(() => this.select(sql, params));
  }

  protected abstract openNow(name: string): Promise<void>;
  protected abstract run(sql: string, params: readonly SqlValue[]): Promise<number>;
  protected abstract select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** The native plugin on Android and iOS. */
export class CapacitorSqlDatabase extends SqlDatabase {
  private db: SQLiteDBConnection | null = null;

  protected async openNow(name: string): Promise<void> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // The plugin adds its own file suffix to the name it is given.
    const dbName = name.replace(/\.db$/, '');
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const existing = (await sqlite.isConnection(dbName, false)).result;
    const db = consistent && existing
      ? await sqlite.retrieveConnection(dbName, false)
      : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    await db.open();
    this.db = db;
  }

  protected async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    const result = await this.connection().run(sql, [...params], false);
    return result.changes?.changes ?? 0;
  }

  protected async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.connection().query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }
}

/** Where a WebAssembly database keeps its bytes between runs. */
export interface SqlJsPersistence {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * SQLite compiled to WebAssembly. The whole database lives in memory; after every change it is
 * written to its persistence before the statement's promise resolves, so a write that completed
 * survives a reload. Changes that come while a save runs share the next save.
 */
export class SqlJsDatabase extends SqlDatabase {
  private db: SqlJsHandle | null = null;
  private name = '';
  private saving: Promise<void> | null = null;
  private pending: Promise<void> | null = null;
  /** Changed since the last save; a statement that changed nothing (CREATE ... IF NOT EXISTS of an existing table) writes nothing. */
  private dirty = false;

  constructor(
    private readonly loadEngine: () => Promise<SqlJsStatic>,
    private readonly persistence: SqlJsPersistence | null = null,
  ) {
    super();
  }

  protected async openNow(name: string): Promise<void> {
    const SQL = await this.loadEngine();
    const bytes = this.persistence ? await this.persistence.load(name) : null;
    this.db = new SQL.Database(bytes ?? undefined);
    this.name = name;
  }

  override async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const changes = await super.execute(sql, params);
    // Saved outside the statement queue, so that the next statements run while the bytes are written.
    if (this.persistence && this.dirty) await this.persist();
    return changes;
  }

  protected async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    const db = this.handle();
    const before = changeMark(db);
    db.run(sql, [...params]);
    const modified = db.getRowsModified();
    // A COMMIT changes no rows itself, but makes the ones before it savable.
    if (changeMark(db) !== before || /^\s*(commit|end|rollback)\b/i.test(sql)) this.dirty = true;
    return modified;
  }

  protected async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.handle().prepare(sql, [...params]);
    try {
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  private handle(): SqlJsHandle {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }

  private persist(): Promise<void> {
    if (!this.saving) {
      this.saving = this.saveNow().finally(() => (this.saving = null));
      return this.saving;
    }
    // A save is running with bytes from before this change: wait for one more.
    this.pending ??= this.saving.catch(() => undefined).then(() => {
      this.pending = null;
      return this.persist();
    });
    return this.pending;
  }

  private async saveNow(): Promise<void> {
    let bytes: Uint8Array;
    this.dirty = false;
    try {
      bytes = this.handle().export();
    } catch (err) {
      this.dirty = true;
      // Inside an open transaction nothing is durable yet; its COMMIT saves.
      if (String(err).includes('busy or locked')) return;
      throw err;
    }
    try {
      await this.persistence!.save(this.name, bytes);
    } catch (err) {
      this.dirty = true;
      throw err;
    }
  }
}

/** Rows changed so far by this connection and the schema's version: equal before and after a statement that changed nothing. */
function changeMark(db: SqlJsHandle): string {
  const result = db.exec('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version())');
  return JSON.stringify(result[0]?.values[0] ?? null);
}

/** Database files of the browser build, one IndexedDB entry per database name. */
export class IndexedDbPersistence implements SqlJsPersistence {
  constructor(private readonly factory: IDBFactory = globalThis.indexedDB, private readonly dbName = 'ombrel-sqlite') {}

  async load(name: string): Promise<Uint8Array | null> {
    const value = await this.request<unknown>('readonly', (store) => store.get(name));
    const tag = Object.prototype.toString.call(value);
    if (tag === '[object Uint8Array]') return value as Uint8Array;
    return tag === '[object ArrayBuffer]' ? new Uint8Array(value as ArrayBuffer) : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    await this.request('readwrite', (store) => store.put(bytes, name));
  }

  private async request<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const idb = await this.openIdb();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = idb.transaction('files', mode);
        const req = op(tx.objectStore('files'));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error ?? req.error);
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      idb.close();
    }
  }

  private openIdb(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = this.factory.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
}

let browserEngine: Promise<SqlJsStatic> | null = null;

/** The engine and its WebAssembly file, fetched once per page; the browser compiles it while it streams in. */
function loadBrowserEngine(): Promise<SqlJsStatic> {
  browserEngine ??= Promise.all([import('sql.js'), import('./sql-wasm-url')])
    .then(([{ default: initSqlJs }, { default: wasmUrl }]) => initSqlJs({ locateFile: () => wasmUrl }))
    .catch((err: unknown) => {
      browserEngine = null;
      throw err;
    });
  return browserEngine;
}

/** Where the browser build keeps its databases. */
const browserPersistence = new IndexedDbPersistence();

/** Saved databases whose reading began before they were opened; each is taken once, by the first open. */
const earlyReads = new Map<string, Promise<Uint8Array | null>>();

/**
 * Starts fetching the engine and reading the saved database of that name, so that both overlap the
 * framework's start-up; opening it later takes what has been read. Nothing is written to a
 * database before it is opened, so the bytes read early are still the saved ones.
 */
export function prepareBrowserDatabase(name: string): void {
  if (Capacitor.isNativePlatform() || earlyReads.has(name)) return;
  loadBrowserEngine().catch(() => undefined);
  const read = browserPersistence.load(name);
  read.catch(() => undefined);
  earlyReads.set(name, read);
}

/** The browser build: the engine and its WebAssembly file are fetched on first use, or earlier when prepared. */
export class BrowserSqlDatabase extends SqlJsDatabase {
  constructor(persistence: SqlJsPersistence = browserPersistence) {
    super(loadBrowserEngine, persistence === browserPersistence ? withEarlyReads(persistence) : persistence);
  }
}

function withEarlyReads(persistence: SqlJsPersistence): SqlJsPersistence {
  return {
    load(name) {
      const early = earlyReads.get(name);
      if (!early) return persistence.load(name);
      earlyReads.delete(name);
      return early;
    },
    save: (name, bytes) => persistence.save(name, bytes),
  };
}
