import type { Kysely } from 'kysely';

/**
 * A group message waits for all its receivers in one row at first: most acknowledge it within
 * moments, and one row a message costs far less than one a receiver. The message writer turns what
 * is left of it into rows of ChatPending after a moment (and at its start, all of it).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ChatGroupWaiting')
    .addColumn('SenderId', 'varchar(64)', (c) => c.notNull())
    .addColumn('MessageId', 'varchar(64)', (c) => c.notNull())
    .addColumn('SendTime', 'bigint', (c) => c.notNull())
    // A JSON array of the member ids it waits for.
    .addColumn('Receivers', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('PkChatGroupWaiting', ['SenderId', 'MessageId'])
    .execute();
}
