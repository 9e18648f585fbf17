import type { EnclosureModel } from '@ombrel/contracts';

/** One invited co-signer of a proposal. */
export interface ProposalSignedModel {
  UserId: string;
  UserName: string;
  /** "Unsigned" for every co-signer the writer picks; other values only come from the server. */
  SignedStatus: string;
}

/**
 * One proposal: the body of a save, a row of the proposal lists and the detail record. Fields the
 * server alone fills are optional, since a new proposal has none of them yet; a record read from the
 * server is posted back with every field it came with.
 */
export interface ProposalModel {
  ProposalId?: string;
  ProposalNo?: string;
  ProposalTitle: string;
  /** A code of "ProposalType". */
  ProposalType: string;
  ProposalContent: string;
  /** A code of "ProposalStatus": "Unsubmit", "Submitted", "Cased", or another the server sends. */
  ProposalStatus: string;
  SuggestDepartment?: string;
  HandleDepartment?: string;
  Examination?: string;
  UserId: string;
  UserName: string;
  /** ISO 8601 text when the app writes it; shown as the server sends it. */
  CreateDate: string;
  SessionNo?: string;
  Times?: string;
  SignedList?: ProposalSignedModel[];
  Enclosure?: EnclosureModel[];
  /** Set by the editor: true once the record was saved as "Submitted". */
  RemoveModel?: boolean;
}

/** The writer's evaluation of how a proposal was handled; every answer is the option text itself. */
export interface ProposalFeedbackModel {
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
}

/** One proposal clue; every field is text shown as the server sends it. */
export interface ClueModel {
  ClueId: string;
  ClueTitle: string;
  /** A code of "ClueStatus". */
  ClueStatus: string;
  CreateDate: string;
  UserName: string;
  DepartmentName: string;
  Address: string;
  Phone: string;
  EMail: string;
  /** HTML. */
  ClueContent: string;
}

/** One work news item. */
export interface WorkItemModel {
  ItemId: string;
  ItemTitle: string;
  CreateDate: string;
  UserName: string;
  /** HTML. */
  ItemContent: string;
  Enclosure?: EnclosureModel[];
}
