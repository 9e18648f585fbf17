import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import type { StoredMessage } from './message-store';
import { MESSAGE_SQL, type PendingRow } from './sqlite-messages';

// Runs in a worker thread with a connection of its own. The batches that wait when it looks are
// written in one transaction; each is answered with its messages whose id the sender had used
// before, as first stored.
const WORKER = `
const { parentPort, workerData, receiveMessageOnPort } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const { sql } = workerData;
const db = new SQLite(workerData.file);
// Waits for the write lock in short steps of its own: SQLite's own waiting sleeps a millisecond and
// more at a time, while the web API's writes hold the lock for far less.
db.pragma('busy_timeout = 0');
db.pragma('wal_autocheckpoint = 0');
// Message ids are random, so inserts land all over the primary key: keep far more of it in memory than the default 2 MB.
db.pragma('cache_size = -65536');
const pause = new Int32Array(new SharedArrayBuffer(4));
const GIVE_UP_MS = 5000;
const insertMessage = db.prepare(sql.insertMessage);
const selectMessage = db.prepare(sql.selectMessage);
const insertPending = db.prepare(sql.insertPending);
function write(messages, pending) {
  const repeats = [];
  messages.forEach((m, i) => {
    const { changes } = insertMessage.run(m.SenderId, m.MessageId, m.SenderName, m.ReceiverId, m.ReceiverType,
      m.ConversationName, m.ContentType, m.Content, m.FileName, m.SendTime);
    if (changes !== 1) repeats.push([i, selectMessage.get(m.SenderId, m.MessageId)]);
  });
  for (const row of pending) insertPending.run(row);
  return repeats;
}
// Batches that wait are written in one transaction, each answered with its own repeats.
const writeBatches = db.transaction((batches) => batches.map((b) => write(b.messages, b.pending)));
function writeWithRetry(batches) {
  const start = Date.now();
  for (;;) {
    try {
      return writeBatches.immediate(batches);
    } catch (err) {
      if (!(err && err.code === 'SQLITE_BUSY') || Date.now() - start >= GIVE_UP_MS) throw err;
      Atomics.wait(pause, 0, 0, 0.1);
    }
  }
}
parentPort.on('message', (first) => {
  if (first === 'stop') return stop();
  const batches = [first];
  let stopping = false;
  for (let next; (next = receiveMessageOnPort(parentPort));) {
    if (next.message === 'stop') { stopping = true; break; }
    batches.push(next.message);
  }
  try {
    const repeats = writeWithRetry(batches);
    batches.forEach((b, i) => parentPort.postMessage({ id: b.id, repeats: repeats[i] }));
  } catch (err) {
    for (const b of batches) parentPort.postMessage({ id: b.id, error: String(err && err.message || err) });
  }
  if (stopping) stop();
});
function stop() {
  db.close();
  parentPort.close();
}
`;

/** The messages of a batch whose id their sender had used before: their index, and the message first stored. */
export type Repeats = Array<[index: number, first: StoredMessage]>;

interface Reply { id: number; repeats?: Repeats; error?: string }

/** Where the message store's writes go when not through the event loop's own connection. */
export interface StoreWriter {
  /** False once it can take no more; writes then go elsewhere. */
  readonly alive: boolean;
  /** Writes all in one transaction; resolves to the repeats among the messages (nothing was written for those). */
  writeAll(messages: StoredMessage[], pending: PendingRow[]): Promise<Repeats>;
  stop(): Promise<void>;
}

/**
 * The message store's writes in a worker thread with a connection of its own, so that the event
 * loop goes on reading and answering frames while SQLite inserts: under chat load the inserts are
 * the largest share of a message's cost. Batches are written in the order they are handed in.
 */
export class MessageWriter implements StoreWriter {
  private readonly waiting = new Map<number, { resolve: (repeats: Repeats) => void; reject: (err: Error) => void }>();
  private nextId = 1;
  private running = true;
  private readonly exited: Promise<void>;

  private constructor(private readonly worker: Worker) {
    // What keeps a server running is its sockets, not this thread.
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
      else waiter?.resolve(reply.repeats ?? []);
    });
    this.exited = new Promise((resolve) => worker.once('exit', () => {
      this.running = false;
      for (const w of this.waiting.values()) w.reject(new Error('message writer stopped'));
      this.waiting.clear();
      resolve();
    }));
    worker.on('error', () => { /* the exit handler fails what waits */ });
  }

  /** A writer on the database file of this connection; none for an in-memory database. */
  static start(sqlite: SQLite.Database): MessageWriter | null {
    if (sqlite.memory || !sqlite.name) return null;
    return new MessageWriter(new Worker(WORKER, {
      eval: true,
      workerData: { driver: fileURLToPath(import.meta.resolve('better-sqlite3')), file: sqlite.name, sql: MESSAGE_SQL },
    }));
  }

  /** False once the thread is gone; writes then go elsewhere. */
  get alive(): boolean {
    return this.running;
  }

  async writeAll(messages: StoredMessage[], pending: PendingRow[]): Promise<Repeats> {
    if (!this.running) throw new Error('message writer stopped');
    const id = this.nextId++;
    return new Promise<Repeats>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, messages, pending });
    });
  }

  async stop(): Promise<void> {
    if (this.running) {
      this.worker.ref();
      this.worker.postMessage('stop');
    }
    await this.exited;
  }
}
