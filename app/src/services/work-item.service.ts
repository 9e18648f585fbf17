/*
 * Fetches work news, as a page of a searched list or as a single item. Both methods build the
 * address with apiPath, send it through HttpService and unwrap the reply with dataOf; a failed
 * request rejects to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import type { PageResult, WorkItemIdQuery, WorkItemModel, WorkItemPageListQuery, WorkItemQueryModel } from '../models';

/** The work news area of the web API. */
@Injectable({ providedIn: 'root' })
export class WorkItemService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);

  getWorkItemPageList(query: WorkItemQueryModel): Promise<PageResult<WorkItemModel>> {
    // The caller supplies the search key and page index, while the page size is taken from the
    // configuration at call time.
    return this.httpService
      .get<PageResult<WorkItemModel>>(
        apiPath<WorkItemPageListQuery>('api/WorkItem/GetWorkItemPageList', [
          ['searchKey', query.SearchKey],
          ['pageIndex', query.PageIndex],
          ['pageSize', this.globalService.getConfigData().PageSize],
        ]),
      )
      .then(dataOf);
  }

  /** Given the list row; only its key is sent. */
  getWorkItem(item: Pick<WorkItemModel, 'ItemId'>): Promise<WorkItemModel> {
    return this.httpService.get<WorkItemModel>(apiPath<WorkItemIdQuery>('api/WorkItem/GetWorkItem', [['itemId', item.ItemId]])).then(dataOf);
  }
}
