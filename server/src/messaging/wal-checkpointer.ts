import type SQLite from 'better-sqlite3';
import type { CheckpointerData } from './wal-checkpointer.worker';
import { siblingModule, startWorker } from './worker-module';

export interface WalCheckpointer {
  stop(): Promise<void>;
}

/**
 * Moves SQLite's checkpoints off the event loop. By default the connection that commits copies
 * the write-ahead log back into the database file every thousand pages, with its writes and
 * syncs, inside that commit: under chat load that is most of the time a commit takes.
 * Without a file (an in-memory database) there is nothing to do.
 */
export function startWalCheckpointer(sqlite: SQLite.Database, intervalMs = 500): WalCheckpointer | null {
  if (sqlite.memory || !sqlite.name) return null;
  const before = sqlite.pragma('wal_autocheckpoint', { simple: true }) as number;
  const workerData: CheckpointerData = { file: sqlite.name, intervalMs };
  const worker = startWorker(siblingModule(import.meta.url, 'wal-checkpointer.worker'), { workerData });
  worker.unref();
  let running = true;
  const exited = new Promise((resolve) => worker.once('exit', () => { running = false; resolve(undefined); }));
  sqlite.pragma('wal_autocheckpoint = 0');
  // Without its checkpointer the log would grow without end: the connection checkpoints again.
  worker.once('error', () => { if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${before}`); });
  return {
    async stop() {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${before}`);
      if (running) {
        worker.ref();
        worker.postMessage('stop');
      }
      await exited;
    },
  };
}
