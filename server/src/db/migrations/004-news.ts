/*
 * Creates the news, their pictures and the portal's commands. NewsPicture precedes News, which
 * refers to it.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('NewsPicture')
    .addColumn('PictureId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('ContentType', 'varchar(64)', (c) => c.notNull())
    .addColumn('Content', 'text', (c) => c.notNull())
    .execute();
  // PictureId and AttachmentGuid are the nullable columns here: news without a picture stores
  // null, since an empty string would break the foreign key. NewsDate has room for the 19
  // characters of "YYYY-MM-DD HH:mm:ss", a form whose text order is also its time order.
  await db.schema
    .createTable('News')
    .addColumn('NewsId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('NewsTitle', 'varchar(200)', (c) => c.notNull())
    .addColumn('NewsDate', 'varchar(19)', (c) => c.notNull())
    .addColumn('NewsType', 'varchar(64)', (c) => c.notNull())
    .addColumn('IsHot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('PictureId', 'varchar(64)', (c) => c.references('NewsPicture.PictureId'))
    .addColumn('Body', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('AttachmentGuid', 'varchar(64)')
    .execute();
  // Each index fixes one column and then runs by date, for lists of one type and for hot news.
  await db.schema.createIndex('IdxNewsTypeDate').on('News').columns(['NewsType', 'NewsDate']).execute();
  await db.schema.createIndex('IdxNewsHotDate').on('News').columns(['IsHot', 'NewsDate']).execute();
  await db.schema
    .createTable('PortalCommand')
    .addColumn('CommandId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('CommandName', 'varchar(64)', (c) => c.notNull())
    .addColumn('CommandIcon', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('SortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
