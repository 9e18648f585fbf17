import type { Generated } from 'kysely';

/** A proposal; the writer's name comes from the member table. */
export interface ProposalTable {
  ProposalId: string;
  UserId: string;
  ProposalNo: string;
  ProposalTitle: string;
  ProposalType: string;
  ProposalContent: string;
  /** "Unsubmit", "Submitted", then "Cased", "Handling", "Replied" or "NotCased", set outside the app. */
  ProposalStatus: string;
  SuggestDepartment: string;
  HandleDepartment: string;
  Examination: string;
  /** The day of writing on the conference's clock, "YYYY-MM-DD". */
  CreateDate: string;
  SessionNo: string;
  Times: string;
  /** Epoch milliseconds of the last save, for the order of proposals written on one day. */
  SavedAt: number;
}

/** A member invited to co-sign a proposal. */
export interface ProposalSignerTable {
  ProposalId: string;
  UserId: string;
  /** "Unsigned", "Signed" or "Refused". */
  SignedStatus: string;
  SortOrder: number;
  /** The proposal's session and day for the invitee's list: the proposal save writes them, the database's triggers keep them in step. */
  SessionNo: Generated<string>;
  Times: Generated<string>;
  CreateDate: Generated<string>;
}

/** The writer's latest evaluation of how a proposal was handled. */
export interface ProposalFeedbackTable {
  ProposalId: string;
  PingJia: string;
  JieJue: string;
  FangShi: string;
  LianXi: string;
  BanFu: string;
  YeWu: string;
  GongZhang: string;
  XuBan: string;
  GeShi: string;
  FeedbackContent: string;
  SavedAt: number;
}

/** The writer's latest recommendation of a handling unit, with the reason. */
export interface ProposalSuggestionTable {
  ProposalId: string;
  Department: string;
  Reason: string;
  SavedAt: number;
}

export interface ProposalTables {
  Proposal: ProposalTable;
  ProposalSigner: ProposalSignerTable;
  ProposalFeedback: ProposalFeedbackTable;
  ProposalSuggestion: ProposalSuggestionTable;
}
