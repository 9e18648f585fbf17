import { Type, type Static } from 'typebox';
import { PageIndex, PageOf, PageSize, Query, RecordId, Reply, SearchKey, Text } from '../schema';

/** One proposal clue; every field is text shown as sent, the content HTML kept as stored. */
export const ClueModel = Type.Object({
  ClueId: Type.String(),
  ClueTitle: Type.String(),
  /** A code of "ClueStatus", or empty. */
  ClueStatus: Type.String(),
  CreateDate: Type.String(),
  UserName: Type.String(),
  DepartmentName: Type.String(),
  Address: Type.String(),
  Phone: Type.String(),
  EMail: Type.String(),
  ClueContent: Type.String(),
});
export type ClueModel = Static<typeof ClueModel>;

export const CluePageListQuery = Query({
  searchKey: SearchKey,
  /** Only the clues of that code; empty for every clue. */
  status: Text(32, { default: '' }),
  pageIndex: PageIndex,
  pageSize: PageSize,
});
export type CluePageListQuery = Static<typeof CluePageListQuery>;

export const ClueIdQuery = Query({ clueId: RecordId });
export type ClueIdQuery = Static<typeof ClueIdQuery>;

export const ClueApi = {
  GetCluePageList: { path: '/api/Clue/GetCluePageList', query: CluePageListQuery, reply: Reply(PageOf(ClueModel)) },
  GetClue: { path: '/api/Clue/GetClue', query: ClueIdQuery, reply: Reply(ClueModel) },
} as const;
