import type SQLite from 'better-sqlite3';
import type { StoredMessage } from './message-store';

/** A pending delivery: the member waits for the message of this sender and id. */
export type PendingRow = [userId: string, senderId: string, messageId: string, sendTime: number];

/** The statements of the message store's writes, shared by the writer thread and the in-process writer. */
export const MESSAGE_SQL = {
  insertMessage: `INSERT INTO "ChatMessage" ("SenderId", "MessageId", "SenderName", "ReceiverId", "ReceiverType",
    "ConversationName", "ContentType", "Content", "FileName", "SendTime") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT ("SenderId", "MessageId") DO NOTHING`,
  selectMessage: `SELECT "SenderId", "MessageId", "SenderName", "ReceiverId", "ReceiverType", "ConversationName",
    "ContentType", "Content", "FileName", "SendTime" FROM "ChatMessage" WHERE "SenderId" = ? AND "MessageId" = ?`,
  insertPending: `INSERT INTO "ChatPending" ("UserId", "SenderId", "MessageId", "SendTime") VALUES (?, ?, ?, ?)
    ON CONFLICT ("UserId", "SenderId", "MessageId") DO NOTHING`,
} as const;

/**
 * The message store's writes on SQLite as statements prepared once and run in one transaction
 * per batch: building and compiling each statement anew costs many times more than running it.
 * Used on the event loop's own connection when no writer thread can be had (an in-memory database).
 */
export class SqliteMessages {
  private readonly selectMessage: SQLite.Statement;
  private readonly write: (messages: StoredMessage[], pending: PendingRow[]) => StoredMessage[];

  constructor(private readonly sqlite: SQLite.Database) {
    const insertMessage = sqlite.prepare(MESSAGE_SQL.insertMessage);
    const insertPending = sqlite.prepare(MESSAGE_SQL.insertPending);
    this.selectMessage = sqlite.prepare(MESSAGE_SQL.selectMessage);
    this.write = sqlite.transaction((messages: StoredMessage[], pending: PendingRow[]) => {
      const stored = messages.map((m) => {
        const { changes } = insertMessage.run(m.SenderId, m.MessageId, m.SenderName, m.ReceiverId, m.ReceiverType,
          m.ConversationName, m.ContentType, m.Content, m.FileName, m.SendTime);
        // Nothing inserted: the sender used this id before, and the first message stands.
        return changes === 1 ? m : this.find(m.SenderId, m.MessageId)!;
      });
      for (const row of pending) insertPending.run(row);
      return stored;
    });
  }

  /**
   * False while a transaction of the shared connection is open (the web API's, between its awaits):
   * writes made now would join it and could be rolled back with it.
   */
  get ready(): boolean {
    return this.sqlite.open && !this.sqlite.inTransaction;
  }

  /** Writes all in one transaction; gives each message as stored (the first of its id). */
  writeAll(messages: StoredMessage[], pending: PendingRow[]): StoredMessage[] {
    return this.write(messages, pending);
  }

  find(senderId: string, messageId: string): StoredMessage | undefined {
    return this.selectMessage.get(senderId, messageId) as StoredMessage | undefined;
  }
}
