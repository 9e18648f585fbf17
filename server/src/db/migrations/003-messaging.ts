/*
 * Creates chat groups, their members, the messages and a list of messages pending per user. Groups
 * tie to members by foreign keys, whereas messages and pending rows carry plain ids that the
 * database does not check.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ChatGroup')
    .addColumn('GroupId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('GroupName', 'varchar(200)', (c) => c.notNull())
    .addColumn('OwnerId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('CreateTime', 'bigint', (c) => c.notNull())
    .execute();
  // Deleting a group removes its membership rows by the cascade; deleting a member who is still in
  // a group is refused.
  await db.schema
    .createTable('ChatGroupMember')
    .addColumn('GroupId', 'varchar(64)', (c) => c.notNull().references('ChatGroup.GroupId').onDelete('cascade'))
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('JoinTime', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('PkChatGroupMember', ['GroupId', 'UserId'])
    .execute();
  // The primary key starts with GroupId and cannot serve a search by user alone.
  await db.schema.createIndex('IdxChatGroupMemberUser').on('ChatGroupMember').columns(['UserId']).execute();
  // A MessageId is unique per sender only: two senders may use the same one, and a repeated insert
  // from one sender hits the key.
  await db.schema
    .createTable('ChatMessage')
    .addColumn('SenderId', 'varchar(64)', (c) => c.notNull())
    .addColumn('MessageId', 'varchar(64)', (c) => c.notNull())
    .addColumn('SenderName', 'varchar(64)', (c) => c.notNull())
    .addColumn('ReceiverId', 'varchar(64)', (c) => c.notNull())
    .addColumn('ReceiverType', 'varchar(16)', (c) => c.notNull())
    .addColumn('ConversationName', 'varchar(200)', (c) => c.notNull())
    .addColumn('ContentType', 'varchar(16)', (c) => c.notNull())
    .addColumn('Content', 'text', (c) => c.notNull())
    .addColumn('FileName', 'text', (c) => c.notNull())
    .addColumn('SendTime', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('PkChatMessage', ['SenderId', 'MessageId'])
    .execute();
  // One row per user and message, so a message pending for three users takes three rows. SendTime
  // is kept here too, which lets the index below give a user's rows in time order without a join.
  await db.schema
    .createTable('ChatPending')
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull())
    .addColumn('SenderId', 'varchar(64)', (c) => c.notNull())
    .addColumn('MessageId', 'varchar(64)', (c) => c.notNull())
    .addColumn('SendTime', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('PkChatPending', ['UserId', 'SenderId', 'MessageId'])
    .execute();
  await db.schema.createIndex('IdxChatPendingUser').on('ChatPending').columns(['UserId', 'SendTime']).execute();
}
