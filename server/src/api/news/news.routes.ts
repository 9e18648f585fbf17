/*
 * Serves news as JSON records for the lists and details, and as HTML article pages with their
 * pictures. A JSON record is a repository row passed through toNewsModel, whose addresses lead
 * back to the page and picture routes registered here. The article HTML comes from one shared
 * helper, sent either inside the JSON envelope or as a page of its own. The page and picture
 * routes are open and read nothing of the member.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NewsApi } from '@ombrel/contracts';
import { fail, success } from '../envelope';
import { pageWindow } from '../paging';
import { NEWS_PAGE_CSP, renderNewsPage } from './news-page';
import { attachmentUrl, newsPicturePath, toNewsModel } from './news.records';

const NOT_FOUND = '新闻不存在';

/** api/News, and the news pages and pictures the records point to (open: found by id only). */
const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const repo = app.repos.news;
  const { GetHotNewsList, GetHotImageNewsList, GetNewsPageList, GetNewsInfo, GetNewsInfoHtml, GetNewsTypeList, NewsPage, NewsPicture } = NewsApi;

  // The flag handed to hot is the one difference from the picture list below. Page numbers start
  // at 1: page 3 of 20 rows becomes limit 20, offset 40.
  app.get(GetHotNewsList.path, { schema: { querystring: GetHotNewsList.query, response: { 200: GetHotNewsList.reply } } }, async (req) =>
    success((await repo.hot(false, pageWindow(req.query))).map((r) => toNewsModel(config, r))));

  app.get(GetHotImageNewsList.path, { schema: { querystring: GetHotImageNewsList.query, response: { 200: GetHotImageNewsList.reply } } }, async (req) =>
    success((await repo.hot(true, pageWindow(req.query))).map((r) => toNewsModel(config, r))));

  app.get(GetNewsPageList.path, { schema: { querystring: GetNewsPageList.query, response: { 200: GetNewsPageList.reply } } }, async (req) => {
    const { searchKey, imageFlag, newsType } = req.query;
    // Only the exact text "true" limits the list to items with pictures; a missing flag or another
    // value leaves it unrestricted.
    const rows = await repo.pageList({ searchKey, newsType, imagesOnly: imageFlag === 'true' }, pageWindow(req.query));
    return success({ Result: rows.map((r) => toNewsModel(config, r)) });
  });

  app.get(GetNewsInfo.path, { schema: { querystring: GetNewsInfo.query, response: { 200: GetNewsInfo.reply } } }, async (req) => {
    const row = await repo.find(req.query.newsId);
    // An unknown id is answered with the Fail envelope at the normal status, not with a 404 as on
    // the page route.
    return row ? success(toNewsModel(config, row)) : fail(NOT_FOUND);
  });

  // Resolves to undefined for an unknown id, so that each calling route can choose its own way to
  // report it.
  const pageHtml = async (newsId: string): Promise<string | undefined> => {
    const row = await repo.page(newsId);
    if (!row) return undefined;
    // A body "A\n\nB" gives the two paragraphs A and B, as blank lines are dropped. The text goes
    // in raw, because renderNewsPage escapes it; escaping here too would show entities to the
    // reader. A missing picture or attachment leaves its block out of the page.
    return renderNewsPage({
      title: row.NewsTitle,
      date: row.NewsDate,
      typeName: row.TypeName,
      paragraphs: row.Body.split('\n').filter((p) => p.trim() !== ''),
      // Relative, so the picture always comes from the page's own origin (its CSP allows no other).
      pictureUrl: row.PictureId ? newsPicturePath(config, row.PictureId) : undefined,
      attachment: row.Attachment && { url: attachmentUrl(config, row.Attachment.Guid, row.Attachment.Title), title: row.Attachment.Title },
    });
  };

  app.get(GetNewsInfoHtml.path, { schema: { querystring: GetNewsInfoHtml.query, response: { 200: GetNewsInfoHtml.reply } } }, async (req) => {
    const html = await pageHtml(req.query.newsId);
    return html === undefined ? fail(NOT_FOUND) : success(html);
  });

  app.get(GetNewsTypeList.path, { schema: { querystring: GetNewsTypeList.query, response: { 200: GetNewsTypeList.reply } } }, async () =>
    success(await app.repos.utility.codeList('NewsType')));

  app.get(NewsPage.path, { config: { open: true }, schema: { params: NewsPage.params } }, async (req, reply) => {
    const html = await pageHtml(req.params.newsId);
    if (html === undefined) return reply.code(404).send(fail(NOT_FOUND));
    // Fastify sends a plain string as text/plain unless a type is set. The policy header allows
    // the page's script by the hash of its text, so both must keep coming from the same constant
    // or the script is blocked.
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', NEWS_PAGE_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .send(html);
  });

  app.get(NewsPicture.path, { config: { open: true }, schema: { params: NewsPicture.params } }, async (req, reply) => {
    const pic = await repo.picture(req.params.pictureId);
    if (!pic) return reply.code(404).send(fail('图片不存在'));
    // The picture is stored as base64 text and decoded to bytes here. Clients and shared caches
    // may keep it for 86400 seconds, one day, so a picture changed under the same id can show
    // late.
    return reply
      .header('Content-Type', pic.ContentType)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(Buffer.from(pic.Content, 'base64'));
  });
};

export default newsRoutes;
