/*
 * Defines the schemas for paging through work items and for reading one by id, and binds them to
 * their paths in a route table.
 */
import { Type, type Static } from 'typebox';
import { PageIndex, PageOf, PageSize, Query, RecordId, Reply, SearchKey } from '../schema';
import { EnclosureModel } from './files';

/** One work news item; the content is HTML kept as stored. */
export const WorkItemModel = Type.Object({
  ItemId: Type.String(),
  ItemTitle: Type.String(),
  CreateDate: Type.String(),
  UserName: Type.String(),
  ItemContent: Type.String(),
  /** The detail's attachments; list rows leave them out. */
  Enclosure: Type.Optional(Type.Array(EnclosureModel)),
});
export type WorkItemModel = Static<typeof WorkItemModel>;

export const WorkItemPageListQuery = Query({ searchKey: SearchKey, pageIndex: PageIndex, pageSize: PageSize });
export type WorkItemPageListQuery = Static<typeof WorkItemPageListQuery>;

/**
 * An empty `itemId` fails here, as `RecordId` needs 1 to 64 letters, digits or hyphens.
 */
export const WorkItemIdQuery = Query({ itemId: RecordId });
export type WorkItemIdQuery = Static<typeof WorkItemIdQuery>;

/**
 * Both replies use the same model, so list rows must carry `ItemContent` too: only `Enclosure` may
 * be absent.
 */
export const WorkItemApi = {
  GetWorkItemPageList: { path: '/api/WorkItem/GetWorkItemPageList', query: WorkItemPageListQuery, reply: Reply(PageOf(WorkItemModel)) },
  GetWorkItem: { path: '/api/WorkItem/GetWorkItem', query: WorkItemIdQuery, reply: Reply(WorkItemModel) },
} as const;
