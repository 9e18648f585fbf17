import { Type, type Static } from 'typebox';
import { PageIndex, PageOf, PageSize, Query, RecordId, Reply, SearchKey, Text } from '../schema';
import { EnclosureModel } from './files';

const optionalText = () => Type.Optional(Type.String());

/** One invited co-signer: "Unsigned" until they answer, then "Signed" or "Refused". */
export const ProposalSignedModel = Type.Object({
  UserId: Type.String(),
  UserName: Type.String(),
  SignedStatus: Type.String(),
});
export type ProposalSignedModel = Static<typeof ProposalSignedModel>;

/**
 * One proposal: a row of the lists and the detail record. Fields the server alone fills are
 * optional, since a new proposal has none of them yet; the app posts a reopened draft back with
 * every field it came with.
 */
export const ProposalModel = Type.Object({
  ProposalId: optionalText(),
  ProposalNo: optionalText(),
  ProposalTitle: Type.String(),
  /** A code of "ProposalType". */
  ProposalType: Type.String(),
  /** The body; list rows leave it out. */
  ProposalContent: optionalText(),
  /** A code of "ProposalStatus". */
  ProposalStatus: Type.String(),
  SuggestDepartment: optionalText(),
  HandleDepartment: optionalText(),
  Examination: optionalText(),
  UserId: Type.String(),
  UserName: Type.String(),
  /** The server sends the day of writing ("YYYY-MM-DD"); the app writes ISO 8601 text. */
  CreateDate: Type.String(),
  SessionNo: optionalText(),
  Times: optionalText(),
  SignedList: Type.Optional(Type.Array(ProposalSignedModel)),
  Enclosure: Type.Optional(Type.Array(EnclosureModel)),
  /** Set by the editor: true once the record was saved as "Submitted"; the server ignores it. */
  RemoveModel: Type.Optional(Type.Boolean()),
});
export type ProposalModel = Static<typeof ProposalModel>;

/** Character limits of the texts a member types into the proposal screens. */
export const ProposalLimit = {
  ProposalTitle: 200,
  SuggestDepartment: 200,
  ProposalContent: 50_000,
  reason: 5_000,
  FeedbackContent: 5_000,
  department: 200,
} as const;

/** Most co-signers one save may name. */
export const SIGNERS_MAX = 2_000;

/** Session and times as the app sends them; "" or "0" name the current session. */
const SessionText = Text(32, { default: '' });

/**
 * The body of a save: the editor's record. The writer comes from the token; number, handling unit,
 * review opinion and attachments from the database; every other field a reopened draft came with
 * is ignored. Over a limit the answer is 400, so the editor, which closes on any 2xx, stays open.
 */
export const SaveProposalBody = Type.Object({
  ProposalId: Type.Optional(Type.Union([RecordId, Type.Literal('')])),
  ProposalTitle: Type.Optional(Text(ProposalLimit.ProposalTitle)),
  ProposalType: Type.Optional(Text(32)),
  ProposalContent: Type.Optional(Text(ProposalLimit.ProposalContent)),
  ProposalStatus: Type.Union([Type.Literal('Unsubmit'), Type.Literal('Submitted')]),
  SuggestDepartment: Type.Optional(Text(ProposalLimit.SuggestDepartment)),
  CreateDate: Type.Optional(Text(40)),
  SessionNo: Type.Optional(SessionText),
  Times: Type.Optional(SessionText),
  SignedList: Type.Optional(Type.Array(
    Type.Object({ UserId: Text(64), UserName: Type.Optional(Text(64)), SignedStatus: Type.Optional(Text(32)) }),
    { maxItems: SIGNERS_MAX },
  )),
});
export type SaveProposalBody = Static<typeof SaveProposalBody>;

/** The writer's evaluation of the handling; each answer is one of its option texts. */
export const ProposalFeedbackModel = Type.Object({
  ProposalId: RecordId,
  PingJia: Text(16),
  JieJue: Text(16),
  FangShi: Text(16),
  LianXi: Text(16),
  BanFu: Text(16),
  YeWu: Text(16),
  GongZhang: Text(16),
  XuBan: Text(16),
  GeShi: Text(16),
  /** Bounded by `ProposalLimit.FeedbackContent`, checked by the route so that the screen shows its own failure. */
  FeedbackContent: Type.String(),
});
export type ProposalFeedbackModel = Static<typeof ProposalFeedbackModel>;

