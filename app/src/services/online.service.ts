/*
 * Serves the member-online questions one page at a time, plus the code list of their types. A page
 * request turns the query into an address, adds the page size from the configuration, sends a GET
 * and passes the reply through `dataOf`. The type list goes through `UtilityService` as a system
 * parameter instead.
 */
import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import { UtilityService } from '../core/utility.service';
import type { OnlineModel, OnlinePageQuery, OnlineQueryModel, PageResult, SystemParameter } from '../models';

/** The member-online questions of the web API. */
@Injectable({ providedIn: 'root' })
export class OnlineService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);
  private readonly utilityService = inject(UtilityService);

  /** The server names the answered/unanswered filter `status`. */
  getOnlinePageList(query: OnlineQueryModel): Promise<PageResult<OnlineModel>> {
    // The page size is read when the call is made, so callers choose the page but not its length.
    return this.httpService
      .get<PageResult<OnlineModel>>(
        apiPath<OnlinePageQuery>('api/Online/GetOnlinePageList', [
          ['searchKey', query.SearchKey],
          ['status', query.OnlineStatus],
          ['pageIndex', query.PageIndex],
          ['pageSize', this.globalService.getConfigData().PageSize],
        ]),
      )
      .then(dataOf);
  }

  getOnlineTypeList(): Promise<SystemParameter[]> {
    return this.utilityService.getSystemParameter('OnlineType');
  }
}
