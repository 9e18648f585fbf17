import { Type, type Static } from 'typebox';
import { Query, Reply, Text } from '../schema';
import { UserInfo } from './user';

export const MOBILE_MAX = 32;
export const USER_NAME_MAX = 64;

export const VerifyCodeQuery = Query({ mobile: Text(MOBILE_MAX), userName: Text(USER_NAME_MAX) });
export type VerifyCodeQuery = Static<typeof VerifyCodeQuery>;

/** Body of api/Auth/Login, fields in this order, as typed. */
export const LoginModel = Type.Object({ Mobile: Text(MOBILE_MAX), UserName: Text(USER_NAME_MAX), VerifyCode: Text(32) });
export type LoginModel = Static<typeof LoginModel>;

/** The login result: the token sent in the authorization header, and the member. */
export const AuthorizationModel = Type.Object({ Token: Type.String(), User: UserInfo });
export type AuthorizationModel = Static<typeof AuthorizationModel>;

export const AuthApi = {
  GetVerifyCode: { path: '/api/Auth/GetVerifyCode', query: VerifyCodeQuery, reply: Reply(Type.Boolean()) },
  Login: { path: '/api/Auth/Login', body: LoginModel, reply: Reply(AuthorizationModel) },
  /** Ends the caller's token; no body is read. */
  Logout: { path: '/api/Auth/Logout', reply: Reply(Type.Boolean()) },
} as const;
