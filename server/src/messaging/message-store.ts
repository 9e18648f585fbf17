import type { Selectable } from 'kysely';
import { sqliteHandle, type Database } from '../db/database';
import type { ChatMessageTable } from '../db/tables/messaging';
import { MessageWriter, type StoreWriter } from './message-writer';
import type { PendingRow } from './sqlite-messages';

export type StoredMessage = Selectable<ChatMessageTable>;

/** A stored message waiting for one member. */
export interface PendingMessage extends StoredMessage {
  UserId: string;
}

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
  value: T;
  resolve: (result: T) => void;
  reject: (err: unknown) => void;
}

const key = (m: Pick<StoredMessage, 'SenderId' | 'MessageId'>) => `${m.SenderId}\n${m.MessageId}`;

/**
 * The accepted messages and the deliveries that wait for members who were not connected.
 * Writes made in the same turn of the event loop are committed together, which keeps the store
 * off the hot path. On an SQLite file they go to a writer thread; elsewhere (PostgreSQL, an
 * in-memory database) through Kysely.
 */
export class MessageStore {
  private readonly writer: StoreWriter | null;
  private messages: Array<Waiting<StoredMessage>> = [];
  private pending: Array<Waiting<PendingRow[]>> = [];
  private scheduled = false;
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
   * Resolves once committed, to the message as stored: this one, or the sender's earlier
   * message with the same id (then nothing was written).
   */
  insert(message: StoredMessage): Promise<StoredMessage> {
    return new Promise((resolve, reject) => {
      this.messages.push({ value: message, resolve, reject });
      this.schedule();
    });
  }

  /** Stores the message as waiting for these members; resolves once committed. */
  queue(userIds: string[], message: Pick<StoredMessage, 'SenderId' | 'MessageId' | 'SendTime'>): Promise<void> {
    if (userIds.length === 0) return Promise.resolve();
    const rows = userIds.map((userId): PendingRow => [userId, message.SenderId, message.MessageId, message.SendTime]);
    return new Promise((resolve, reject) => {
      this.pending.push({ value: rows, resolve: () => resolve(), reject });
      this.schedule();
    });
  }

  // The writer thread takes a batch while earlier ones are written, and commits those that wait
  // together; through Kysely one batch at a time, what comes meanwhile making the next.
  private get canWrite(): boolean {
    return this.inFlight < (this.writer?.alive ? 8 : 1);
  }

  private schedule(): void {
    if (this.scheduled || !this.canWrite) return;
    this.scheduled = true;
    setImmediate(() => void this.commit());
  }

  private async commit(): Promise<void> {
    const messages = this.messages;
    const pending = this.pending;
    this.messages = [];
    this.pending = [];
    this.scheduled = false;
    const all = [...messages, ...pending];
    this.inFlight++;
    try {
      if (this.writer?.alive) {
        const values = messages.map((w) => w.value);
        // The messages stored now are these very objects: routing tells a repeat by that.
        const stored = values.slice();
        for (const [i, first] of await this.writer.writeAll(values, pending.flatMap((w) => w.value))) stored[i] = first;
        messages.forEach((w, i) => w.resolve(stored[i]));
      } else {
        const stored = await this.writeWithKysely(messages.map((w) => w.value), pending.flatMap((w) => w.value));
        messages.forEach((w, i) => w.resolve(stored[i]));
      }
      pending.forEach((w) => w.resolve(w.value));
    } catch (err) {
      for (const w of all) w.reject(err);
    } finally {
      this.inFlight--;
      if (this.messages.length || this.pending.length) this.schedule();
    }
  }

  /** Stops the writer thread once what was handed in is written. */
  async close(): Promise<void> {
    while (this.scheduled || this.inFlight > 0) await new Promise((resolve) => setImmediate(resolve));
    await this.writer?.stop();
  }

  private async writeWithKysely(messages: StoredMessage[], pending: PendingRow[]): Promise<StoredMessage[]> {
    // A message id that comes twice in one batch is written once; the later one is a repeat.
    const first = new Map<string, StoredMessage>();
    for (const m of messages) if (!first.has(key(m))) first.set(key(m), m);
    const inserted = new Set<string>();
    await this.db.transaction().execute(async (trx) => {
      const rows = [...first.values()];
      for (let i = 0; i < rows.length; i += 50) {
        const written = await trx.insertInto('ChatMessage').values(rows.slice(i, i + 50))
          .onConflict((oc) => oc.columns(['SenderId', 'MessageId']).doNothing())
          .returning(['SenderId', 'MessageId']).execute();
        for (const w of written) inserted.add(key(w));
      }
      for (let i = 0; i < pending.length; i += 200) {
        const values = pending.slice(i, i + 200).map(([UserId, SenderId, MessageId, SendTime]) => ({ UserId, SenderId, MessageId, SendTime }));
        await trx.insertInto('ChatPending').values(values)
          .onConflict((oc) => oc.columns(['UserId', 'SenderId', 'MessageId']).doNothing()).execute();
      }
    });
    const earlier = new Map<string, StoredMessage | undefined>();
    for (const m of first.values()) if (!inserted.has(key(m))) earlier.set(key(m), await this.find(m.SenderId, m.MessageId));
    return messages.map((m) => earlier.get(key(m)) ?? first.get(key(m))!);
  }

  async latestSendTime(): Promise<number> {
    const row = await this.db.selectFrom('ChatMessage').select((eb) => eb.fn.max('SendTime').as('last')).executeTakeFirst();
    return Number(row?.last ?? 0);
  }

  /** The oldest messages waiting for the member, in send order. */
  async pendingFor(userId: string, limit: number): Promise<PendingMessage[]> {
    const rows = await this.db.selectFrom('ChatPending')
      .innerJoin('ChatMessage', (join) => join
        .onRef('ChatMessage.SenderId', '=', 'ChatPending.SenderId')
        .onRef('ChatMessage.MessageId', '=', 'ChatPending.MessageId'))
      .select([...messageColumns, 'ChatPending.UserId'])
      .where('ChatPending.UserId', '=', userId)
      .orderBy('ChatPending.SendTime').orderBy('ChatPending.SenderId').orderBy('ChatPending.MessageId')
      .limit(limit)
      .execute();
    return rows.map(withNumberTime);
  }

  async delivered(userId: string, messages: Array<Pick<StoredMessage, 'SenderId' | 'MessageId'>>): Promise<void> {
    if (messages.length === 0) return;
    await this.db.deleteFrom('ChatPending').where('UserId', '=', userId)
      .where((eb) => eb.or(messages.map((m) => eb.and([eb('SenderId', '=', m.SenderId), eb('MessageId', '=', m.MessageId)]))))
      .execute();
  }

  async pendingCount(userId: string): Promise<number> {
    const row = await this.db.selectFrom('ChatPending').select((eb) => eb.fn.countAll().as('n')).where('UserId', '=', userId).executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
