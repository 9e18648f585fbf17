/**
 * The messages and operations the local store benchmarks run, the same in Node and in the browser:
 * 100,000 messages over 200 conversations, one of them holding 50,000, a third the member's own.
 */
import type { InstantMessageInfo } from '../src/models';
import { unitsToBytes } from '../src/core/text-bytes';
import type { StoreService } from '../src/messaging/store.service';
import type { SqlDatabase, SqlValue } from '../src/platform/sql/sql-database';

export const TOTAL = 100_000;
export const CONVERSATIONS = 200;
export const BIG = 50_000;
export const OWN = 'a1f0c9d2-3b4e-4c5a-8d6e-000000000001';
export const GROUP = 'c3d40000-0000-4000-8000-000000000001';

export function partner(i: number): string {
  return `b2c30000-0000-4000-8000-${String(i).padStart(12, '0')}`;
}

/** Messages `from` to `to` (exclusive) of the full set: conversation 0 gets every second one up to BIG, the others share the rest. */
export function* messages(from = 0, to = TOTAL): Generator<SqlValue[]> {
  for (let n = from; n < to; n++) {
    const conv = n % 2 === 0 && n / 2 < BIG ? 0 : 1 + (Math.floor(n / 2) % (CONVERSATIONS - 1));
    const own = n % 3 === 0;
    const p = partner(conv);
    yield [
      `m${String(n).padStart(35, '0')}`, own ? 'Request' : 'Message', own ? OWN : p, own ? '张三' : `委员${conv}`,
      own ? p : OWN, 'User', `${p}_${OWN}`, `委员${conv}`, 'Text', `第${n}条消息，关于城市交通与公共服务的建议`,
      Date.UTC(2024, 0, 1) + 7 * (n + 1), '', own || n < TOTAL - 5000 ? 1 : 0,
    ];
  }
}

const INSERT =
  'INSERT INTO UserMessageInfo (MessageId, MessageType, SenderId, SenderName, ReceiverId, ReceiverType, ' +
  'ConversationId, ConversationName, ContentType, Content, SendTime, FileName, StatusFlag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Stores messages `from` to `to` in one transaction; the store's tables are created first. */
export async function fill(db: SqlDatabase, store: StoreService, from = 0, to = TOTAL): Promise<void> {
  await store.initDatabase();
  await db.execute('BEGIN');
  // Handed over without waiting for each: a database in another thread runs them in order.
  const pending: Promise<number>[] = [];
  for (const row of messages(from, to)) {
    pending.push(db.execute(INSERT, row));
    if (pending.length >= 1000) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);
  await db.execute('COMMIT');
}

function text(value: string): Uint8Array {
  return unitsToBytes(Array.from({ length: value.length }, (_, k) => value.charCodeAt(k)));
}

export function newMessage(i: number): InstantMessageInfo {
  return {
    MessageId: `n${String(i + 10).padStart(35, '0')}`, MessageType: 'Message', SenderId: partner(0), SenderName: '委员0',
    ReceiverId: OWN, ReceiverType: 'User', ConversationId: `${partner(0)}_${OWN}`, ConversationName: '委员0', ContentType: 'Text',
    Content: text(`新消息 ${i}`), SendTime: Date.UTC(2025, 0, 1) + i, FileName: '',
  };
}

/** A group message as the message server delivers it to this member; `i` keeps the ids apart. */
export function groupMessage(i: number): InstantMessageInfo {
  return {
    MessageId: `g${String(i).padStart(35, '0')}`, MessageType: 'Message', SenderId: partner(1), SenderName: '委员1',
    ReceiverId: OWN, ReceiverType: 'Group', ConversationId: GROUP, ConversationName: '城市交通讨论组', ContentType: 'Text',
    Content: text(`讨论组消息 ${i}`), SendTime: Date.UTC(2025, 6, 1) + i, FileName: '',
  };
}

/** The send time 25,000 messages back in the big conversation: a page before it is read from deep in the index. */
export async function deepTime(db: SqlDatabase): Promise<number> {
  const rows = await db.query('SELECT SendTime FROM UserMessageInfo WHERE ConversationId = ? ORDER BY SendTime LIMIT 1 OFFSET ?', [`${partner(0)}_${OWN}`, BIG / 2]);
  return Number(rows[0]['SendTime']);
}

/** The file's size in bytes, as SQLite counts its pages. */
export async function fileSize(db: SqlDatabase): Promise<number> {
  const rows = await db.query('SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()');
  return Number(rows[0]['size']);
}

/** Warms up, then times each run; the samples in ms, sorted. */
export async function samples(runs: number, task: (i: number) => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 5; i++) await task(-1 - i);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await task(i);
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
