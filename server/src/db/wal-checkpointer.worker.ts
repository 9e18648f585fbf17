// The WAL checkpointer's thread, with a database connection of its own. A passive checkpoint never
// waits for the writers, nor they for it.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

export interface CheckpointerData { file: string; intervalMs: number }

const port = parentPort!;
const { file, intervalMs } = workerData as CheckpointerData;
const db = new SQLite(file);
db.pragma('busy_timeout = 1000');

function checkpoint(): void {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy database is checkpointed next time.
  }
}

const timer = setInterval(checkpoint, intervalMs);
// Any message means stop, after a last checkpoint.
port.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  port.close();
});
