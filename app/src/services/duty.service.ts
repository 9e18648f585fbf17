/*
 * Turns each duty question into one GET: `apiPath` joins the action with its key and value pairs,
 * `HttpService` sends it, and `dataOf` takes the payload out of the reply. Signing in skips that
 * last step, because its caller needs the status as well. The duty types come through the utility
 * service instead. Nothing is kept between calls and no error is caught here, so a rejected
 * request reaches the caller as it is.
 */
import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import { UtilityService } from '../core/utility.service';
import type {
  DutyIdQuery,
  DutyModel,
  DutyQueryModel,
  MonthQuery,
  PageResult,
  ParticipateCountModel,
  PersonScoreModel,
  PublicOpinionCountModel,
  ResponseModel,
  SelfDutyQuery,
  SignInQrCode,
  SubmitSignQuery,
  SystemParameter,
} from '../models';

/** The duty area of the web API; the server answers for the member whose token is sent. */
@Injectable({ providedIn: 'root' })
export class DutyService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);
  private readonly utilityService = inject(UtilityService);

  /** The one paged request whose `pageSize` stands first. */
  getSelfDutyList(query: DutyQueryModel): Promise<PageResult<DutyModel>> {
    // The page size is read from the configuration on every call; the caller chooses only the
    // page, the keyword and the type.
    return this.httpService
      .get<PageResult<DutyModel>>(
        apiPath<SelfDutyQuery>('api/Duty/getSelfDutyList', [
          ['pageSize', this.globalService.getConfigData().PageSize],
          ['pageIndex', query.PageIndex],
          ['searchKey', query.SearchKey],
          ['typeGuid', query.TypeGuid],
        ]),
      )
      .then(dataOf);
  }

  getParticipateCountSelf(): Promise<ParticipateCountModel[]> {
    return this.httpService.get<ParticipateCountModel[]>('api/Duty/GetParticipateCountSelf').then(dataOf);
  }

  getDutyDetail(dutyId: string): Promise<DutyModel> {
    return this.httpService.get<DutyModel>(apiPath<DutyIdQuery>('api/Duty/GetDutyDetail', [['dutyGuid', dutyId]])).then(dataOf);
  }

  /**
   * Both values go out as given, with no padding or shift: 2026 and 3 become `year=2026` and
   * `month=3`.
   */
  getPublicOpinionList(year: number | string, month: number | string): Promise<PublicOpinionCountModel[]> {
    return this.httpService
      .get<PublicOpinionCountModel[]>(apiPath<MonthQuery>('api/Duty/GetPublicOpinionList', [['year', year], ['month', month]]))
      .then(dataOf);
  }

  /** The whole reply: the caller tells success from failure by `Status`. */
  submitSign(code: SignInQrCode): Promise<ResponseModel<string>> {
    // The names change on the way: `guid` is sent as `strGuid` and `flag` as `type`.
    return this.httpService.get<string>(apiPath<SubmitSignQuery>('api/Duty/SubmitSign', [['strGuid', code.guid], ['type', code.flag]]));
  }

  getPersonScore(): Promise<PersonScoreModel> {
    return this.httpService.get<PersonScoreModel>('api/Duty/GetPersonScore').then(dataOf);
  }

  getDutyTypeList(): Promise<SystemParameter[]> {
    return this.utilityService.getSystemParameter('DutyType');
  }
}
