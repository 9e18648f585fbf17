import type { Generated } from 'kysely';

/** A member of the conference; columns carry the names of the web API's JSON fields. */
export interface MemberTable {
  UserId: string;
  UserName: string;
  UserCircle: string;
  UserDepartment: string;
  UserMobile: string;
  UserNo: string;
  UserParty: string;
  UserNation: string;
  UserTitle: string;
  UserPhone: string;
  Address: string;
  DayOfBirth: string;
  UserDegree: string;
  UserGender: string;
  RelatedUserGuid: string;
  RelatedUserName: string;
  /** The district the member belongs to; the server's own field, not sent to the app. */
  Area: Generated<string>;
  /** Position in the member list (the seed's order). */
  SortOrder: Generated<number>;
}

/** A sector (界别) of the conference. */
export interface SectorTable {
  Guid: string;
  Title: string;
  SortOrder: number;
}

/** A login token, kept only as its SHA-256 hash. */
export interface AuthTokenTable {
  TokenHash: string;
  UserId: string;
  /** Epoch milliseconds. */
  CreatedAt: number;
  /** Epoch milliseconds of the last request that carried it, updated at most once a day. */
  LastUsedAt: number;
}

/** Small server-wide values: the app versions, the current session. */
export interface AppSettingTable {
  Key: string;
  Value: string;
}

/** One item of a code list ("NewsType", "NoticeType", ...). */
export interface SystemParameterTable {
  ParameterCode: string;
  Code: string;
  Name: string;
  SortOrder: number;
}
