import { Type, type Static } from 'typebox';
import { PageIndex, PageOf, PageSize, Query, RecordId, Reply, SearchKey } from '../schema';

export const OpinionStatus = Type.Union([Type.Literal('Unsubmit'), Type.Literal('Submitted')]);
export type OpinionStatus = Static<typeof OpinionStatus>;

/** A public-opinion report as the server sends it; `WriteDate` is the day, "YYYY-MM-DD". */
export const PublicOpinionModel = Type.Object({
  OpinionId: Type.String(),
  Title: Type.String(),
  Content: Type.String(),
  Status: Type.String(),
  WriteDate: Type.String(),
  WriteName: Type.String(),
});
export type PublicOpinionModel = Static<typeof PublicOpinionModel>;

/** A row of the report pages: the report without its content, which may run to 50,000 characters; the detail and the editor read it whole. */
export const PublicOpinionRow = Type.Object({
  OpinionId: Type.String(),
  Title: Type.String(),
  Status: Type.String(),
  WriteDate: Type.String(),
  WriteName: Type.String(),
});
export type PublicOpinionRow = Static<typeof PublicOpinionRow>;

/**
 * Limits of the texts the member types. Over them the reply is Fail with `Data` null, so the editor
 * shows "保存失败！" and keeps the texts; the schema itself bounds them by the body limit only.
 */
export const OpinionLimit = { Title: 200, Content: 50_000 } as const;

/**
 * A save: without `OpinionId` a new report, with it the member's own unsubmitted one. The writer
 * comes from the token; `WriteName`, `RemoveModel` and any other field the app posts are ignored.
 */
export const SaveOpinionBody = Type.Object({
  OpinionId: Type.Optional(RecordId),
  Title: Type.String(),
  Content: Type.String(),
  Status: OpinionStatus,
  /** ISO 8601 (with or without a zone) or "YYYY-MM-DD". */
  WriteDate: Type.String({ minLength: 1, maxLength: 64 }),
});
export type SaveOpinionBody = Static<typeof SaveOpinionBody>;

/** What the editor posts: the body's fields and its own flag, which the server ignores. */
export type PublicOpinionSave = SaveOpinionBody & { WriteName?: string; RemoveModel?: boolean };

export const OpinionPageQuery = Query({ pageIndex: PageIndex, pageSize: PageSize, searchKey: SearchKey, status: OpinionStatus });
export type OpinionPageQuery = Static<typeof OpinionPageQuery>;

export const OpinionIdQuery = Query({ opinionId: RecordId });
export type OpinionIdQuery = Static<typeof OpinionIdQuery>;

export const PublicOpinionApi = {
  /** `Data`: the saved report; null on a refusal (not the member's, unknown, submitted, a text over its limit). */
  SaveOpinion: { path: '/api/PublicOpinion/SaveOpinion', body: SaveOpinionBody, reply: Reply(PublicOpinionModel) },
  GetPublicOpinionList: { path: '/api/PublicOpinion/GetPublicOpinionList', query: OpinionPageQuery, reply: Reply(PageOf(PublicOpinionRow)) },
  GetPublicOpinionInfo: { path: '/api/PublicOpinion/GetPublicOpinionInfo', query: OpinionIdQuery, reply: Reply(PublicOpinionModel) },
} as const;
