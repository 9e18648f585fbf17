/** A pending delivery: the member waits for the message of this sender and id. */
export type PendingRow = [userId: string, senderId: string, messageId: string, sendTime: number];

/** The statements of the message store's writes, prepared once by the writer thread. */
export const MESSAGE_SQL = {
  insertMessage: `INSERT INTO "ChatMessage" ("SenderId", "MessageId", "SenderName", "ReceiverId", "ReceiverType",
    "ConversationName", "ContentType", "Content", "FileName", "SendTime") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT ("SenderId", "MessageId") DO NOTHING`,
  selectMessage: `SELECT "SenderId", "MessageId", "SenderName", "ReceiverId", "ReceiverType", "ConversationName",
    "ContentType", "Content", "FileName", "SendTime" FROM "ChatMessage" WHERE "SenderId" = ? AND "MessageId" = ?`,
  insertPending: `INSERT INTO "ChatPending" ("UserId", "SenderId", "MessageId", "SendTime") VALUES (?, ?, ?, ?)
    ON CONFLICT ("UserId", "SenderId", "MessageId") DO NOTHING`,
} as const;
