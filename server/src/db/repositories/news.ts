/*
 * Reads news through Kysely as two paged lists, a single row, an article page and a picture's
 * content. The lists and `find` select the same columns, so their rows share one type, and `Body`
 * is left to `page`. Rows carry just a `PictureId`, with which a caller gets the content from
 * `picture`. No state is kept between calls, so their order is free.
 */
import type { Database } from '../database';
import type { NewsTable } from '../tables/news';
import { contains, type PageWindow } from './sql-text';

const NEWS_COLUMNS = ['NewsId', 'NewsTitle', 'NewsDate', 'NewsType', 'PictureId'] as const;

export type NewsRow = Pick<NewsTable, (typeof NEWS_COLUMNS)[number]>;

/** What a news item's article page is made of. */
export interface NewsPageRow {
  NewsTitle: string;
  NewsDate: string;
  Body: string;
  PictureId: string | null;
  TypeName: string;
  Attachment?: { Guid: string; Title: string };
}

export type NewsRepository = ReturnType<typeof createNewsRepository>;

/** News items, their pages and pictures; reference data that every member may read. */
export function createNewsRepository(db: Database) {
  return {
    hot(images: boolean, page: PageWindow): Promise<NewsRow[]> {
      let query = db.selectFrom('News').select(NEWS_COLUMNS).where('IsHot', '=', 1);
      if (images) query = query.where('PictureId', 'is not', null);
      // `NewsId` settles the order within one `NewsDate`, so pages of unchanged data neither
      // repeat nor skip an item; limit 10 with offset 20 gives items 21 to 30.
      return query.orderBy('NewsDate', 'desc').orderBy('NewsId').limit(page.limit).offset(page.offset).execute();
    },

    pageList(filter: { searchKey: string; newsType: string; imagesOnly: boolean }, page: PageWindow): Promise<NewsRow[]> {
      let query = db.selectFrom('News').select(NEWS_COLUMNS);
      // An empty type or search key adds no condition; the filters given must all hold.
      if (filter.newsType) query = query.where('NewsType', '=', filter.newsType);
      if (filter.searchKey) query = query.where(contains('NewsTitle', filter.searchKey));
      if (filter.imagesOnly) query = query.where('PictureId', 'is not', null);
      return query.orderBy('NewsDate', 'desc').orderBy('NewsId').limit(page.limit).offset(page.offset).execute();
    },

    find(newsId: string): Promise<NewsRow | undefined> {
      return db.selectFrom('News').select(NEWS_COLUMNS).where('NewsId', '=', newsId).executeTakeFirst();
    },

    async page(newsId: string): Promise<NewsPageRow | undefined> {
      // Left joins keep an item that has no attachment or type row; `ParameterCode` is tested in
      // the join because in `where` it would drop such items.
      const row = await db
        .selectFrom('News')
        .leftJoin('Attachment', 'Attachment.Guid', 'News.AttachmentGuid')
        .leftJoin('SystemParameter', (j) => j.onRef('SystemParameter.Code', '=', 'News.NewsType').on('SystemParameter.ParameterCode', '=', 'NewsType'))
        .select(['News.NewsTitle', 'News.NewsDate', 'News.Body', 'News.PictureId', 'Attachment.Guid', 'Attachment.Title', 'SystemParameter.Name'])
        .where('News.NewsId', '=', newsId)
        .executeTakeFirst();
      if (!row) return undefined;
      // Without both a guid and a non-empty title, `Attachment` is undefined.
      return {
        NewsTitle: row.NewsTitle, NewsDate: row.NewsDate, Body: row.Body, PictureId: row.PictureId, TypeName: row.Name ?? '',
        Attachment: row.Guid && row.Title ? { Guid: row.Guid, Title: row.Title } : undefined,
      };
    },

    picture(pictureId: string): Promise<{ ContentType: string; Content: string } | undefined> {
      return db.selectFrom('NewsPicture').select(['ContentType', 'Content']).where('PictureId', '=', pictureId).executeTakeFirst();
    },
  };
}
