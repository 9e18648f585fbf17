/*
 * Creates two separate tables, one for clues and one for work items, each with indexes for listing
 * by day, and can drop both again. Neither references another table: UserName is plain text, not a
 * link to a member.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('Clue')
    .addColumn('ClueId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('ClueTitle', 'varchar(200)', (c) => c.notNull())
    .addColumn('ClueStatus', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('CreateDate', 'varchar(10)', (c) => c.notNull())
    .addColumn('UserName', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('DepartmentName', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('Address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('Phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('EMail', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('ClueContent', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Newest first with ties by id, read in index order; the status filter narrows the same order.
  await db.schema.createIndex('IdxClueNewest').on('Clue').columns(['CreateDate', 'ClueId']).execute();
  // Gives the day order only within one ClueStatus; a list of all statuses needs the index above.
  await db.schema.createIndex('IdxClueStatus').on('Clue').columns(['ClueStatus', 'CreateDate', 'ClueId']).execute();
  await db.schema
    .createTable('WorkItem')
    .addColumn('ItemId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('ItemTitle', 'varchar(200)', (c) => c.notNull())
    .addColumn('CreateDate', 'varchar(10)', (c) => c.notNull())
    .addColumn('UserName', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('ItemContent', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Both columns ascend, so reading the index backwards gives the newest day first and, within a
  // day, the highest ItemId first.
  await db.schema.createIndex('IdxWorkItemNewest').on('WorkItem').columns(['CreateDate', 'ItemId']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No foreign key joins the two, so either order would work. The rows and indexes go with the
  // tables.
  for (const table of ['WorkItem', 'Clue']) await db.schema.dropTable(table).execute();
}
