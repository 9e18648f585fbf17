import { Type, type Static } from 'typebox';
import { PageIndex, PageOf, PageSize, Query, Reply, SearchKey } from '../schema';

/** A member-online question; `OnlineFlag` 1 when it has been answered, else 0. The answer itself is not sent. */
export const OnlineModel = Type.Object({
  OnlineTitle: Type.String(),
  OnlineDate: Type.String(),
  OnlineType: Type.String(),
  OnlineFlag: Type.Integer({ minimum: 0, maximum: 1 }),
  OnlineContent: Type.String(),
});
export type OnlineModel = Static<typeof OnlineModel>;

export const OnlineReplyState = Type.Union([Type.Literal('replied'), Type.Literal('unreplied')]);
export type OnlineReplyState = Static<typeof OnlineReplyState>;

export const OnlinePageQuery = Query({ searchKey: SearchKey, status: OnlineReplyState, pageIndex: PageIndex, pageSize: PageSize });
export type OnlinePageQuery = Static<typeof OnlinePageQuery>;

export const OnlineApi = {
  /** Needs a related account (403 otherwise); the questions to the member or to all, newest first. */
  GetOnlinePageList: { path: '/api/Online/GetOnlinePageList', query: OnlinePageQuery, reply: Reply(PageOf(OnlineModel)) },
} as const;
