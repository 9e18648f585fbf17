import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { toCount } from '../../db/database';
import { fail, success } from '../envelope';
import { PageIndex, PageSize, RecordId, SearchKey, contains, pageWindow } from '../paging';
import { sendAttachment } from './attachments';
import { NOTICE_COLUMNS, toNoticeModel, toNoticeModels } from './notice.records';

// An empty type is what the member's own notices send: then the list holds the member's notices of every type.
const NoticeType = Type.Union([Type.Literal('Meeting'), Type.Literal('Activity'), Type.Literal('')], { default: '' });
const NoticePageListQuery = Type.Object({ searchKey: SearchKey, noticeType: NoticeType, pageIndex: PageIndex, pageSize: PageSize });
const OwnNoticePageQuery = Type.Object({ searchKey: SearchKey, pageIndex: PageIndex, pageSize: PageSize });
const PageQuery = Type.Object({ pageIndex: PageIndex, pageSize: PageSize });
const NoticeDetailQuery = Type.Object({ noticeType: Type.Optional(Type.String({ maxLength: 32 })), SearchKey: RecordId });
const NoticeIdQuery = Type.Object({ noticeId: RecordId });
const TIME = '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)?$';
const CountQuery = Type.Object({ time: Type.String({ maxLength: 19, pattern: TIME, default: '' }) });
const FileQuery = Type.Object({ guid: RecordId, fileName: Type.Optional(Type.String({ maxLength: 255 })) });

const NOT_FOUND = '通知不存在';

/** api/Notice: conference notices, the member's own notices and sign-ins, and the attachment files. */
export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  /** Notices the member takes part in. */
  const ownNotices = (userId: string) =>
    db.selectFrom('Notice').innerJoin('NoticeParticipant', 'NoticeParticipant.NoticeId', 'Notice.NoticeId')
      .where('NoticeParticipant.UserId', '=', userId);

  const ownPage = async (userId: string, q: { searchKey: string; pageIndex: number; pageSize: number }) => {
    const { limit, offset } = pageWindow(q);
    let query = ownNotices(userId).select(NOTICE_COLUMNS);
    if (q.searchKey) query = query.where(contains('Notice.NoticeTitle', q.searchKey));
    const rows = await query.orderBy('Notice.StartTime', 'desc').orderBy('Notice.NoticeId').limit(limit).offset(offset).execute();
    return success({ Result: await toNoticeModels(db, rows, true) });
  };

  api.get('/api/Notice/GetNoticePageList', { schema: { querystring: NoticePageListQuery } }, async (req) => {
    const { noticeType, searchKey } = req.query;
    if (!noticeType) return ownPage(req.member.UserId, req.query);
    const { limit, offset } = pageWindow(req.query);
    let query = db.selectFrom('Notice').select(NOTICE_COLUMNS).where('Notice.NoticeType', '=', noticeType);
    if (searchKey) query = query.where(contains('Notice.NoticeTitle', searchKey));
    const rows = await query.orderBy('Notice.StartTime', 'desc').orderBy('Notice.NoticeId').limit(limit).offset(offset).execute();
    return success({ Result: await toNoticeModels(db, rows, false) });
  });

  api.get('/api/Notice/GetNoticePage', { schema: { querystring: OwnNoticePageQuery } }, async (req) => ownPage(req.member.UserId, req.query));

  // A conference notice of a meeting or activity, as the notice lists show it.
  api.get('/api/Notice/GetNoticeDetail', { schema: { querystring: NoticeDetailQuery } }, async (req) => {
    const row = await db.selectFrom('Notice').select(NOTICE_COLUMNS).where('Notice.NoticeId', '=', req.query.SearchKey).executeTakeFirst();
    return row ? success((await toNoticeModels(db, [row], false))[0]) : fail(NOT_FOUND);
  });

  // One of the member's own notices, with its participants.
  api.get('/api/Notice/GetNotice', { schema: { querystring: NoticeIdQuery } }, async (req) => {
    const row = await ownNotices(req.member.UserId).select(NOTICE_COLUMNS).where('Notice.NoticeId', '=', req.query.noticeId).executeTakeFirst();
    return row ? success((await toNoticeModels(db, [row], true))[0]) : fail(NOT_FOUND);
  });

  api.get('/api/Notice/SignInHistory', { schema: { querystring: PageQuery } }, async (req) => {
    const { limit, offset } = pageWindow(req.query);
    const rows = await db.selectFrom('SignIn').innerJoin('Notice', 'Notice.NoticeId', 'SignIn.NoticeId')
      .select([...NOTICE_COLUMNS, 'SignIn.SignTime'])
      .where('SignIn.UserId', '=', req.member.UserId)
      .orderBy('SignIn.SignTime', 'desc').orderBy('Notice.NoticeId').limit(limit).offset(offset).execute();
    return success({ Result: rows.map(({ SignTime, ...r }) => toNoticeModel(r, { NoticeDate: SignTime })) });
  });

  // The member's notices sent out after the time the member last opened them (all when no time is given).
  api.get('/api/Notice/GetConferenceCount', { schema: { querystring: CountQuery } }, async (req) => {
    let query = ownNotices(req.member.UserId).select((eb) => eb.fn.countAll().as('n'));
    if (req.query.time) query = query.where('Notice.PublishTime', '>', req.query.time);
    const { n } = await query.executeTakeFirstOrThrow();
    return success(String(toCount(n)));
  });

  api.get('/api/Notice/GetFileFromWebApi', { config: { open: true }, schema: { querystring: FileQuery } }, async (req, reply) =>
    sendAttachment(db, reply, req.query.guid, req.query.fileName));
}
