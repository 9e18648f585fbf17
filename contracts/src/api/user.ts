import { Type, type Static } from 'typebox';
import { PageIndex, PageOf, PageSize, Query, Reply, SearchKey, Text } from '../schema';

const field = () => Type.Optional(Type.String());

/** A member as the user web API returns it; records the app builds itself may carry the id and name alone. */
export const UserInfo = Type.Object({
  UserId: Type.String(),
  UserName: Type.String(),
  UserCircle: field(),
  UserDepartment: field(),
  UserMobile: field(),
  UserNo: field(),
  UserParty: field(),
  UserNation: field(),
  UserTitle: field(),
  UserPhone: field(),
  Address: field(),
  DayOfBirth: field(),
  UserDegree: field(),
  UserGender: field(),
  RelatedUserGuid: field(),
  RelatedUserName: field(),
});
export type UserInfo = Static<typeof UserInfo>;

/** A sector (界别) of the conference. */
export const TuanBieInfo = Type.Object({ Guid: Type.String(), Title: Type.String() });
export type TuanBieInfo = Static<typeof TuanBieInfo>;

export const SingleUserQuery = Query({ userId: Text(64, { minLength: 1 }) });
export type SingleUserQuery = Static<typeof SingleUserQuery>;

export const UserPageQuery = Query({
  searchKey: Type.Optional(SearchKey),
  tuanBie: Type.Optional(Text(64, { default: '' })),
  pageIndex: Type.Optional(PageIndex),
  pageSize: Type.Optional(PageSize),
});
export type UserPageQuery = Static<typeof UserPageQuery>;

export const CommissionerQuery = Query({ searchKey: Type.Optional(SearchKey) });
export type CommissionerQuery = Static<typeof CommissionerQuery>;

/**
 * Limits of the feedback the member types, in characters. A missing, empty or over-long text, or one
 * holding U+0000, answers Fail with `Data` false, so the screen shows its own failure and keeps the
 * texts; the schema itself bounds them by the 64 KB head only.
 */
export const FeedbackLimit = { msgTitle: 200, msgContent: 5000 } as const;
export const FeedbackQuery = Query({ msgTitle: Type.Optional(Type.String()), msgContent: Type.Optional(Type.String()) });
export type FeedbackQuery = Static<typeof FeedbackQuery>;

const profile = (maxLength: number) => Type.Optional(Text(maxLength));

/**
 * The profile as the app posts it: the whole member record may come, and only the fields a member
 * may keep up to date are taken, within their column widths; every other field is ignored.
 */
export const UpdateUserBody = Type.Object({
  UserDepartment: profile(200),
  UserParty: profile(64),
  UserNation: profile(32),
  UserTitle: profile(200),
  UserPhone: profile(32),
  Address: profile(200),
  DayOfBirth: profile(32),
  UserDegree: profile(32),
  UserGender: profile(8),
});
export type UpdateUserBody = Static<typeof UpdateUserBody>;
export type EditableProfileField = keyof typeof UpdateUserBody.properties;

export const UserApi = {
  GetUserInfo: { path: '/api/User/GetUserInfo', query: Query({}), reply: Reply(UserInfo) },
  GetSingleUserInfo: { path: '/api/User/GetSingleUserInfo', query: SingleUserQuery, reply: Reply(UserInfo) },
  GetUserPageList: { path: '/api/User/GetUserPageList', query: UserPageQuery, reply: Reply(PageOf(UserInfo)) },
  GetCommissionerUserPageList: { path: '/api/User/GetCommissionerUserPageList', query: CommissionerQuery, reply: Reply(PageOf(UserInfo)) },
  GetTuanBieList: { path: '/api/User/GetTuanBieList', query: Query({}), reply: Reply(Type.Array(TuanBieInfo)) },
  sendMessage: { path: '/api/User/sendMessage', query: FeedbackQuery, reply: Reply(Type.Boolean()) },
  updateUserInfo: { path: '/api/User/updateUserInfo', body: UpdateUserBody, reply: Reply(Type.Boolean()) },
} as const;
