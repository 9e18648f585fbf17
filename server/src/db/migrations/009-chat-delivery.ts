import { SqliteAdapter, sql, type Kysely } from 'kysely';

/**
 * Waiting deliveries stay until the receiver acknowledges them, and an acknowledgement names the
 * message id only: the waiting rows are keyed member first, message id second. Every receiver of
 * every message has one until its app acknowledges it, so a row costs as little as it can: on SQLite
 * the table is its key alone (no rowid), with no second index (a member's rows are found by the key
 * and put in send order as they are read). A message whose waiting rows were written in its own
 * commit says so, so that a repeat of it re-queues nobody.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ChatMessage').addColumn('Queued', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('ChatWaiting')
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull())
    .addColumn('MessageId', 'varchar(64)', (c) => c.notNull())
    .addColumn('SenderId', 'varchar(64)', (c) => c.notNull())
    .addColumn('SendTime', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('PkChatWaiting', ['UserId', 'MessageId', 'SenderId'])
    .$call((table) => (db.getExecutor().adapter instanceof SqliteAdapter ? table.modifyEnd(sql`without rowid`) : table))
    .execute();
  await sql`INSERT INTO "ChatWaiting" ("UserId", "MessageId", "SenderId", "SendTime")
    SELECT "UserId", "MessageId", "SenderId", "SendTime" FROM "ChatPending"`.execute(db);
  await db.schema.dropTable('ChatPending').execute();
  await db.schema.alterTable('ChatWaiting').renameTo('ChatPending').execute();
}
