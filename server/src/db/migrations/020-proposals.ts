/*
 * Creates the tables for members' proposals and for the co-signers, feedback and department
 * suggestion that belong to them, and can drop them again. `Proposal` is the parent the other
 * three reference by ProposalId, so it is created first and dropped last. `Proposal` and
 * `ProposalSigner` also reference `Member`, which must exist before `up` runs.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // SessionNo, Times and CreateDate are text, so the indexes on them order by text: '10' comes
  // before '9'.
  await db.schema
    .createTable('Proposal')
    .addColumn('ProposalId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('ProposalNo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('ProposalTitle', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('ProposalType', 'varchar(32)', (c) => c.notNull())
    .addColumn('ProposalContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ProposalStatus', 'varchar(32)', (c) => c.notNull())
    .addColumn('SuggestDepartment', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('HandleDepartment', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('Examination', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('CreateDate', 'varchar(10)', (c) => c.notNull())
    .addColumn('SessionNo', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('Times', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('SavedAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // The writer's lists by state and the query of every submitted proposal, both newest first and
  // ties by id: read in index order, so that a day with thousands of proposals needs no sort.
  await db.schema.createIndex('IdxProposalWriter').on('Proposal').columns(['UserId', 'ProposalStatus', 'SessionNo', 'Times', 'CreateDate', 'ProposalId']).execute();
  // Leads with the session, for reads across all writers; the index above helps only once a UserId
  // is given.
  await db.schema.createIndex('IdxProposalSession').on('Proposal').columns(['SessionNo', 'Times', 'CreateDate', 'ProposalId']).execute();
  // The paired key lets a member be on a proposal once, while a proposal can have many signers.
  await db.schema
    .createTable('ProposalSigner')
    .addColumn('ProposalId', 'varchar(64)', (c) => c.notNull().references('Proposal.ProposalId'))
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('SignedStatus', 'varchar(16)', (c) => c.notNull().defaultTo('Unsigned'))
    .addColumn('SortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('PkProposalSigner', ['ProposalId', 'UserId'])
    .execute();
  // The primary key begins with ProposalId, so finding one member's invitations needs an index
  // that begins with UserId.
  await db.schema.createIndex('IdxProposalSignerUser').on('ProposalSigner').columns(['UserId', 'SignedStatus']).execute();
  // ProposalId alone is the key: a proposal has at most one feedback row, and a second plain
  // insert fails. No column has a default, so an insert must give them all.
  await db.schema
    .createTable('ProposalFeedback')
    .addColumn('ProposalId', 'varchar(64)', (c) => c.primaryKey().references('Proposal.ProposalId'))
    .addColumn('PingJia', 'varchar(16)', (c) => c.notNull())
    .addColumn('JieJue', 'varchar(16)', (c) => c.notNull())
    .addColumn('FangShi', 'varchar(16)', (c) => c.notNull())
    .addColumn('LianXi', 'varchar(16)', (c) => c.notNull())
    .addColumn('BanFu', 'varchar(16)', (c) => c.notNull())
    .addColumn('YeWu', 'varchar(16)', (c) => c.notNull())
    .addColumn('GongZhang', 'varchar(16)', (c) => c.notNull())
    .addColumn('XuBan', 'varchar(16)', (c) => c.notNull())
    .addColumn('GeShi', 'varchar(16)', (c) => c.notNull())
    .addColumn('FeedbackContent', 'text', (c) => c.notNull())
    .addColumn('SavedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('ProposalSuggestion')
    .addColumn('ProposalId', 'varchar(64)', (c) => c.primaryKey().references('Proposal.ProposalId'))
    .addColumn('Department', 'varchar(200)', (c) => c.notNull())
    .addColumn('Reason', 'text', (c) => c.notNull())
    .addColumn('SavedAt', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: PostgreSQL refuses to drop `Proposal` while a foreign key still
  // points at it. Each table's indexes go with it.
  for (const table of ['ProposalSuggestion', 'ProposalFeedback', 'ProposalSigner', 'Proposal']) await db.schema.dropTable(table).execute();
}
