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
    if (this.persistence) await this.persist();
    return changes;
  }

  protected async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    const db = this.handle();
    db.run(sql, [...params]);
    return db.getRowsModified();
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
    try {
      bytes = this.handle().export();
    } catch (err) {
      // Inside an open transaction nothing is durable yet; its COMMIT saves.
      if (String(err).includes('busy or locked')) return;
      throw err;
    }
    await this.persistence!.save(this.name, bytes);
  }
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

/** The browser build: the engine and its WebAssembly file are fetched on first use only. */
export class BrowserSqlDatabase extends SqlJsDatabase {
  constructor(persistence: SqlJsPersistence = new IndexedDbPersistence()) {
    super(async () => {
      const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([import('sql.js'), import('./sql-wasm-url')]);
      return initSqlJs({ locateFile: () => wasmUrl });
    }, persistence);
  }
}
