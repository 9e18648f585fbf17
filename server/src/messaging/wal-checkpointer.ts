import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

// Runs in a worker thread with a connection of its own. A passive checkpoint never waits
// for the writers, nor they for it.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  db.close();
  parentPort.close();
});
`;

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
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver: fileURLToPath(import.meta.resolve('better-sqlite3')), file: sqlite.name, intervalMs },
  });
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
