/*
 * Carries a proposal through its life on the server: saving, co-signing, recommending, evaluating,
 * and the lists and details that show it. Whole records travel as POST bodies, while short answers
 * and lookups go as GET with their values in the address. Replies pass through `dataOf`, so
 * callers receive the data and not the status around it. The three list requests share one page
 * size from the configuration; code lists come from `UtilityService`.
 */
import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import { UtilityService } from '../core/utility.service';
import type {
  PageResult,
  ProposalFeedbackModel,
  ProposalInfoQuery,
  ProposalInfoTwoQuery,
  ProposalListQuery,
  ProposalModel,
  ProposalQueryModel,
  ProposalStaQuery,
  ProposalStaQueryModel,
  SignProposalListQuery,
  SignProposalQuery,
  SuggestProposalQuery,
  SystemParameter,
} from '../models';

/** The proposal area of the web API; the server answers for the member whose token is sent. */
@Injectable({ providedIn: 'root' })
export class ProposalService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);
  private readonly utilityService = inject(UtilityService);

  /**
   * A getter, not a field: the configuration is read again for each request, so a value set after
   * this service was created still counts.
   */
  private get pageSize(): number {
    return this.globalService.getConfigData().PageSize;
  }

  /** `Data`: the saved proposal's id. */
  saveProposal(proposal: ProposalModel): Promise<string> {
    // Serves first saves and later ones alike: a record posted back with its `ProposalId` is
    // expected to return that same id.
    return this.httpService.post<string>('api/Proposal/SaveProposal', proposal).then(dataOf);
  }

  /** Truthy when the evaluation was saved. */
  feedbackProposal(feedback: ProposalFeedbackModel): Promise<boolean> {
    return this.httpService.post<boolean>('api/Proposal/FeedbackProposal', feedback).then(dataOf);
  }

  /** Truthy when the recommendation was saved. */
  suggestProposal(proposalId: string, department: string, reason: string): Promise<boolean> {
    // The reason is free text inside an address, so it has to go through `apiPath` and not be
    // joined on by hand.
    return this.httpService
      .get<boolean>(apiPath<SuggestProposalQuery>('api/Proposal/SuggestProposal', [['proposalId', proposalId], ['department', department], ['reason', reason]]))
      .then(dataOf);
  }

  /** `isOk` true co-signs, false declines. */
  signProposal(proposalId: string, isOk: boolean): Promise<boolean> {
    // A refusal by the server can arrive as plain false, not as a rejected promise, so callers
    // must look at the result.
    return this.httpService.get<boolean>(apiPath<SignProposalQuery>('api/Proposal/SignProposal', [['proposalId', proposalId], ['isOk', isOk]])).then(dataOf);
  }

  /** A plain array of rows, not a page result. */
  getProposalList(query: ProposalQueryModel): Promise<ProposalModel[]> {
    return this.httpService
      .get<ProposalModel[]>(
        apiPath<ProposalListQuery>('api/Proposal/GetProposalList', [
          ['searchKey', query.SearchKey],
          ['session', query.Session],
          ['times', query.Times],
          ['proposalStatus', query.ProposalStatus],
          ['pageIndex', query.PageIndex],
          ['pageSize', this.pageSize],
        ]),
      )
      .then(dataOf);
  }

  /**
   * Needs the id alone; the result can be edited and handed back to `saveProposal`.
   */
  getProposalInfoTwo(proposalId: string): Promise<ProposalModel> {
    return this.httpService.get<ProposalModel>(apiPath<ProposalInfoTwoQuery>('api/Proposal/GetProposalInfoTwo', [['proposalId', proposalId]])).then(dataOf);
  }

  /**
   * Unlike `getProposalInfoTwo`, this also sends the state the proposal is asked for in, such as
   * 'Cased'.
   */
  getProposalInfo(proposalId: string, status: string): Promise<ProposalModel> {
    return this.httpService
      .get<ProposalModel>(apiPath<ProposalInfoQuery>('api/Proposal/GetProposalInfo', [['proposalId', proposalId], ['status', status]]))
      .then(dataOf);
  }

  getProposalStaPageList(query: ProposalStaQueryModel): Promise<PageResult<ProposalModel>> {
    return this.httpService
      .get<PageResult<ProposalModel>>(
        apiPath<ProposalStaQuery>('api/Proposal/GetProposalStaPageList', [
          ['proposalTitle', query.ProposalTitle],
          ['proposalNo', query.ProposalNo],
          ['userName', query.UserName],
          ['handleDepartment', query.HandleDepartment],
          ['session', query.Session],
          ['times', query.Times],
          ['pageIndex', query.PageIndex],
          ['pageSize', this.pageSize],
        ]),
      )
      .then(dataOf);
  }

  /** The one paged request of this area whose paging keys stand first. */
  getSignProposalList(query: ProposalQueryModel): Promise<PageResult<ProposalModel>> {
    // Here `isOk` is a filter taken from the query, not the answer that `signProposal` sends; it
    // may be an empty string.
    return this.httpService
      .get<PageResult<ProposalModel>>(
        apiPath<SignProposalListQuery>('api/Proposal/GetSignProposalList', [
          ['pageIndex', query.PageIndex],
          ['pageSize', this.pageSize],
          ['isOk', query.IsOk],
          ['searchKey', query.SearchKey],
          ['session', query.Session],
          ['times', query.Times],
        ]),
      )
      .then(dataOf);
  }

  getProposalTypeList(): Promise<SystemParameter[]> {
    return this.utilityService.getSystemParameter('ProposalType');
  }

  getProposalStatusList(): Promise<SystemParameter[]> {
    return this.utilityService.getSystemParameter('ProposalStatus');
  }
}
