import { Type } from 'typebox';
import { PageIndex, PageSize, SearchKey } from '../paging';

export const SingleUserQuery = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) });

export const UserPageQuery = Type.Object({
  searchKey: Type.Optional(SearchKey),
  tuanBie: Type.Optional(Type.String({ maxLength: 64, default: '' })),
  pageIndex: Type.Optional(PageIndex),
  pageSize: Type.Optional(PageSize),
});

export const CommissionerQuery = Type.Object({ searchKey: Type.Optional(SearchKey) });

// Long texts travel in the query: 1000 Chinese characters percent-encoded still fit a request line.
export const FeedbackQuery = Type.Object({
  msgTitle: Type.String({ maxLength: 100 }),
  msgContent: Type.String({ maxLength: 1000 }),
});

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/**
 * The profile fields a member may change, within their column widths; the whole record may be
 * posted, and every other field is ignored. Identity and account fields (id, name, mobile, sector,
 * certificate number, proposal account) stay as the conference keeps them.
 */
export const UpdateUserBody = Type.Object({
  UserDepartment: text(200),
  UserParty: text(64),
  UserNation: text(32),
  UserTitle: text(200),
  UserPhone: text(32),
  Address: text(200),
  DayOfBirth: text(32),
  UserDegree: text(32),
  UserGender: text(8),
});

export type EditableProfileField = keyof typeof UpdateUserBody.properties;
export const EDITABLE_PROFILE_FIELDS = Object.keys(UpdateUserBody.properties) as EditableProfileField[];
