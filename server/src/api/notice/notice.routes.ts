/*
 * Serves notices as pages and single records, the member's sign-in history and notice count, and
 * the download of attachments. The JSON routes hand their query to the notice repository and wrap
 * its answer in the envelope, with list rows under Result. The download goes through the
 * attachment repository instead and streams the file without an envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FilesApi, NoticeApi } from '@ombrel/contracts';
import { fail, success } from '../envelope';
import { pageWindow } from '../paging';
import { firstOfRepeatedKeys, sendAttachment } from './attachments';

const NOT_FOUND = '通知不存在';

/** api/Notice: conference notices, the member's own notices and sign-ins, and the attachment files. */
const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.notice;
  const { GetNoticePageList, GetNoticePage, GetNoticeDetail, GetNotice, SignInHistory, GetConferenceCount } = NoticeApi;

  app.get(GetNoticePageList.path, { schema: { querystring: GetNoticePageList.query, response: { 200: GetNoticePageList.reply } } }, async (req) => {
    const { noticeType, searchKey } = req.query;
    const page = pageWindow(req.query);
    // With a notice type the page covers that type and the member id is not used; without one, or
    // with an empty one, it falls back to the member's own notices, the same call GetNoticePage
    // makes.
    const rows = noticeType ? await repo.typePage(noticeType, searchKey, page) : await repo.ownPage(req.member.UserId, searchKey, page);
    return success({ Result: rows });
  });

  app.get(GetNoticePage.path, { schema: { querystring: GetNoticePage.query, response: { 200: GetNoticePage.reply } } }, async (req) =>
    success({ Result: await repo.ownPage(req.member.UserId, req.query.searchKey, pageWindow(req.query)) }));

  app.get(GetNoticeDetail.path, { schema: { querystring: GetNoticeDetail.query, response: { 200: GetNoticeDetail.reply } } }, async (req) => {
    // SearchKey is what the single notice is looked up by here, not a list filter as in the page
    // routes.
    const notice = await repo.detail(req.query.SearchKey);
    return notice ? success(notice) : fail(NOT_FOUND);
  });

  app.get(GetNotice.path, { schema: { querystring: GetNotice.query, response: { 200: GetNotice.reply } } }, async (req) => {
    // The member id goes into the lookup, unlike in GetNoticeDetail, so the answer can depend on
    // who asks.
    const notice = await repo.ownNotice(req.member.UserId, req.query.noticeId);
    return notice ? success(notice) : fail(NOT_FOUND);
  });

  app.get(SignInHistory.path, { schema: { querystring: SignInHistory.query, response: { 200: SignInHistory.reply } } }, async (req) =>
    success({ Result: await repo.signInHistory(req.member.UserId, pageWindow(req.query)) }));

  // The member's notices sent out after the time the member last opened them (all when no time is given).
  app.get(GetConferenceCount.path, { schema: { querystring: GetConferenceCount.query, response: { 200: GetConferenceCount.reply } } }, async (req) =>
    success(String(await repo.countSince(req.member.UserId, req.query.time))));

  // A title with "&guid=" or "&fileName=" in it repeats a key: the app's own values stand first.
  const { GetFileFromWebApi } = FilesApi;
  // The hook has to run before validation: guid=a&guid=b is parsed as the array ["a", "b"] and
  // must become "a" again before the schema sees it. Compression is off so that the body keeps the
  // length sendAttachment announces from the file's size. The handler uses the guid alone;
  // fileName has no effect on which file is sent or how it is named.
  app.get(GetFileFromWebApi.path, { config: { open: true }, compress: false, preValidation: firstOfRepeatedKeys, schema: { querystring: GetFileFromWebApi.query } }, async (req, reply) =>
    sendAttachment(app.repos.attachments, reply, req.query.guid));
};

export default noticeRoutes;
