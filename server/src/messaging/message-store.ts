import type { Selectable } from 'kysely';
import type { Database } from '../db/database';
import type { ChatMessageTable } from '../db/tables/messaging';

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

/** The accepted messages and the deliveries that wait for members who were not connected. */
export class MessageStore {
  constructor(private readonly db: Database) {}

  async find(senderId: string, messageId: string): Promise<StoredMessage | undefined> {
    const row = await this.db.selectFrom('ChatMessage').select(messageColumns)
      .where('SenderId', '=', senderId).where('MessageId', '=', messageId).executeTakeFirst();
    return row && withNumberTime(row);
  }

  /**
   * False when the sender already has a message with this id. Messages accepted in the same
   * turn of the event loop are written by one statement, which keeps the store off the hot path.
   */
  insert(message: StoredMessage): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.batch.push({ message, resolve, reject });
      if (this.batch.length === 1) setImmediate(() => void this.commit());
    });
  }

  private batch: Array<{ message: StoredMessage; resolve: (inserted: boolean) => void; reject: (err: unknown) => void }> = [];

  private async commit(): Promise<void> {
    const batch = this.batch;
    this.batch = [];
    const key = (m: Pick<StoredMessage, 'SenderId' | 'MessageId'>) => `${m.SenderId}\n${m.MessageId}`;
    // A message id that comes twice in one batch is written once; the later one is a repeat.
    const first = new Map<string, StoredMessage>();
    for (const { message } of batch) if (!first.has(key(message))) first.set(key(message), message);
    try {
      const inserted = new Set<string>();
      const rows = [...first.values()];
      for (let i = 0; i < rows.length; i += 50) {
        const written = await this.db.insertInto('ChatMessage').values(rows.slice(i, i + 50))
          .onConflict((oc) => oc.columns(['SenderId', 'MessageId']).doNothing())
          .returning(['SenderId', 'MessageId']).execute();
        for (const w of written) inserted.add(key(w));
      }
      for (const { message, resolve } of batch) resolve(inserted.has(key(message)) && first.get(key(message)) === message);
    } catch (err) {
      for (const { reject } of batch) reject(err);
    }
  }

  async latestSendTime(): Promise<number> {
    const row = await this.db.selectFrom('ChatMessage').select((eb) => eb.fn.max('SendTime').as('last')).executeTakeFirst();
    return Number(row?.last ?? 0);
  }

  async queue(userIds: string[], message: Pick<StoredMessage, 'SenderId' | 'MessageId' | 'SendTime'>): Promise<void> {
    for (let i = 0; i < userIds.length; i += 200) {
      const rows = userIds.slice(i, i + 200).map((UserId) => ({
        UserId, SenderId: message.SenderId, MessageId: message.MessageId, SendTime: message.SendTime,
      }));
      await this.db.insertInto('ChatPending').values(rows)
        .onConflict((oc) => oc.columns(['UserId', 'SenderId', 'MessageId']).doNothing()).execute();
    }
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
