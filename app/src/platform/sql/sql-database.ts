import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialSqlDatabase, type SqlRow, type SqlValue } from './sql-database-engine';
import type { SqlRequest } from './sql-database-host';
import { startWorker, takeEarlyWorker, type SqlChannel } from './sql-database-thread';

export { prepareBrowserDatabase, type SqlChannel } from './sql-database-thread';
export { IndexedDbPersistence, SqlJsDatabase, StatementCache, type SqlJsPersistence, type SqlRow, type SqlValue } from './sql-database-engine';

/**
 * One local SQLite database. Statements run one at a time in the order they were given, each on its
 * own; values always travel as positional parameters, never inside the SQL text. Phones use the
 * native SQLite plugin; the browser runs SQLite compiled to WebAssembly in a worker thread, its file on
 * OPFS (or, where the browser has none, in IndexedDB).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorSqlDatabase() : new BrowserSqlDatabase()),
})
export abstract class SqlDatabase extends SerialSqlDatabase {}

/** The native plugin on Android and iOS. */
export class CapacitorSqlDatabase extends SqlDatabase {
  private db: SQLiteDBConnection | null = null;
  private closeConnection: (() => Promise<void>) | null = null;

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
    this.closeConnection = () => sqlite.closeConnection(dbName, false);
  }

  protected async closeNow(): Promise<void> {
    const close = this.closeConnection;
    this.db = null;
    this.closeConnection = null;
    if (close) await close();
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

/**
 * A database run by another thread. Requests are sent at once, in order, and that thread runs them
 * in the order they came, so a statement need not wait here for the save of the one before.
 */
export class WorkerSqlDatabase extends SqlDatabase {
  private send: ((request: SqlRequest) => void) | null = null;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>();
  private nextId = 1;

  constructor(private readonly channel: () => SqlChannel) {
    super();
  }

  // Sent at once rather than queued here: the thread keeps their order.
  override open(name: string): Promise<void> {
    return this.openNow(name);
  }

  override execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.run(sql, params);
  }

  override query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.select(sql, params);
  }

  override close(): Promise<void> {
    return this.closeNow();
  }

  protected async openNow(name: string): Promise<void> {
    await this.request({ id: 0, op: 'open', name });
  }

  protected async closeNow(): Promise<void> {
    await this.request({ id: 0, op: 'close' });
  }

  protected run(sql: string, params: readonly SqlValue[]): Promise<number> {
    return this.request({ id: 0, op: 'execute', sql, params: [...params] }) as Promise<number>;
  }

  protected select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.request({ id: 0, op: 'query', sql, params: [...params] }) as Promise<SqlRow[]>;
  }

  private request(request: Extract<SqlRequest, { id: number }>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      try {
        this.connected()({ ...request, id });
      } catch (err) {
        this.waiting.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  private connected(): (request: SqlRequest) => void {
    if (this.send) return this.send;
    let failed = false;
    let send: ((request: SqlRequest) => void) | null = null;
    send = this.channel()(
      (reply) => {
        const waiter = this.waiting.get(reply.id);
        if (!waiter) return;
        this.waiting.delete(reply.id);
        if (reply.ok) waiter.resolve(reply.value);
        else waiter.reject(new Error(reply.error));
      },
      (message) => {
        // The thread is gone with whatever it held: what waits fails, and the next request starts another.
        failed = true;
        if (send && this.send === send) this.send = null;
        const waiters = [...this.waiting.values()];
        this.waiting.clear();
        for (const waiter of waiters) waiter.reject(new Error(message));
      },
    );
    if (!failed) this.send = send;
    return send;
  }
}

/** The browser build: its own database thread, or the one already started for it. */
export class BrowserSqlDatabase extends WorkerSqlDatabase {
  constructor() {
    super(() => takeEarlyWorker() ?? startWorker());
  }
}
