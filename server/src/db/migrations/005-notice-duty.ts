/*
 * Creates notices with their participants and sign-ins, attachments, duty records with their
 * categories, and monthly public opinion counts. Parents are created before the tables that refer
 * to them. None of the references cascades, so child rows must go before a notice, member or
 * category can be deleted.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Times are texts of up to 19 characters. An unset StartTime or EndTime is the empty string,
  // which sorts before any date, so a condition such as "earlier than now" also matches notices
  // without a time.
  await db.schema
    .createTable('Notice')
    .addColumn('NoticeId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('NoticeTitle', 'varchar(200)', (c) => c.notNull())
    .addColumn('NoticeType', 'varchar(32)', (c) => c.notNull())
    .addColumn('StartTime', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .addColumn('EndTime', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .addColumn('NoticeAddress', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('NoticeOrganizer', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('NoticeContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('DutyRemark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('PublishTime', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('IdxNoticeTypeStart').on('Notice').columns(['NoticeType', 'StartTime']).execute();
  // The key admits a member once per notice; adding the same pair again fails instead of doubling
  // the entry.
  await db.schema
    .createTable('NoticeParticipant')
    .addColumn('NoticeId', 'varchar(64)', (c) => c.notNull().references('Notice.NoticeId'))
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('SortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('PkNoticeParticipant', ['NoticeId', 'UserId'])
    .execute();
  await db.schema.createIndex('IdxNoticeParticipantUser').on('NoticeParticipant').columns(['UserId']).execute();
  // One sign-in per member and notice, so a second insert for the pair fails and the first
  // SignTime stands. The table refers to Notice and Member but not to NoticeParticipant: the
  // database itself accepts a sign-in from someone who is not on the notice's list.
  await db.schema
    .createTable('SignIn')
    .addColumn('NoticeId', 'varchar(64)', (c) => c.notNull().references('Notice.NoticeId'))
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('SignTime', 'varchar(19)', (c) => c.notNull())
    .addPrimaryKeyConstraint('PkSignIn', ['NoticeId', 'UserId'])
    .execute();
  await db.schema.createIndex('IdxSignInUserTime').on('SignIn').columns(['UserId', 'SignTime']).execute();
  // OwnerId has no foreign key, so the database neither checks that the owner exists nor removes
  // attachments along with it.
  await db.schema
    .createTable('Attachment')
    .addColumn('Guid', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('OwnerId', 'varchar(64)', (c) => c.notNull())
    .addColumn('ListName', 'varchar(32)', (c) => c.notNull().defaultTo('Enclosure'))
    .addColumn('Title', 'varchar(200)', (c) => c.notNull())
    .addColumn('ContentType', 'varchar(100)', (c) => c.notNull())
    .addColumn('Content', 'text', (c) => c.notNull())
    .addColumn('SortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('IdxAttachmentOwner').on('Attachment').columns(['OwnerId']).execute();
  // Must exist before DutyRecord, whose TypeGuid refers to ParticipateGuid. A category inserted
  // without Points counts 1.
  await db.schema
    .createTable('DutyCategory')
    .addColumn('ParticipateGuid', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('ParticipateTitle', 'varchar(100)', (c) => c.notNull())
    .addColumn('Points', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('SortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('DutyRecord')
    .addColumn('DutyId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('TypeGuid', 'varchar(64)', (c) => c.notNull().references('DutyCategory.ParticipateGuid'))
    .addColumn('DutyTitle', 'varchar(200)', (c) => c.notNull())
    .addColumn('DutyDate', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .addColumn('DutyAddress', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('DutyFromDepart', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('DutyPulicationNum', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('DutyPerson', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('DutyContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ListPage', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Serves one member's records, those of one type, and these in date order; a search by type
  // alone cannot use it well because UserId leads.
  await db.schema.createIndex('IdxDutyRecordUserType').on('DutyRecord').columns(['UserId', 'TypeGuid', 'DutyDate']).execute();
  // Holds one value per year, month and title: a second row for 2024, 3 and the same title fails,
  // so a changed count has to update the row.
  await db.schema
    .createTable('PublicOpinionCount')
    .addColumn('Year', 'integer', (c) => c.notNull())
    .addColumn('Month', 'integer', (c) => c.notNull())
    .addColumn('Title', 'varchar(64)', (c) => c.notNull())
    .addColumn('Value', 'integer', (c) => c.notNull())
    .addColumn('SortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('PkPublicOpinionCount', ['Year', 'Month', 'Title'])
    .execute();
}
