import type { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import type { WriterData, WriterReply, WriterRequest } from './message-writer.worker';
import { packBatch } from './packed-batch';
import type { Repeats, WriteBatch } from './stored-message';
import { siblingModule, startWorker } from '../worker-module';

/** Where the message store's writes go when not through the event loop's own connection. */
export interface StoreWriter {
  /** False once it can take no more; writes then go elsewhere. */
  readonly alive: boolean;
  /** Writes the batch in one transaction; resolves to the repeats among its messages (nothing was written for those). */
  write(batch: WriteBatch): Promise<Repeats>;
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
    worker.on('message', (reply: WriterReply) => {
      reply.ids.forEach((id, i) => {
        const waiter = this.waiting.get(id);
        this.waiting.delete(id);
        if ('error' in reply) waiter?.reject(new Error(reply.error));
        else waiter?.resolve(reply.repeats[i]);
      });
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
    const workerData: WriterData = { file: sqlite.name };
    return new MessageWriter(startWorker(siblingModule(import.meta.url, 'message-writer.worker'), { workerData }));
  }

  get alive(): boolean {
    return this.running;
  }

  async write(batch: WriteBatch): Promise<Repeats> {
    if (!this.running) throw new Error('message writer stopped');
    const id = this.nextId++;
    return new Promise<Repeats>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...packBatch(batch) } satisfies WriterRequest);
    });
  }

  async stop(): Promise<void> {
    if (this.running) {
      this.worker.ref();
      this.worker.postMessage('stop' satisfies WriterRequest);
    }
    await this.exited;
  }
}
