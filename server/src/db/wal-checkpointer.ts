import fs from 'node:fs';
import type SQLite from 'better-sqlite3';
import { siblingModule, startWorker } from '../worker-module';
import type { CheckpointerData } from './wal-checkpointer.worker';

export interface WalCheckpointer {
  stop(): Promise<void>;
}

interface Running { users: number; stop(): Promise<void> }

/** When the log's file is cut back: larger than `truncateAbove` bytes, checkpointed whole, and nothing written to it for `quietMs`. */
export interface LogTruncation { truncateAbove: number; quietMs: number }

const TRUNCATION: LogTruncation = { truncateAbove: 64 * 1024 * 1024, quietMs: 5000 };

/** One checkpointer per handle, however many servers of the process write through it. */
const running = new WeakMap<SQLite.Database, Running>();

/**
 * Moves SQLite's checkpoints off the event loop. By default the connection that commits copies
 * the write-ahead log back into the database file every thousand pages, with its writes and
 * syncs, inside that commit: under chat load that is most of the time a commit takes, and a save
 * that meets it waits many times as long as the others. Without a file (an in-memory database)
 * there is nothing to do.
 *
 * Under a burst of writes the passive checkpoints fall behind and the log's file grows; SQLite then
 * reuses it from its start but never makes it smaller. Once the log has been quiet for a while the
 * file is cut back: cutting it holds the writers for as long as that takes, which is harmless then.
 */
export function startWalCheckpointer(sqlite: SQLite.Database, intervalMs = 500, truncation: LogTruncation = TRUNCATION): WalCheckpointer | null {
  if (sqlite.memory || !sqlite.name) return null;
  let shared = running.get(sqlite);
  if (!shared) running.set(sqlite, (shared = startWorkerFor(sqlite, intervalMs, truncation)));
  shared.users++;
  let stopped = false;
  return {
    async stop() {
      if (stopped) return;
      stopped = true;
      if (--shared.users > 0) return;
      running.delete(sqlite);
      await shared.stop();
    },
  };
}

function startWorkerFor(sqlite: SQLite.Database, intervalMs: number, truncation: LogTruncation): Running {
  const before = sqlite.pragma('wal_autocheckpoint', { simple: true }) as number;
  const workerData: CheckpointerData = { file: sqlite.name, intervalMs, ...truncation };
  const worker = startWorker(siblingModule(import.meta.url, 'wal-checkpointer.worker'), { workerData });
  worker.unref();
  let alive = true;
  const exited = new Promise((resolve) => worker.once('exit', () => { alive = false; resolve(undefined); }));
  sqlite.pragma('wal_autocheckpoint = 0');
  // Without its checkpointer the log would grow without end: the connection checkpoints again.
  worker.once('error', () => { if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${before}`); });
  return {
    users: 0,
    async stop() {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${before}`);
      if (alive) {
        worker.ref();
        worker.postMessage('stop');
      }
      await exited;
    },
  };
}

/** What a connection's log holds before a commit would checkpoint it itself (SQLite's default: 1,000 pages). */
const LOG_PAGES = 1000;
/** Commits between two looks at the log's size. */
const LOOK_EVERY = 64;

/**
 * For a handle that its own commits would checkpoint: starts the checkpointer once the log has
 * grown to what a commit checkpoints, so that a database written a little (a test's) needs no
 * thread. `afterCommit` is called after each commit; `stop` ends the checkpointer if it started.
 */
export function checkpointerOnceLogGrows(sqlite: SQLite.Database): { afterCommit(): void; stop(): void } {
  let commits = 0;
  let started: WalCheckpointer | null | undefined;
  const log = `${sqlite.name}-wal`;
  return {
    afterCommit() {
      if (started !== undefined || ++commits % LOOK_EVERY !== 0 || sqlite.memory) return;
      const pageSize = sqlite.pragma('page_size', { simple: true }) as number;
      if ((fs.statSync(log, { throwIfNoEntry: false })?.size ?? 0) < LOG_PAGES * pageSize) return;
      started = startWalCheckpointer(sqlite);
    },
    stop() {
      void started?.stop();
    },
  };
}
