/*
 * Turns clue queries into GET requests through apiPath and unwraps each reply with dataOf, so
 * callers get the page or the clue instead of the envelope. The status list goes through
 * UtilityService instead.
 */
import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import { UtilityService } from '../core/utility.service';
import type { ClueIdQuery, ClueModel, CluePageListQuery, ClueQueryModel, PageResult, SystemParameter } from '../models';

/** The proposal-clue area of the web API. */
@Injectable({ providedIn: 'root' })
export class ClueService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);
  private readonly utilityService = inject(UtilityService);

  /**
   * A null or missing Status is sent as an empty value, while 0 would be kept, since ?? replaces
   * only null and undefined. The page size comes from the app configuration, read at each call.
   */
  getCluePageList(query: ClueQueryModel): Promise<PageResult<ClueModel>> {
    return this.httpService
      .get<PageResult<ClueModel>>(
        apiPath<CluePageListQuery>('api/Clue/GetCluePageList', [
          ['searchKey', query.SearchKey],
          ['status', query.Status ?? ''],
          ['pageIndex', query.PageIndex],
          ['pageSize', this.globalService.getConfigData().PageSize],
        ]),
      )
      .then(dataOf);
  }

  getClue(clueId: string): Promise<ClueModel> {
    return this.httpService.get<ClueModel>(apiPath<ClueIdQuery>('api/Clue/GetClue', [['clueId', clueId]])).then(dataOf);
  }

  getClueStatusList(): Promise<SystemParameter[]> {
    return this.utilityService.getSystemParameter('ClueStatus');
  }
}
