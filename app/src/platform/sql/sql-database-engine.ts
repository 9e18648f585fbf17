import type { Database as SqlJsHandle, SqlJsStatic, Statement as SqlJsStatement } from 'sql.js';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** Statements run one at a time in the order they were given, each on its own. */
export abstract class SerialSqlDatabase {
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

  /** Closes the database after the statements given before; later ones fail until it is opened again. */
  close(): Promise<void> {
    return this.serial(() => this.closeNow());
  }

  protected abstract openNow(name: string): Promise<void>;
  protected abstract closeNow(): Promise<void>;
  protected abstract run(sql: string, params: readonly SqlValue[]): Promise<number>;
  protected abstract select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** Where a WebAssembly database keeps its bytes between runs. */
export interface SqlJsPersistence {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * Prepared statements by their SQL text, so that a statement run again skips parsing and planning.
 * Bounded: beyond the limit the least recently used one is finalized.
 */
export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly finalize: (statement: S) => void,
    private readonly limit = 64,
  ) {}

  get(sql: string): S {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.prepare(sql);
      if (this.statements.size >= this.limit) {
        const [oldest, evicted] = this.statements.entries().next().value!;
        this.statements.delete(oldest);
        this.finalize(evicted);
      }
    } else {
      this.statements.delete(sql);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /** Finalizes every statement; the next use of any text prepares it again. */
  clear(): void {
    const statements = [...this.statements.values()];
    this.statements.clear();
    for (const statement of statements) this.finalize(statement);
  }
}

/**
 * The file lives only in this page's memory and its durable copy is the saved export, so a
 * journal on disk protects nothing and no other connection ever opens it: keep the rollback
 * journal in memory (transactions and failed statements still roll back) and hold the lock
 * instead of re-checking the file before every statement.
 */
const CONNECTION_SETTINGS = 'PRAGMA journal_mode = MEMORY; PRAGMA locking_mode = EXCLUSIVE';

/**
 * Rows changed so far by this connection, the schema's version and the file's own version number:
 * equal before and after a statement that changed nothing.
 */
const CHANGE_MARK =
  'SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version()), (SELECT user_version FROM pragma_user_version())';

/**
 * SQLite compiled to WebAssembly. The whole database lives in memory; after every change it is
 * written to its persistence before the statement's promise resolves, so a write that completed
 * survives a reload. Changes that come while a save runs share the next save.
 */
export class SqlJsDatabase extends SerialSqlDatabase {
  private db: SqlJsHandle | null = null;
  /** Prepared on this handle; dropped before every export and on close, so none is used after the engine freed it. */
  private statements: StatementCache<SqlJsStatement> | null = null;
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
    // Opening again: what the earlier handle changed is saved before the file is read back.
    await this.closeNow();
    const SQL = await this.loadEngine();
    const bytes = this.persistence ? await this.persistence.load(name) : null;
    const db = new SQL.Database(bytes ?? undefined);
    try {
      db.exec(CONNECTION_SETTINGS);
    } catch (err) {
      db.close();
      throw err;
    }
    this.db = db;
    this.statements = new StatementCache((sql) => db.prepare(sql), (stmt) => stmt.free());
    this.name = name;
  }

  protected async closeNow(): Promise<void> {
    const db = this.db;
    if (!db) return;
    if (this.persistence) {
      while (this.saving || this.pending) await (this.pending ?? this.saving)!.catch(() => undefined);
      // A failed save keeps the database open, so the change is not lost with the handle.
      if (this.dirty) await this.persist();
    }
    this.statements?.clear();
    this.statements = null;
    this.db = null;
    this.dirty = false;
    db.close();
  }

  override async execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const changes = await super.execute(sql, params);
    // Saved outside the statement queue, so that the next statements run while the bytes are written.
    if (this.persistence && this.dirty) await this.persist();
    return changes;
  }

  protected async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    const db = this.handle();
    const before = this.changeMark();
    const stmt = this.statement(sql);
    try {
      stmt.bind(params as SqlValue[]);
      stmt.step();
    } finally {
      // Also frees the bound values and ends the statement's hold on the database.
      stmt.reset();
    }
    const modified = db.getRowsModified();
    // A COMMIT changes no rows itself, but makes the ones before it savable.
    if (this.changeMark() !== before || /^\s*(commit|end|rollback)\b/i.test(sql)) this.dirty = true;
    return modified;
  }

  protected async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const stmt = this.statement(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      // The column names are read once per call rather than for every row, as getAsObject would.
      let names: string[] | null = null;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get();
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.reset();
    }
  }

  private handle(): SqlJsHandle {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }

  private statement(sql: string): SqlJsStatement {
    this.handle();
    return this.statements!.get(sql);
  }

  private changeMark(): string {
    const stmt = this.statement(CHANGE_MARK);
    try {
      stmt.step();
      return stmt.get().join();
    } finally {
      stmt.reset();
    }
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
      const db = this.handle();
      // Some engine versions free every prepared statement when exporting.
      this.statements!.clear();
      bytes = db.export();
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

  async remove(name: string): Promise<void> {
    await this.request('readwrite', (store) => store.delete(name));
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
