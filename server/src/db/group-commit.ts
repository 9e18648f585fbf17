import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { cachedStatement } from './statement-cache';
import type { DB } from './tables';

/**
 * How much one commit may carry. Each member's work runs in turn while the write lock is held, so
 * a batch is cut short by count and by time: the last to join waits for the work of all before it.
 * Measured on proposal saves (about 0.25 ms of work each): with ten clients batches of at most 4
 * carried a tenth less than larger ones; with fifty, 64 carried more than 16, and a 20 ms bound
 * more again but held the lock five times as long.
 */
export interface BatchBounds { members: number; ms: number }
export const DEFAULT_BATCH_BOUNDS: BatchBounds = { members: 64, ms: 4 };

interface Member {
  work: (trx: Kysely<DB>) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

type Outcome = { member: Member; value: unknown; failed: boolean };

/** The connection of each open batch, with its handle. */
const inBatch = new WeakMap<Kysely<DB>, SQLite.Database>();

/**
 * The SQLite handle under `trx` while `trx` is the connection of an open batch (its caller is
 * inside `writeTransaction` and holds the write lock), for statements run straight on the handle;
 * undefined anywhere else.
 */
export function batchHandle(trx: Kysely<DB>): SQLite.Database | undefined {
  const sqlite = inBatch.get(trx);
  return sqlite?.inTransaction ? sqlite : undefined;
}

/**
 * Write transactions on one SQLite handle, committed in groups: a commit is flushed to the disk
 * (synchronous = FULL), which costs more than the writes of a request, so the transactions waiting
 * meanwhile share one `begin immediate` … `commit`. Each runs alone in its own savepoint, in order
 * of arrival, and so sees every write before it as a transaction of its own would; its failure
 * undoes its own writes only. Nobody hears of a result before the commit that holds it returned,
 * and a failed commit fails every member.
 */
export class GroupCommit {
  readonly #queue: Member[] = [];
  #draining = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly sqlite: SQLite.Database,
    private readonly afterCommit: () => void = () => {},
    private readonly bounds: BatchBounds = DEFAULT_BATCH_BOUNDS,
  ) {}

  run<T>(work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.#draining) return;
      this.#draining = true;
      // The requests read in this turn of the event loop join the first batch.
      setImmediate(() => void this.#drain());
    });
  }

  async #drain(): Promise<void> {
    try {
      while (this.#queue.length > 0) {
        // Holding Kysely's one connection keeps its queries (and reads waiting on an open transaction) out meanwhile.
        await this.db.connection().execute((conn) => this.#batch(conn));
        if (this.#queue.length > 0) await new Promise(setImmediate);
      }
    } catch (err) {
      for (const member of this.#queue.splice(0)) member.reject(err);
    } finally {
      this.#draining = false;
    }
  }

  #exec(source: string): void {
    cachedStatement(this.sqlite, source).run();
  }

  async #batch(conn: Kysely<DB>): Promise<void> {
    try {
      this.#exec('begin immediate');
    } catch (err) {
      // The write lock stayed with another connection past the busy timeout.
      for (const member of this.#queue.splice(0, this.bounds.members)) member.reject(err);
      return;
    }
    const outcomes: Outcome[] = [];
    // Set when SQLite itself ended the transaction (a full disk, an I/O error): every write of the batch is gone.
    let lost: { reason: unknown } | undefined;
    const started = performance.now();
    inBatch.set(conn, this.sqlite);
    try {
      while (this.#queue.length > 0 && outcomes.length < this.bounds.members && (outcomes.length === 0 || performance.now() - started < this.bounds.ms)) {
        const member = this.#queue.shift()!;
        try {
          this.#exec('savepoint batch_member');
          const value = await member.work(conn);
          this.#exec('release batch_member');
          outcomes.push({ member, value, failed: false });
        } catch (err) {
          outcomes.push({ member, value: err, failed: true });
          if (!this.sqlite.inTransaction) {
            lost = { reason: err };
            break;
          }
          try {
            this.#exec('rollback to batch_member');
            this.#exec('release batch_member');
          } catch (undo) {
            lost = { reason: undo };
            break;
          }
        }
      }
    } finally {
      inBatch.delete(conn);
    }
    let failure = lost;
    if (!failure) {
      try {
        this.#exec('commit');
      } catch (err) {
        failure = { reason: err };
      }
    }
    if (!failure) {
      // Committed whatever happens here: a fault of the follow-up must not fail the members.
      try { this.afterCommit(); } catch { /* tried again after later commits */ }
    }
    if (failure && this.sqlite.inTransaction) {
      try { this.#exec('rollback'); } catch { /* the transaction is over either way */ }
    }
    for (const { member, value, failed } of outcomes) {
      if (failed) member.reject(value);
      else if (failure) member.reject(failure.reason);
      else member.resolve(value);
    }
  }
}
