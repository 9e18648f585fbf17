// The message store's writer thread, with a database connection of its own. The batches that wait
// when it looks are written in one transaction; each is answered with its repeats.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { GroupWaiting } from './group-waiting';
import { unpackBatch, type PackedBatch } from './packed-batch';
import { GROUP_ROW_RECEIVERS, MESSAGE_SQL, type Repeats, type StoredMessage, type WriteBatch } from './stored-message';

export interface WriterData { file: string }
/** What the thread is handed: a batch to write, or the order to stop once what came before is written. */
export type WriterRequest = (PackedBatch & { id: number }) | 'stop';
/** The answer to every batch written in one commit: the repeats of each, in the order of `ids`. */
export type WriterReply = { ids: number[]; repeats: Repeats[] } | { ids: number[]; error: string };

const port = parentPort!;
const { file } = workerData as WriterData;
const db = new SQLite(file);
// Waits for the write lock in short steps of its own: SQLite's own waiting sleeps a millisecond and
// more at a time, while the web API's writes hold the lock for far less.
db.pragma('busy_timeout = 0');
db.pragma('wal_autocheckpoint = 0');
// Commits are written to the log but not flushed: a message confirmed to its sender survives the
// process being killed, not a power loss of the machine in the moment after. A flush per commit
// would cost a fifth of the messages a second (see the socket bench).
db.pragma('synchronous = NORMAL');
// The app's message ids grow with time, but another client's may be random and land all over the primary key:
// keep far more of it in memory than the default 2 MB.
db.pragma('cache_size = -65536');
const pause = new Int32Array(new SharedArrayBuffer(4));
const GIVE_UP_MS = 5000;

const insertMessage = db.prepare(MESSAGE_SQL.insertMessage);
const selectMessage = db.prepare<[string, string], StoredMessage & { Queued: number }>(MESSAGE_SQL.selectMessage);
const insertWaiting = db.prepare(MESSAGE_SQL.insertWaiting);
const markQueued = db.prepare(MESSAGE_SQL.markQueued);
const deleteWaiting = db.prepare(MESSAGE_SQL.deleteWaiting);
const expireWaiting = db.prepare(MESSAGE_SQL.expireWaiting);
const groups = new GroupWaiting(db);
type Added = ReturnType<GroupWaiting['add']>;

function write(batch: WriteBatch, added: Added[]): Repeats {
  const repeats: Repeats = [];
  batch.messages.forEach(({ message: m, receivers }, i) => {
    const { changes } = insertMessage.run(m.SenderId, m.MessageId, m.SenderName, m.ReceiverId, m.ReceiverType,
      m.ConversationName, m.ContentType, m.Content, m.FileName, m.SendTime);
    if (changes === 1) {
      if (receivers.length >= GROUP_ROW_RECEIVERS) added.push(groups.add(m.SenderId, m.MessageId, m.SendTime, receivers));
      else for (const userId of receivers) insertWaiting.run(userId, m.MessageId, m.SenderId, m.SendTime);
      return;
    }
    const { Queued, ...first } = selectMessage.get(m.SenderId, m.MessageId)!;
    repeats.push([i, first, Queued === 1]);
  });
  for (const r of batch.requeues) {
    for (const userId of r.receivers) insertWaiting.run(userId, r.MessageId, r.SenderId, r.SendTime);
    markQueued.run(r.SenderId, r.MessageId);
  }
  for (const [userId, messageId] of batch.acks) if (!groups.ack(userId, messageId)) deleteWaiting.run(userId, messageId);
  if (batch.expireBefore > 0) {
    expireWaiting.run(batch.expireBefore);
    groups.expire(batch.expireBefore);
  }
  return repeats;
}

const writeBatches = db.transaction((batches: WriteBatch[], added: Added[]) => {
  const repeats = batches.map((b) => write(b, added));
  groups.spill();
  return repeats;
});

function withRetry<T>(work: () => T): T {
  const start = Date.now();
  for (;;) {
    try {
      return work();
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() - start >= GIVE_UP_MS) throw err;
      Atomics.wait(pause, 0, 0, 0.1);
    }
  }
}

function writeWithRetry(batches: WriteBatch[]): Repeats[] {
  return withRetry(() => {
    const added: Added[] = [];
    try {
      const repeats = writeBatches.immediate(batches, added);
      groups.committed(added);
      return repeats;
    } catch (err) {
      groups.rolledBack();
      throw err;
    }
  });
}

/** Writes the rows of receivers left in group rows, when no batch came to carry them. */
const spillNow = db.transaction((all: boolean) => groups.spill(all));
function spill(all = false): void {
  if (groups.size === 0) return;
  try {
    withRetry(() => {
      try {
        spillNow.immediate(all);
        groups.committed([]);
      } catch (err) {
        groups.rolledBack();
        throw err;
      }
    });
  } catch {
    // Tried again at the next tick; the group rows keep every receiver meanwhile.
  }
}
const spills = setInterval(spill, 250);

// Group rows left by a process that stopped are spilled whole before anything else is written.
withRetry(() => db.transaction(() => groups.recover()).immediate());

function stop(): void {
  clearInterval(spills);
  // Whoever is left waits in a row of its own, not in a row whose acknowledgements are lost with this thread.
  spill(true);
  db.close();
  port.close();
}

port.on('message', (first: WriterRequest) => {
  if (first === 'stop') return stop();
  const ids = [first.id];
  const batches = [unpackBatch(first)];
  let stopping = false;
  for (let next; (next = receiveMessageOnPort(port));) {
    const request = next.message as WriterRequest;
    if (request === 'stop') {
      stopping = true;
      break;
    }
    ids.push(request.id);
    batches.push(unpackBatch(request));
  }
  try {
    port.postMessage({ ids, repeats: writeWithRetry(batches) } satisfies WriterReply);
  } catch (err) {
    port.postMessage({ ids, error: err instanceof Error ? err.message : String(err) } satisfies WriterReply);
  }
  if (stopping) stop();
});
