/*
 * Turns member calls into web API requests: apiPath builds the address from ordered key and value
 * pairs, HttpService sends it, and dataOf takes the payload out of the reply. Nothing is caught
 * here, so a failed request rejects to the caller. Converting a member and reading the signed-in
 * one send no request.
 */
import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { GlobalService } from '../core/global.service';
import { HttpService } from '../core/http.service';
import { SessionStore } from '../core/session.store';
import { contactOf } from './contact';
import type {
  CommissionerQuery,
  ContactModel,
  FeedbackQuery,
  PageResult,
  SingleUserQuery,
  TuanBieInfo,
  UserInfo,
  UserPageQuery,
  UserQueryModel,
} from '../models';

/** The member area of the web API, and the one place that turns a member into a directory entry. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly httpService = inject(HttpService);
  private readonly globalService = inject(GlobalService);
  private readonly sessionStore = inject(SessionStore);

  getUserInfo(): Promise<UserInfo> {
    return this.httpService.get<UserInfo>('api/User/GetUserInfo').then(dataOf);
  }

  /**
   * The id goes through apiPath, so 'u-1&x=2' stays one value instead of adding a second key.
   */
  getSingleUserInfo(userId: string): Promise<UserInfo> {
    return this.httpService.get<UserInfo>(apiPath<SingleUserQuery>('api/User/GetSingleUserInfo', [['userId', userId]])).then(dataOf);
  }

  getUserPageList(query: UserQueryModel): Promise<PageResult<UserInfo>> {
    // The pairs are sent in the order listed. The page size is read from the configuration at each
    // call; the caller chooses only the page index.
    return this.httpService
      .get<PageResult<UserInfo>>(
        apiPath<UserPageQuery>('api/User/GetUserPageList', [
          ['searchKey', query.SearchKey],
          ['tuanBie', query.TuanBie],
          ['pageIndex', query.PageIndex],
          ['pageSize', this.globalService.getConfigData().PageSize],
        ]),
      )
      .then(dataOf);
  }

  /** Members who can be invited as co-signers; searched by name only, never paged. */
  GetCommissionerUserPageList(query: UserQueryModel): Promise<PageResult<UserInfo>> {
    return this.httpService
      .get<PageResult<UserInfo>>(apiPath<CommissionerQuery>('api/User/GetCommissionerUserPageList', [['searchKey', query.SearchKey]]))
      .then(dataOf);
  }

  /**
   * Title and content both travel in the address of a GET, not in a body.
   */
  sendMessage(title: string, content: string): Promise<boolean> {
    return this.httpService
      .get<boolean>(apiPath<FeedbackQuery>('api/User/sendMessage', [['msgTitle', title], ['msgContent', content]]))
      .then(dataOf);
  }

  updateUserInfo(user: UserInfo): Promise<boolean> {
    return this.httpService.post<boolean>('api/User/updateUserInfo', user).then(dataOf);
  }

  getTuanbieList(): Promise<TuanBieInfo[]> {
    // A reply without Data resolves to undefined despite the declared array type.
    return this.httpService.get<TuanBieInfo[]>('api/User/GetTuanBieList').then(dataOf);
  }

  convertUserToContact(user: UserInfo): ContactModel {
    return contactOf(user);
  }

  /** The signed-in member. */
  async getCurrentUser(): Promise<UserInfo | undefined> {
    // Undefined until the session store has been filled by a sign-in or a restore.
    return this.sessionStore.currentUser();
  }
}