/** The option texts of each evaluation question. */
export const FEEDBACK_OPTIONS = {
  PingJia: ['满意', '基本满意', '不满意'],
  JieJue: ['已解决', '没有解决', '正在解决'],
  FangShi: ['面复', '函复'],
  LianXi: ['是', '否'],
  BanFu: ['是', '否'],
  YeWu: ['是', '否'],
  GongZhang: ['是', '否'],
  XuBan: ['是', '否'],
  GeShi: ['格式规范', '有针对性', '内容空洞', '敷衍了事'],
} as const satisfies Partial<Record<keyof ProposalFeedbackModel, readonly string[]>>;

export const ProposalListQuery = Query({
  searchKey: SearchKey,
  session: SessionText,
  times: SessionText,
  proposalStatus: Text(32, { default: '' }),
  pageIndex: PageIndex,
  pageSize: PageSize,
});
export type ProposalListQuery = Static<typeof ProposalListQuery>;

export const SignProposalListQuery = Query({
  pageIndex: PageIndex,
  pageSize: PageSize,
  /** "0" not yet answered, "1" co-signed, "" every invitation. */
  isOk: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('')], { default: '' }),
  searchKey: SearchKey,
  session: SessionText,
  times: SessionText,
});
export type SignProposalListQuery = Static<typeof SignProposalListQuery>;

export const ProposalStaQuery = Query({
  proposalTitle: SearchKey,
  proposalNo: SearchKey,
  userName: SearchKey,
  handleDepartment: SearchKey,
  session: SessionText,
  times: SessionText,
  pageIndex: PageIndex,
  pageSize: PageSize,
});
export type ProposalStaQuery = Static<typeof ProposalStaQuery>;

export const ProposalInfoTwoQuery = Query({ proposalId: RecordId });
export type ProposalInfoTwoQuery = Static<typeof ProposalInfoTwoQuery>;

/** The status is not looked at: a proposal is found by its id alone. */
export const ProposalInfoQuery = Query({ proposalId: RecordId, status: Text(32, { default: '' }) });
export type ProposalInfoQuery = Static<typeof ProposalInfoQuery>;

export const SignProposalQuery = Query({ proposalId: RecordId, isOk: Type.Union([Type.Literal('true'), Type.Literal('false')]) });
export type SignProposalQuery = Static<typeof SignProposalQuery>;

/** The reason is bounded by `ProposalLimit.reason`, checked by the route so that the screen shows its own failure. */
export const SuggestProposalQuery = Query({ proposalId: RecordId, department: Type.String(), reason: Type.String() });
export type SuggestProposalQuery = Static<typeof SuggestProposalQuery>;

export const ProposalApi = {
  /** `Data`: the saved proposal's id. */
  SaveProposal: { path: '/api/Proposal/SaveProposal', body: SaveProposalBody, reply: Reply(Type.String()) },
  FeedbackProposal: { path: '/api/Proposal/FeedbackProposal', body: ProposalFeedbackModel, reply: Reply(Type.Boolean()) },
  SuggestProposal: { path: '/api/Proposal/SuggestProposal', query: SuggestProposalQuery, reply: Reply(Type.Boolean()) },
  SignProposal: { path: '/api/Proposal/SignProposal', query: SignProposalQuery, reply: Reply(Type.Boolean()) },
  /** `Data`: the rows themselves, not a page result. */
  GetProposalList: { path: '/api/Proposal/GetProposalList', query: ProposalListQuery, reply: Reply(Type.Array(ProposalModel)) },
  GetProposalInfoTwo: { path: '/api/Proposal/GetProposalInfoTwo', query: ProposalInfoTwoQuery, reply: Reply(ProposalModel) },
  GetProposalInfo: { path: '/api/Proposal/GetProposalInfo', query: ProposalInfoQuery, reply: Reply(ProposalModel) },
  GetProposalStaPageList: { path: '/api/Proposal/GetProposalStaPageList', query: ProposalStaQuery, reply: Reply(PageOf(ProposalModel)) },
  GetSignProposalList: { path: '/api/Proposal/GetSignProposalList', query: SignProposalListQuery, reply: Reply(PageOf(ProposalModel)) },
} as const;

/** A proposal attachment, served by its id alone. */
export const ProposalFileParams = Type.Object({ guid: RecordId });
export const PROPOSAL_FILE_ROUTE = '/files/proposal/:guid';
