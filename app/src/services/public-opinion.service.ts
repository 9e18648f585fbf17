import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import type { PageResult, PublicOpinionModel, PublicOpinionQueryModel } from '../models';

/** The public-opinion report area of the web API; the server answers for the member whose token is sent. */
@Injectable({ providedIn: 'root' })
export class PublicOpinionService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);

  /** Truthy when the report was saved. */
  saveOpinion(model: PublicOpinionModel): Promise<boolean> {
    return this.httpService.post<boolean>('api/PublicOpinion/SaveOpinion', model).then(dataOf);
  }

  /** Paging keys first, the status last. */
  getPublicOpinionList(query: PublicOpinionQueryModel): Promise<PageResult<PublicOpinionModel>> {
    return this.httpService
      .get<PageResult<PublicOpinionModel>>(
        apiPath('api/PublicOpinion/GetPublicOpinionList', [
          ['pageIndex', query.PageIndex],
          ['pageSize', this.globalService.getConfigData().PageSize],
          ['searchKey', query.SearchKey],
          ['status', query.Status],
        ]),
      )
      .then(dataOf);
  }

  getPublicOpinionInfo(opinionId: string): Promise<PublicOpinionModel> {
    return this.httpService
      .get<PublicOpinionModel>(apiPath('api/PublicOpinion/GetPublicOpinionInfo', [['opinionId', opinionId]]))
      .then(dataOf);
  }
}
