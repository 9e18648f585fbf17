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
