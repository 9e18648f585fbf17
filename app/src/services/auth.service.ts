import { Injectable, inject } from '@angular/core';
import { apiPath, dataOf } from '../core/api-path';
import { HttpService } from '../core/http.service';
import { SessionStore } from '../core/session.store';
import { StorageService } from '../core/storage.service';
import { ResponseStatus, type AuthorizationModel, type CurrentSession, type LoginModel, type ResponseModel, type VerifyCodeQuery } from '../models';

/** A success reply that holds no usable login result is stored as nothing, never half. */
function isLoginResult(data: unknown): data is AuthorizationModel {
  const d = data as Partial<AuthorizationModel> | null;
  return !!d && typeof d === 'object' && typeof d.Token === 'string' && !!d.User && typeof d.User === 'object' && typeof d.User.UserId === 'string';
}

/** Code request, login, and the sign-out that revokes the token on the server. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly httpService = inject(HttpService);
  private readonly storageService = inject(StorageService);
  private readonly sessionStore = inject(SessionStore);

  /** `Data` is true when the code went out, the reason as text when it did not. */
  getVerifyCode(mobile: string, userName: string): Promise<ResponseModel<boolean | string>> {
    return this.httpService.get<boolean | string>(apiPath<VerifyCodeQuery>('api/Auth/GetVerifyCode', [['mobile', mobile], ['userName', userName]]));
  }

  /**
   * Sends the three values exactly as typed. On success the session is fetched and stored before the
   * login result, so the session request still goes out with the earlier token (or none). Storing
   * the login result signs its member in.
   */
  async login(mobile: string, userName: string, verifyCode: string): Promise<ResponseModel<AuthorizationModel>> {
    const body: LoginModel = { Mobile: mobile, UserName: userName, VerifyCode: verifyCode };
    const reply = await this.httpService.post<AuthorizationModel>('api/Auth/Login', body);
    if (reply.Status === ResponseStatus.Success && isLoginResult(reply.Data)) {
      const session = await this.getCurrentSession();
      await this.storageService.setCurrentSession(session);
      await this.sessionStore.signIn(reply.Data);
    }
    return reply;
  }

  getCurrentSession(): Promise<CurrentSession> {
    return this.httpService.get<CurrentSession>('api/Utility/GetCurrentSession').then(dataOf);
  }

  /** The signed-in login result, or null. */
  async getCurrentUser(): Promise<AuthorizationModel | null> {
    return this.sessionStore.login();
  }

  /**
   * The member's sign-out: the server revokes the token first, while it is still sent; when that
   * fails the sign-out goes on, and a 401 to it is no second sign-out.
   */
  async logout(): Promise<void> {
    try {
      await this.httpService.post('api/Auth/Logout', {}, { signOutOnUnauthorized: false });
    } catch (err) {
      console.error('the login was not revoked on the server', err);
    }
    await this.sessionStore.signOut();
  }
}
