import type { Worker } from 'node:worker_threads';
import { siblingModule, startWorker } from '../worker-module';
import type { ReadReply, ReadRequest, ReaderData } from './read-pool.worker';

interface Waiting { resolve(rows: unknown[]): void; reject(err: Error): void }
interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
  /** The statements this reader has been sent the text of. */
  known: Set<number>;
}

/** Past this many statement texts the numbering starts again (the readers prepare anew). */
const MAX_STATEMENTS = 256;

/**
 * Reads of committed rows on threads of their own, each with a read-only connection to the
 * database file. better-sqlite3 runs a query on the thread that calls it: on the main thread every
 * page read holds up every other request for as long as it runs, and the server's other cores sit
 * idle. A read goes to the reader with the fewest waiting, naming its statement by a number once
 * the reader has its text; the readers start with the first read.
 */
export class ReadPool {
  private readers: Reader[] = [];
  private numbers = new Map<string, number>();
  private nextId = 0;
  private stopped = false;

  constructor(private readonly file: string, private readonly size: number) {}

  all<R>(sql: string, parameters: readonly unknown[]): Promise<R[]> {
    if (this.stopped) return Promise.reject(new Error('the database is closed'));
    const reader = this.pick();
    const statement = this.numberOf(sql);
    const text = reader.known.has(statement) ? null : sql;
    reader.known.add(statement);
    const id = this.nextId++;
    return new Promise<R[]>((resolve, reject) => {
      reader.waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      reader.worker.postMessage([id, statement, text, parameters as unknown[]] satisfies ReadRequest);
    });
  }

  /** Ends the readers; reads still waiting fail. */
  async stop(): Promise<void> {
    this.stopped = true;
    const readers = this.readers;
    this.readers = [];
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }

  private numberOf(sql: string): number {
    let number = this.numbers.get(sql);
    if (number === undefined) {
      // A flood of shapes: numbers are handed out anew, and every reader is sent each text again.
      if (this.numbers.size >= MAX_STATEMENTS) {
        this.numbers.clear();
        for (const reader of this.readers) reader.known.clear();
      }
      this.numbers.set(sql, (number = this.numbers.size));
    }
    return number;
  }

  private pick(): Reader {
    if (this.readers.length < this.size) return this.start();
    let best = this.readers[0];
    for (const r of this.readers) if (r.waiting.size < best.waiting.size) best = r;
    return best;
  }

  private start(): Reader {
    const workerData: ReaderData = { file: this.file };
    const worker = startWorker(siblingModule(import.meta.url, 'read-pool.worker'), { workerData });
    // The readers never keep the process alive: whoever waits for a read does.
    worker.unref();
    const reader: Reader = { worker, waiting: new Map(), known: new Set() };
    worker.on('message', ([id, rows, error]: ReadReply) => {
      const call = reader.waiting.get(id);
      if (!call) return;
      reader.waiting.delete(id);
      if (rows) call.resolve(rows);
      else call.reject(new Error(error));
    });
    // A reader that dies fails what it had; the next read starts another.
    const gone = (err: Error) => {
      this.readers = this.readers.filter((r) => r !== reader);
      for (const call of reader.waiting.values()) call.reject(err);
      reader.waiting.clear();
    };
    worker.once('error', gone);
    worker.once('exit', (code) => gone(new Error(`a database reader stopped (exit code ${code})`)));
    this.readers.push(reader);
    return reader;
  }
}
