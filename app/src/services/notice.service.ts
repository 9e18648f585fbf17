import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import { UtilityService } from '../core/utility.service';
import type {
  ConferenceCountQuery,
  NoticeDetailQuery,
  NoticeIdQuery,
  NoticeModel,
  NoticePageListQuery,
  NoticeQueryModel,
  OwnNoticePageQuery,
  PageResult,
  SignInHistoryQuery,
  SystemParameter,
} from '../models';

/** The notice area of the web API; the server answers for the member whose token is sent. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);
  private readonly utilityService = inject(UtilityService);

  private get pageSize(): number {
    return this.globalService.getConfigData().PageSize;
  }

  /** A query that never set a type (the member's own notices) sends the key empty. */
  getNoticePageList(query: NoticeQueryModel): Promise<PageResult<NoticeModel>> {
    return this.httpService
      .get<PageResult<NoticeModel>>(
        apiPath<NoticePageListQuery>('api/Notice/GetNoticePageList', [
          ['searchKey', query.SearchKey],
          ['noticeType', query.NoticeType],
          ['pageIndex', query.PageIndex],
          ['pageSize', this.pageSize],
        ]),
      )
      .then(dataOf);
  }

  /** The server names this key with a capital S. */
  getNoticeDetail(row: Pick<NoticeModel, 'NoticeType' | 'NoticeId'>): Promise<NoticeModel> {
    return this.httpService
      .get<NoticeModel>(apiPath<NoticeDetailQuery>('api/Notice/GetNoticeDetail', [['noticeType', row.NoticeType], ['SearchKey', row.NoticeId]]))
      .then(dataOf);
  }

  getNotice(noticeId: string): Promise<NoticeModel> {
    return this.httpService.get<NoticeModel>(apiPath<NoticeIdQuery>('api/Notice/GetNotice', [['noticeId', noticeId]])).then(dataOf);
  }

  getSignInHistoryPageList(query: NoticeQueryModel): Promise<PageResult<NoticeModel>> {
    return this.httpService
      .get<PageResult<NoticeModel>>(apiPath<SignInHistoryQuery>('api/Notice/SignInHistory', [['pageIndex', query.PageIndex], ['pageSize', this.pageSize]]))
      .then(dataOf);
  }

  /** The number of notices since `time` ("YYYY-MM-DD HH:mm:ss", or empty for all), as decimal text. */
  getLastNewsTime(time: string): Promise<string> {
    return this.httpService.get<string>(apiPath<ConferenceCountQuery>('api/Notice/GetConferenceCount', [['time', time]])).then(dataOf);
  }

  getNoticePage(query: NoticeQueryModel): Promise<PageResult<NoticeModel>> {
    return this.httpService
      .get<PageResult<NoticeModel>>(apiPath<OwnNoticePageQuery>('api/Notice/GetNoticePage', [['searchKey', query.SearchKey], ['pageIndex', query.PageIndex], ['pageSize', this.pageSize]]))
      .then(dataOf);
  }

  getNoticeTypeList(): Promise<SystemParameter[]> {
    return this.utilityService.getSystemParameter('NoticeType');
  }
}
