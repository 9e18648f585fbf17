// The WAL checkpointer's thread, with a database connection of its own. Its passive checkpoints never
// wait for the writers, nor they for them; only cutting back a quiet log holds the writers, briefly.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { LogTruncation } from './wal-checkpointer';

export interface CheckpointerData extends LogTruncation { file: string; intervalMs: number }

const port = parentPort!;
const { file, intervalMs, truncateAbove, quietMs } = workerData as CheckpointerData;
const db = new SQLite(file);
db.pragma('busy_timeout = 1000');

/** The log's frames at the last look, and since when they have been the same. */
let lastLog = -1;
let quietSince = Date.now();

function checkpoint(): void {
  try {
    const [done] = db.pragma('wal_checkpoint(PASSIVE)') as Array<{ busy: number; log: number; checkpointed: number }>;
    const now = Date.now();
    if (done.log !== lastLog) {
      lastLog = done.log;
      quietSince = now;
      return;
    }
    const whole = done.busy === 0 && done.log === done.checkpointed;
    if (whole && now - quietSince >= quietMs && (fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0) > truncateAbove) {
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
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
