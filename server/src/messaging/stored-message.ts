import type { ChatMessageTable } from '../db/tables/messaging';

/** A chat message as the server keeps it, once per sender and message id: its row without the queue mark. */
export type StoredMessage = Omit<ChatMessageTable, 'Queued'>;

/** A new message with the members it waits for until each one's app acknowledges it. */
export interface NewMessage {
  message: StoredMessage;
  receivers: string[];
}

/** Receivers of a message stored earlier, to be queued again (those waiting already are left as they are). */
export interface Requeue {
  SenderId: string;
  MessageId: string;
  SendTime: number;
  receivers: string[];
}

/** Everything one commit of the store writes. */
export interface WriteBatch {
  messages: NewMessage[];
  requeues: Requeue[];
  /** Acknowledged deliveries: the member and the message id. */
  acks: Array<[userId: string, messageId: string]>;
  /** Waiting deliveries of messages sent before this time are removed; 0 removes none. */
  expireBefore: number;
}

/**
 * A message of a batch whose id its sender had used before: its index, the message first stored, and
 * whether that one's receivers were queued in its own commit (if not, the repeat queues them again).
 */
export type Repeats = Array<[index: number, first: StoredMessage, queued: boolean]>;

/** The statements of the store's writes on SQLite, prepared once by the writer thread. */
export const MESSAGE_SQL = {
  insertMessage: `INSERT INTO "ChatMessage" ("SenderId", "MessageId", "SenderName", "ReceiverId", "ReceiverType",
    "ConversationName", "ContentType", "Content", "FileName", "SendTime", "Queued") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)
    ON CONFLICT ("SenderId", "MessageId") DO NOTHING`,
  selectMessage: `SELECT "SenderId", "MessageId", "SenderName", "ReceiverId", "ReceiverType", "ConversationName",
    "ContentType", "Content", "FileName", "SendTime", "Queued" FROM "ChatMessage" WHERE "SenderId" = ? AND "MessageId" = ?`,
  insertWaiting: `INSERT INTO "ChatPending" ("UserId", "MessageId", "SenderId", "SendTime") VALUES (?, ?, ?, ?)
    ON CONFLICT ("UserId", "MessageId", "SenderId") DO NOTHING`,
  markQueued: `UPDATE "ChatMessage" SET "Queued" = 1 WHERE "SenderId" = ? AND "MessageId" = ?`,
  deleteWaiting: `DELETE FROM "ChatPending" WHERE "UserId" = ? AND "MessageId" = ?`,
  expireWaiting: `DELETE FROM "ChatPending" WHERE "SendTime" < ?`,
  insertGroupWaiting: `INSERT INTO "ChatGroupWaiting" ("SenderId", "MessageId", "SendTime", "Receivers") VALUES (?, ?, ?, ?)`,
  selectGroupWaiting: `SELECT "SenderId", "MessageId", "SendTime", "Receivers" FROM "ChatGroupWaiting"`,
  deleteGroupWaiting: `DELETE FROM "ChatGroupWaiting" WHERE "SenderId" = ? AND "MessageId" = ?`,
  expireGroupWaiting: `DELETE FROM "ChatGroupWaiting" WHERE "SendTime" < ?`,
} as const;

/** Messages to at least this many receivers wait in one row at first (see GroupWaiting). */
export const GROUP_ROW_RECEIVERS = 8;
