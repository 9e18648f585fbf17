/** Paging and filter values of the news lists. */
export interface NewsQueryModel {
  PageIndex: number;
  SearchKey?: string;
  ImageFlag?: boolean;
  NewsType?: string;
}

/** Paging and filter values of the notice lists and the sign-in history. */
export interface NoticeQueryModel {
  PageIndex: number;
  SearchKey?: string;
  NoticeType?: string;
}

/** Paging and filter values of the duty record list. */
export interface DutyQueryModel {
  PageIndex: number;
  SearchKey?: string;
  TypeGuid?: string;
}

/** Paging and filter values of the member lists. */
export interface UserQueryModel {
  PageIndex: number;
  TuanBie: string;
  SearchKey: string;
}

/** Paging and filter values of the proposal list and the co-signature list. */
export interface ProposalQueryModel {
  PageIndex: number;
  SearchKey: string;
  /** The current session's values, or "0" before they are known. */
  Session: string;
  Times: string;
  /** A "ProposalStatus" code; the co-signature list sets none. */
  ProposalStatus?: string;
  /** "0" not yet co-signed, "1" co-signed, empty for no choice; only the co-signature list sets it. */
  IsOk?: string;
}

/** Paging and filter values of the proposal query; the text filters are empty when not filled in. */
export interface ProposalStaQueryModel {
  PageIndex: number;
  ProposalTitle: string;
  ProposalNo: string;
  UserName: string;
  HandleDepartment: string;
  Session: string;
  Times: string;
}

/** Paging and filter values of the clue list. */
export interface ClueQueryModel {
  PageIndex: number;
  SearchKey: string;
  /** A "ClueStatus" code; the clue list always sends it empty. */
  Status?: string;
}

/** Paging and filter values of the work news list. */
export interface WorkItemQueryModel {
  PageIndex: number;
  SearchKey: string;
}

/** Paging and filter values of a public-opinion report list. */
export interface PublicOpinionQueryModel {
  PageIndex: number;
  SearchKey: string;
  /** "Unsubmit" or "Submitted". */
  Status: string;
}

/** Paging and filter values of the member-online list. */
export interface OnlineQueryModel {
  PageIndex: number;
  /** The list has no search field: always empty. */
  SearchKey: string;
  /** "replied" or "unreplied". */
  OnlineStatus: string;
}
