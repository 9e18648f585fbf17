import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import type {
  OpinionIdQuery,
  OpinionPageQuery,
  PageResult,
  PublicOpinionModel,
  PublicOpinionQueryModel,
  PublicOpinionRow,
  PublicOpinionSave,
} from '../models';

/** The public-opinion report area of the web API; the server answers for the member whose token is sent. */
@Injectable({ providedIn: 'root' })
export class PublicOpinionService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);

  /** `Data` unjudged: the saved report, or null (or another falsy value) when it was not saved. */
  saveOpinion(model: PublicOpinionSave): Promise<PublicOpinionModel | null> {
    return this.httpService.post<PublicOpinionModel | null>('api/PublicOpinion/SaveOpinion', model).then(dataOf);
  }

  /** Paging keys first, the status last. */
  getPublicOpinionList(query: PublicOpinionQueryModel): Promise<PageResult<PublicOpinionRow>> {
    return this.httpService
      .get<PageResult<PublicOpinionRow>>(
        apiPath<OpinionPageQuery>('api/PublicOpinion/GetPublicOpinionList', [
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
      .get<PublicOpinionModel>(apiPath<OpinionIdQuery>('api/PublicOpinion/GetPublicOpinionInfo', [['opinionId', opinionId]]))
      .then(dataOf);
  }
}
