import type { Worker } from 'node:worker_threads';
import { siblingModule, startWorker } from '../worker-module';
import type { ReplyForm, RowFields } from './reply-body';
import type { ReadReply, ReadRequest, ReaderData, ReplyRequest } from './read-pool.worker';

interface Waiting { resolve(rows: unknown[] | Buffer): void; reject(err: Error): void }
interface Reader {
  worker: Worker;
  waiting: Map<number, Waiting>;
  /** The statements this reader has been sent the text of. */
  known: Set<number>;
  /** The reply forms this reader has been sent. */
  knownForms: Set<number>;
}

/** Past this many statement texts the numbering starts again (the readers prepare anew). */
const MAX_STATEMENTS = 256;

/**
 * Reads of committed rows on threads of their own, each with a read-only connection to the
 * database file. better-sqlite3 runs a query on the thread that calls it: on the main thread every
 * page read holds up every other request for as long as it runs, and the server's other cores sit
 * idle. A read goes to the reader with the fewest waiting, naming its statement by a number once
 * the reader has its text; the readers start with the first read. A read may be answered by its
 * success reply's body, written on the reader too (see `ReplyForm`).
 */
export class ReadPool {
  private readers: Reader[] = [];
  private numbers = new Map<string, number>();
  // Forms come from a fixed set of reads, each made once.
  private forms = new Map<ReplyForm, number>();
  private nextId = 0;
  private stopped = false;

  constructor(private readonly file: string, private readonly size: number) {}

  all<R>(sql: string, parameters: readonly unknown[]): Promise<R[]> {
    return this.send(sql, parameters) as Promise<R[]>;
  }

  /** The body of the success reply of the read's rows, in UTF-8. */
  reply(sql: string, parameters: readonly unknown[], form: ReplyForm, fields: RowFields): Promise<Buffer> {
    return this.send(sql, parameters, form, fields) as Promise<Buffer>;
  }

  private send(sql: string, parameters: readonly unknown[], form?: ReplyForm, fields: RowFields = null): Promise<unknown[] | Buffer> {
    if (this.stopped) return Promise.reject(new Error('the database is closed'));
    const reader = this.pick();
    const statement = this.numberOf(sql);
    const text = reader.known.has(statement) ? null : sql;
    reader.known.add(statement);
    let reply: ReplyRequest | undefined;
    if (form) {
      let number = this.forms.get(form);
      if (number === undefined) this.forms.set(form, (number = this.forms.size));
      reply = [number, reader.knownForms.has(number) ? null : form, fields];
      reader.knownForms.add(number);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      reader.waiting.set(id, { resolve, reject });
      reader.worker.postMessage([id, statement, text, parameters as unknown[], reply] satisfies ReadRequest);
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
    const reader: Reader = { worker, waiting: new Map(), known: new Set(), knownForms: new Set() };
    worker.on('message', ([id, rows, error]: ReadReply) => {
      const call = reader.waiting.get(id);
      if (!call) return;
      reader.waiting.delete(id);
      if (rows instanceof ArrayBuffer) call.resolve(Buffer.from(rows));
      else if (rows) call.resolve(rows);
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
