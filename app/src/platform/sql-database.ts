import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SerialSqlDatabase, type SqlRow, type SqlValue } from './sql-database-engine';
import type { SqlReply, SqlRequest } from './sql-database-host';

export { IndexedDbPersistence, SqlJsDatabase, StatementCache, type SqlJsPersistence, type SqlRow, type SqlValue } from './sql-database-engine';

/**
 * One local SQLite database. Statements run one at a time in the order they were given, each on its
 * own; values always travel as positional parameters, never inside the SQL text. Phones use the
 * native SQLite plugin; the browser runs SQLite compiled to WebAssembly in a worker thread and keeps
 * the file in IndexedDB.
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
 * Carries requests to a database thread and its replies back. Called once to connect: it gets the
 * handlers for replies and for the thread's own failure, and gives back the function that sends.
 */
export type SqlChannel = (onReply: (reply: SqlReply) => void, onFailure: (message: string) => void) => (request: SqlRequest) => void;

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

/** The browser's database thread, connected through its messages. */
function startWorker(): SqlChannel {
  if (typeof Worker === 'undefined') throw new Error('this browser cannot run the local database (no Worker)');
  const worker = new Worker(new URL('./sql-database.worker', import.meta.url), { type: 'module' });
  return (onReply, onFailure) => {
    worker.onmessage = (event: MessageEvent<SqlReply>) => onReply(event.data);
    worker.onmessageerror = () => onFailure('a reply of the local database could not be read');
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      worker.terminate();
      onFailure(event.message || 'the local database could not be started');
    };
    return (request) => worker.postMessage(request);
  };
}

/** Started before the first database is opened; taken once, by the first browser database. */
let earlyWorker: SqlChannel | null = null;

/**
 * Starts the database thread and has it fetch the engine and read the saved database of that name,
 * so that both overlap the framework's start-up at no cost to the page's thread; opening it later
 * takes what has been read.
 */
export function prepareBrowserDatabase(name: string): void {
  if (Capacitor.isNativePlatform() || earlyWorker) return;
  let channel: SqlChannel;
  try {
    channel = startWorker();
  } catch {
    // Opening fails later with the reason, where the failure is handled.
    return;
  }
  const replies: SqlReply[] = [];
  let failure: string | null = null;
  let listeners: { onReply: (reply: SqlReply) => void; onFailure: (message: string) => void } | null = null;
  // Connected now so that a failure before the first open is kept for it.
  const send = channel(
    (reply) => (listeners ? listeners.onReply(reply) : replies.push(reply)),
    (message) => (listeners ? listeners.onFailure(message) : (failure = message)),
  );
  send({ op: 'prepare', name });
  earlyWorker = (onReply, onFailure) => {
    listeners = { onReply, onFailure };
    for (const reply of replies.splice(0)) onReply(reply);
    if (failure !== null) queueMicrotask(() => onFailure(failure!));
    return send;
  };
}

/** The browser build: its own database thread, or the one already started for it. */
export class BrowserSqlDatabase extends WorkerSqlDatabase {
  constructor() {
    super(() => {
      const early = earlyWorker;
      if (!early) return startWorker();
      earlyWorker = null;
      return early;
    });
  }
}
