import { Type, type Static } from 'typebox';
import { PageIndex, PageOf, PageSize, Query, RecordId, Reply, SearchKey, Text } from '../schema';
import { EnclosureModel } from './files';

/** A notice of a meeting or activity; on the member's own notices the organiser field names the participants. */
export const NoticeModel = Type.Object({
  NoticeId: Type.String(),
  NoticeTitle: Type.String(),
  NoticeType: Type.String(),
  CreateDate: Type.String(),
  NoticeDate: Type.String(),
  NoticeAddress: Type.String(),
  NoticeOrganizer: Type.String(),
  NoticeContent: Type.String(),
  DutyRemark: Type.String(),
  Flag: Type.String(),
  Enclosure: Type.Array(EnclosureModel),
});
export type NoticeModel = Static<typeof NoticeModel>;

/** An empty type is what the member's own notices send: then the list holds the member's notices of every type. */
export const NoticeTypeCode = Type.Union([Type.Literal('Meeting'), Type.Literal('Activity'), Type.Literal('')], { default: '' });

export const NoticePageListQuery = Query({ searchKey: SearchKey, noticeType: NoticeTypeCode, pageIndex: PageIndex, pageSize: PageSize });
export type NoticePageListQuery = Static<typeof NoticePageListQuery>;

export const OwnNoticePageQuery = Query({ searchKey: SearchKey, pageIndex: PageIndex, pageSize: PageSize });
export type OwnNoticePageQuery = Static<typeof OwnNoticePageQuery>;

export const SignInHistoryQuery = Query({ pageIndex: PageIndex, pageSize: PageSize });
export type SignInHistoryQuery = Static<typeof SignInHistoryQuery>;

/** The notice's id travels under "SearchKey", with a capital S. */
export const NoticeDetailQuery = Query({ noticeType: Type.Optional(Text(32)), SearchKey: RecordId });
export type NoticeDetailQuery = Static<typeof NoticeDetailQuery>;

export const NoticeIdQuery = Query({ noticeId: RecordId });
export type NoticeIdQuery = Static<typeof NoticeIdQuery>;

/** "YYYY-MM-DD HH:mm:ss" (seconds or the time may be left out), or empty for every notice. */
export const ConferenceCountQuery = Query({
  time: Type.String({ maxLength: 19, pattern: '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)?$', default: '' }),
});
export type ConferenceCountQuery = Static<typeof ConferenceCountQuery>;

export const NoticeApi = {
  GetNoticePageList: { path: '/api/Notice/GetNoticePageList', query: NoticePageListQuery, reply: Reply(PageOf(NoticeModel)) },
  GetNoticePage: { path: '/api/Notice/GetNoticePage', query: OwnNoticePageQuery, reply: Reply(PageOf(NoticeModel)) },
  GetNoticeDetail: { path: '/api/Notice/GetNoticeDetail', query: NoticeDetailQuery, reply: Reply(NoticeModel) },
  GetNotice: { path: '/api/Notice/GetNotice', query: NoticeIdQuery, reply: Reply(NoticeModel) },
  SignInHistory: { path: '/api/Notice/SignInHistory', query: SignInHistoryQuery, reply: Reply(PageOf(NoticeModel)) },
  /** `Data`: the count as decimal text. */
  GetConferenceCount: { path: '/api/Notice/GetConferenceCount', query: ConferenceCountQuery, reply: Reply(Type.String()) },
} as const;
