import { sql } from 'kysely';
import { sqliteHandle, type Database } from '../db/database';
import { MessageWriter, type StoreWriter } from './message-writer';
import type { NewMessage, Repeats, Requeue, StoredMessage, WriteBatch } from './stored-message';

/** A stored message waiting for one member. */
export interface PendingMessage extends StoredMessage {
  UserId: string;
}

/** Where a member's replay of waiting messages has got to: the last one sent. */
export type WaitingCursor = Pick<StoredMessage, 'SendTime' | 'SenderId' | 'MessageId'>;

/** What became of a new message handed to the store. */
export type Inserted = { repeat: false } | { repeat: true; first: StoredMessage; queued: boolean };

const messageColumns = [
  'ChatMessage.SenderId', 'ChatMessage.MessageId', 'ChatMessage.SenderName', 'ChatMessage.ReceiverId',
  'ChatMessage.ReceiverType', 'ChatMessage.ConversationName', 'ChatMessage.ContentType', 'ChatMessage.Content',
  'ChatMessage.FileName', 'ChatMessage.SendTime',
] as const;

// bigint columns come back as text from PostgreSQL.
function withNumberTime<T extends { SendTime: number }>(row: T): T {
  return { ...row, SendTime: Number(row.SendTime) };
}

interface Waiting<T> {
  resolve: (result: T) => void;
  reject: (err: unknown) => void;
}

const bySendOrder = (a: WaitingCursor, b: WaitingCursor) =>
  a.SendTime - b.SendTime || (a.SenderId < b.SenderId ? -1 : a.SenderId > b.SenderId ? 1 : 0) || (a.MessageId < b.MessageId ? -1 : a.MessageId > b.MessageId ? 1 : 0);

const key = (m: Pick<StoredMessage, 'SenderId' | 'MessageId'>) => `${m.SenderId}\n${m.MessageId}`;

// The longest an acknowledgement waits for a commit to ride along with.
const ACK_DELAY_MS = 50;

// Rows per insert or delete through Kysely: well inside either database's limit of bound values.
const ROWS_PER_STATEMENT = 500;

const emptyBatch = (): WriteBatch => ({ messages: [], requeues: [], acks: [], expireBefore: 0 });

/**
 * The accepted messages and the deliveries that wait until their receivers acknowledge them. A
 * message and the waiting rows of all its receivers are written in one commit. Writes that come while
 * a commit is under way are committed together, which keeps the store off the hot path. On an
 * SQLite file they go to a writer thread; elsewhere (PostgreSQL, an in-memory database) through Kysely.
 */
export class MessageStore {
  private readonly writer: StoreWriter | null;
  private batch = emptyBatch();
  private inserted: Array<Waiting<Inserted>> = [];
  private others: Array<Waiting<void>> = [];
  /** Told of the commit of acknowledgements; a failed commit leaves their rows waiting, to be sent again. */
  private ackWaiters: Array<() => void> = [];
  private scheduled = false;
  private ackTimer: NodeJS.Timeout | null = null;
  /** Something waits that should be committed now, not only acknowledgements. */
  private due = false;
  /** Batches handed to the writer and not yet answered. */
  private inFlight = 0;

  /** `writer` takes the writes when given (a cluster's one writer); by default a thread of this store's own. */
  constructor(private readonly db: Database, writer?: StoreWriter | null) {
    const handle = sqliteHandle(db);
    this.writer = writer !== undefined ? writer : handle ? MessageWriter.start(handle) : null;
  }

  async find(senderId: string, messageId: string): Promise<StoredMessage | undefined> {
    const row = await this.db.selectFrom('ChatMessage').select(messageColumns)
      .where('SenderId', '=', senderId).where('MessageId', '=', messageId).executeTakeFirst();
    return row && withNumberTime(row);
  }

  /**
   * Stores the message with a waiting row for each receiver; resolves once committed. A message
   * whose id the sender had used before is not written again: the answer names the first one.
   */
  insert(message: StoredMessage, receivers: string[]): Promise<Inserted> {
    return new Promise((resolve, reject) => {
      this.batch.messages.push({ message, receivers });
      this.inserted.push({ resolve, reject });
      this.schedule(true);
    });
  }

  /** Queues a stored message again for the receivers that have no waiting row; resolves once committed. */
  requeue(requeue: Requeue): Promise<void> {
    return this.write((b) => b.requeues.push(requeue));
  }

