/*
 * Adds the tables for verification codes and member feedback. Both refer to Member, so they depend
 * on the first migration having run.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Each code is a row of its own, so a member can have several at once. Tries and Used start at
  // 0, and a new row need not name them.
  await db.schema
    .createTable('VerifyCode')
    .addColumn('CodeId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('Mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('CodeHash', 'varchar(64)', (c) => c.notNull())
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('ExpiresAt', 'bigint', (c) => c.notNull())
    .addColumn('Tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('Used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The equality column leads and the time follows, so the latest codes of one member, or of one
  // mobile below, are read without a sort.
  await db.schema.createIndex('IdxVerifyCodeUser').on('VerifyCode').columns(['UserId', 'CreatedAt']).execute();
  await db.schema.createIndex('IdxVerifyCodeMobile').on('VerifyCode').columns(['Mobile', 'CreatedAt']).execute();
  await db.schema
    .createTable('Feedback')
    .addColumn('FeedbackId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('MsgTitle', 'varchar(200)', (c) => c.notNull())
    .addColumn('MsgContent', 'text', (c) => c.notNull())
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .execute();
}
