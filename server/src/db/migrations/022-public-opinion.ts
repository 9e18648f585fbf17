/*
 * Sets up the storage for members' opinion reports and for online questions, and gives members an
 * area. Stored monthly counts give way to counting the reports, so `PublicOpinionCount` is dropped
 * with its rows, and there is no `down` to bring them back.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The member's area (district) is the server's own: the monthly counts group the reports by it.
  await db.schema.alterTable('Member').addColumn('Area', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute();
  // The report has its own Area beside the member's, and no trigger here links the two: changing
  // `Member.Area` leaves existing reports as they are.
  await db.schema
    .createTable('PublicOpinion')
    .addColumn('OpinionId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('WriteName', 'varchar(64)', (c) => c.notNull())
    .addColumn('Title', 'varchar(200)', (c) => c.notNull())
    .addColumn('Content', 'text', (c) => c.notNull())
    .addColumn('Status', 'varchar(16)', (c) => c.notNull())
    .addColumn('WriteDate', 'varchar(10)', (c) => c.notNull())
    .addColumn('SavedAt', 'varchar(24)', (c) => c.notNull())
    .addColumn('Area', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('SubmittedAt', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('IdxPublicOpinionOwn').on('PublicOpinion').columns(['UserId', 'Status', 'SavedAt', 'OpinionId']).execute();
  // A range of SubmittedAt can be counted by Area from this index alone. Rows left at the default
  // '' sort before every filled time.
  await db.schema.createIndex('IdxPublicOpinionSubmitted').on('PublicOpinion').columns(['SubmittedAt', 'Area']).execute();
  // The counts come from the reports themselves now.
  await db.schema.dropTable('PublicOpinionCount').ifExists().execute();
  // ToUserId defaults to '' and has no foreign key, which would reject that value as no member's
  // id.
  await db.schema
    .createTable('OnlineQuestion')
    .addColumn('OnlineId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('OnlineTitle', 'varchar(200)', (c) => c.notNull())
    .addColumn('OnlineType', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('OnlineContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('OnlineTime', 'varchar(19)', (c) => c.notNull())
    .addColumn('Replied', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ToUserId', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  // With ToUserId and Replied both fixed, the rows come in OnlineTime order, equal times by
  // OnlineId.
  await db.schema.createIndex('IdxOnlineQuestionTo').on('OnlineQuestion').columns(['ToUserId', 'Replied', 'OnlineTime', 'OnlineId']).execute();
}