  /**
   * The member's app has the message: its waiting row goes. Acknowledgements ride along with the
   * next commit, or wait a moment for one: each commit writes its pages to the log, and a message
   * waiting behind commits of acknowledgements would wait for each of those.
   */
  ack(userId: string, messageId: string, committed?: () => void): void {
    this.batch.acks.push([userId, messageId]);
    if (committed) this.ackWaiters.push(committed);
    this.ackTimer ??= setTimeout(() => {
      this.ackTimer = null;
      this.schedule();
    }, ACK_DELAY_MS);
  }

  /** Removes the waiting rows of messages sent before `before`. */
  expire(before: number): Promise<void> {
    return this.write((b) => { b.expireBefore = Math.max(b.expireBefore, before); });
  }

  private write(add: (batch: WriteBatch) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      add(this.batch);
      this.others.push({ resolve, reject });
      this.schedule();
    });
  }

  // The writer thread takes a batch while earlier ones are written, and commits those that wait
  // together; through Kysely one batch at a time, what comes meanwhile making the next.
  private get canWrite(): boolean {
    return this.inFlight < (this.writer?.alive ? 8 : 1);
  }

  /**
   * `message`: a new message is among what waits. With nothing under way it goes at once, with the
   * frames read beside it: waiting for the turn's end put it behind the socket writes queued there
   * (0.75 ms at the median under a group's load). Anything else, and whatever waits when a commit
   * returns, gathers until the turn's end.
   */
  private schedule(message = false): void {
    this.due = true;
    if (this.scheduled || !this.canWrite) return;
    this.scheduled = true;
    if (message && this.inFlight === 0) queueMicrotask(() => void this.commit());
    else setImmediate(() => void this.commit());
  }

  private async commit(): Promise<void> {
    const batch = this.batch;
    const inserted = this.inserted;
    const others = this.others;
    const ackWaiters = this.ackWaiters;
    this.batch = emptyBatch();
    this.inserted = [];
    this.others = [];
    this.ackWaiters = [];
    this.scheduled = false;
    this.due = false;
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    this.inFlight++;
    try {
      const repeats = this.writer?.alive ? await this.writer.write(batch) : await this.writeWithKysely(batch);
      const results: Inserted[] = inserted.map(() => ({ repeat: false }));
      for (const [i, first, queued] of repeats) results[i] = { repeat: true, first: withNumberTime(first), queued };
      inserted.forEach((w, i) => w.resolve(results[i]));
      others.forEach((w) => w.resolve());
      for (const committed of ackWaiters) committed();
    } catch (err) {
      for (const w of [...inserted, ...others]) w.reject(err);
    } finally {
      this.inFlight--;
      if (this.due) this.schedule();
      else if (this.batch.acks.length && !this.ackTimer) this.ackTimer = setTimeout(() => { this.ackTimer = null; this.schedule(); }, ACK_DELAY_MS);
    }
  }

  /** Stops the writer thread once what was handed in is written. */
  async close(): Promise<void> {
    // Acknowledgements waiting for a commit to ride along with get one of their own now.
    while (this.scheduled || this.inFlight > 0 || this.batch.acks.length > 0) {
      if (!this.scheduled && this.inFlight === 0) this.schedule();
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    await this.writer?.stop();
  }

  // Each statement takes many rows: on PostgreSQL every statement is a round trip, and a batch holds hundreds of messages.
  private async writeWithKysely(batch: WriteBatch): Promise<Repeats> {
    const repeats: Repeats = [];
    await this.db.transaction().execute(async (trx) => {
      const waiting = async (rows: Array<{ UserId: string; MessageId: string; SenderId: string; SendTime: number }>) => {
        for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
          await trx.insertInto('ChatPending').values(rows.slice(i, i + ROWS_PER_STATEMENT))
            .onConflict((oc) => oc.columns(['UserId', 'MessageId', 'SenderId']).doNothing()).execute();
        }
      };
      // A message id that comes twice in one batch is written once; the later one is a repeat.
      const firstAt = new Map<string, number>();
      batch.messages.forEach(({ message }, i) => { if (!firstAt.has(key(message))) firstAt.set(key(message), i); });
      const fresh = [...firstAt.values()].map((i) => ({ ...batch.messages[i].message, Queued: 1 }));
      const written = new Set<string>();
      for (let i = 0; i < fresh.length; i += ROWS_PER_STATEMENT) {
        const rows = await trx.insertInto('ChatMessage').values(fresh.slice(i, i + ROWS_PER_STATEMENT))
          .onConflict((oc) => oc.columns(['SenderId', 'MessageId']).doNothing())
          .returning(['SenderId', 'MessageId']).execute();
        for (const row of rows) written.add(key(row));
      }
      const pending: Array<{ UserId: string; MessageId: string; SenderId: string; SendTime: number }> = [];
      for (const [i, { message: m, receivers }] of batch.messages.entries()) {
        if (firstAt.get(key(m)) === i && written.has(key(m))) {
          for (const UserId of receivers) pending.push({ UserId, MessageId: m.MessageId, SenderId: m.SenderId, SendTime: m.SendTime });
          continue;
        }
        const first = await trx.selectFrom('ChatMessage').select([...messageColumns, 'ChatMessage.Queued'])
          .where('SenderId', '=', m.SenderId).where('MessageId', '=', m.MessageId).executeTakeFirstOrThrow();
        const { Queued, ...stored } = first;
        repeats.push([i, stored, Number(Queued) === 1]);
      }
      await waiting(pending);
      for (const r of batch.requeues) {
        await waiting(r.receivers.map((UserId) => ({ UserId, MessageId: r.MessageId, SenderId: r.SenderId, SendTime: r.SendTime })));
        await trx.updateTable('ChatMessage').set({ Queued: 1 }).where('SenderId', '=', r.SenderId).where('MessageId', '=', r.MessageId).execute();
      }
      for (let i = 0; i < batch.acks.length; i += ROWS_PER_STATEMENT) {
        const acks = batch.acks.slice(i, i + ROWS_PER_STATEMENT);
        await trx.deleteFrom('ChatPending')
          .where((eb) => eb(eb.refTuple('UserId', 'MessageId'), 'in', acks.map(([userId, messageId]) => eb.tuple(userId, messageId))))
          .execute();
      }
      if (batch.expireBefore > 0) await trx.deleteFrom('ChatPending').where('SendTime', '<', batch.expireBefore).execute();
    });
    return repeats;
  }

  async latestSendTime(): Promise<number> {
    const row = await this.db.selectFrom('ChatMessage').select((eb) => eb.fn.max('SendTime').as('last')).executeTakeFirst();
    return Number(row?.last ?? 0);
  }

  /** The oldest messages waiting for the member after `cursor`, in send order. */
  async waitingFor(userId: string, limit: number, cursor?: WaitingCursor): Promise<PendingMessage[]> {
    let query = this.db.selectFrom('ChatPending')
      .innerJoin('ChatMessage', (join) => join
        .onRef('ChatMessage.SenderId', '=', 'ChatPending.SenderId')
        .onRef('ChatMessage.MessageId', '=', 'ChatPending.MessageId'))
      .select([...messageColumns, 'ChatPending.UserId'])
      .where('ChatPending.UserId', '=', userId);
    if (cursor) {
      query = query.where((eb) => eb.or([
        eb('ChatPending.SendTime', '>', cursor.SendTime),
        eb.and([eb('ChatPending.SendTime', '=', cursor.SendTime), eb.or([
          eb('ChatPending.SenderId', '>', cursor.SenderId),
          eb.and([eb('ChatPending.SenderId', '=', cursor.SenderId), eb('ChatPending.MessageId', '>', cursor.MessageId)]),
        ])]),
      ]));
    }
    const rows = await query
      .orderBy('ChatPending.SendTime').orderBy('ChatPending.SenderId').orderBy('ChatPending.MessageId')
      .limit(limit)
      .execute();
    const pending = rows.map(withNumberTime);
    if (!sqliteHandle(this.db)) return pending;
    // Group rows exist only for a few moments after their commit, few at a time: a plain scan finds the
    // member's, a quick text search first and the exact test of the array only where that found it.
    const quoted = JSON.stringify(userId);
    const grouped = (await this.db.selectFrom('ChatGroupWaiting')
      .innerJoin('ChatMessage', (join) => join
        .onRef('ChatMessage.SenderId', '=', 'ChatGroupWaiting.SenderId')
        .onRef('ChatMessage.MessageId', '=', 'ChatGroupWaiting.MessageId'))
      .select(messageColumns)
      .where(sql<boolean>`instr("ChatGroupWaiting"."Receivers", ${quoted}) > 0
        AND EXISTS (SELECT 1 FROM json_each("ChatGroupWaiting"."Receivers") WHERE json_each.value = ${userId})`)
      .where(cursor
        ? sql<boolean>`("ChatGroupWaiting"."SendTime", "ChatGroupWaiting"."SenderId", "ChatGroupWaiting"."MessageId") > (${cursor.SendTime}, ${cursor.SenderId}, ${cursor.MessageId})`
        : sql<boolean>`1`)
      .orderBy('ChatGroupWaiting.SendTime').orderBy('ChatGroupWaiting.SenderId').orderBy('ChatGroupWaiting.MessageId')
      .limit(limit)
      .execute())
      .map((row) => ({ ...withNumberTime(row), UserId: userId }));
    if (grouped.length === 0) return pending;
    return [...pending, ...grouped].sort(bySendOrder).slice(0, limit);
  }
}
