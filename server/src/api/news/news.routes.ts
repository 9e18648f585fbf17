import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail, success } from '../envelope';
import { NEWS_PAGE_CSP, renderNewsPage } from './news-page';
import { attachmentUrl, newsPicturePath, toNewsModel } from './news.records';
import { PageIndex, PageSize, RecordId, SearchKey, contains, pageWindow } from '../paging';

const PageQuery = Type.Object({ pageIndex: PageIndex, pageSize: PageSize });
const NewsPageListQuery = Type.Object({
  searchKey: SearchKey,
  imageFlag: Type.Union([Type.Literal('true'), Type.Literal('false'), Type.Literal('')], { default: '' }),
  newsType: Type.String({ maxLength: 64, default: '' }),
  pageIndex: PageIndex,
  pageSize: PageSize,
});
const NewsIdQuery = Type.Object({ newsId: RecordId });
// The page address the app sends along is accepted and never used: the page is found by its id.
const NewsHtmlQuery = Type.Object({ newsId: RecordId, detilUrl: Type.Optional(Type.String({ maxLength: 2048 })) });

const NEWS_COLUMNS = ['NewsId', 'NewsTitle', 'NewsDate', 'NewsType', 'PictureId'] as const;
const NOT_FOUND = '新闻不存在';

/** api/News, and the news pages and pictures the records point to (open: found by id only). */
export default async function newsRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;

  const hotNews = (images: boolean, q: { pageIndex: number; pageSize: number }) => {
    const { limit, offset } = pageWindow(q);
    let query = db.selectFrom('News').select(NEWS_COLUMNS).where('IsHot', '=', 1);
    if (images) query = query.where('PictureId', 'is not', null);
    return query.orderBy('NewsDate', 'desc').orderBy('NewsId').limit(limit).offset(offset).execute();
  };

  api.get('/api/News/GetHotNewsList', { schema: { querystring: PageQuery } }, async (req) =>
    success((await hotNews(false, req.query)).map((r) => toNewsModel(config, r))));

  api.get('/api/News/GetHotImageNewsList', { schema: { querystring: PageQuery } }, async (req) =>
    success((await hotNews(true, req.query)).map((r) => toNewsModel(config, r))));

  api.get('/api/News/GetNewsPageList', { schema: { querystring: NewsPageListQuery } }, async (req) => {
    const { searchKey, imageFlag, newsType } = req.query;
    const { limit, offset } = pageWindow(req.query);
    let query = db.selectFrom('News').select(NEWS_COLUMNS);
    if (newsType) query = query.where('NewsType', '=', newsType);
    if (searchKey) query = query.where(contains('NewsTitle', searchKey));
    if (imageFlag === 'true') query = query.where('PictureId', 'is not', null);
    const rows = await query.orderBy('NewsDate', 'desc').orderBy('NewsId').limit(limit).offset(offset).execute();
    return success({ Result: rows.map((r) => toNewsModel(config, r)) });
  });

  api.get('/api/News/GetNewsInfo', { schema: { querystring: NewsIdQuery } }, async (req) => {
    const row = await db.selectFrom('News').select(NEWS_COLUMNS).where('NewsId', '=', req.query.newsId).executeTakeFirst();
    return row ? success(toNewsModel(config, row)) : fail(NOT_FOUND);
  });

  const pageHtml = async (newsId: string): Promise<string | undefined> => {
    const row = await db
      .selectFrom('News')
      .leftJoin('Attachment', 'Attachment.Guid', 'News.AttachmentGuid')
      .leftJoin('SystemParameter', (j) => j.onRef('SystemParameter.Code', '=', 'News.NewsType').on('SystemParameter.ParameterCode', '=', 'NewsType'))
      .select(['News.NewsTitle', 'News.NewsDate', 'News.Body', 'News.PictureId', 'Attachment.Guid', 'Attachment.Title', 'SystemParameter.Name'])
      .where('News.NewsId', '=', newsId)
      .executeTakeFirst();
    if (!row) return undefined;
    return renderNewsPage({
      title: row.NewsTitle,
      date: row.NewsDate,
      typeName: row.Name ?? '',
      paragraphs: row.Body.split('\n').filter((p) => p.trim() !== ''),
      // Relative, so the picture always comes from the page's own origin (its CSP allows no other).
      pictureUrl: row.PictureId ? newsPicturePath(config, row.PictureId) : undefined,
      attachment: row.Guid && row.Title ? { url: attachmentUrl(config, row.Guid, row.Title), title: row.Title } : undefined,
    });
  };

  api.get('/api/News/GetNewsInfoHtml', { schema: { querystring: NewsHtmlQuery } }, async (req) => {
    const html = await pageHtml(req.query.newsId);
    return html === undefined ? fail(NOT_FOUND) : success(html);
  });

  api.get('/api/News/GetNewsTypeList', async () =>
    success(await db.selectFrom('SystemParameter').select(['Code', 'Name']).where('ParameterCode', '=', 'NewsType').orderBy('SortOrder').orderBy('Code').execute()));

  api.get('/news/page/:newsId', { config: { open: true }, schema: { params: NewsIdQuery } }, async (req, reply) => {
    const html = await pageHtml(req.params.newsId);
    if (html === undefined) return reply.code(404).send(fail(NOT_FOUND));
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', NEWS_PAGE_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .send(html);
  });

  api.get('/news/picture/:pictureId', { config: { open: true }, schema: { params: Type.Object({ pictureId: RecordId }) } }, async (req, reply) => {
    const pic = await db.selectFrom('NewsPicture').select(['ContentType', 'Content']).where('PictureId', '=', req.params.pictureId).executeTakeFirst();
    if (!pic) return reply.code(404).send(fail('图片不存在'));
    return reply
      .header('Content-Type', pic.ContentType)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(Buffer.from(pic.Content, 'base64'));
  });
}
