import type { WorkItemModel } from '@ombrel/contracts';
import type { Database } from '../database';
import { readRows } from '../prepared';
import { contains, type PageWindow } from './sql-text';

const ITEM_COLUMNS = ['ItemId', 'ItemTitle', 'CreateDate', 'UserName', 'ItemContent'] as const;

export type WorkItemRepository = ReturnType<typeof createWorkItemRepository>;

/** Work news of the proposal office, read-only; attachments are the Attachment rows its id owns. */
export function createWorkItemRepository(db: Database) {
  return {
    /** Newest first, ties by id, without attachments; a part of the title filters only when given. */
    async page(searchKey: string, page: PageWindow): Promise<WorkItemModel[]> {
      let q = db.selectFrom('WorkItem').select(ITEM_COLUMNS);
      if (searchKey) q = q.where(contains('ItemTitle', searchKey));
      return readRows(db, q.orderBy('CreateDate', 'desc').orderBy('ItemId', 'desc').limit(page.limit).offset(page.offset));
    },

    /** The item with its attachments in their order; each carries its Guid, which its address is made of. */
    async item(itemId: string): Promise<WorkItemModel | undefined> {
      const [row] = await readRows(db, db.selectFrom('WorkItem').select(ITEM_COLUMNS).where('ItemId', '=', itemId));
      if (!row) return undefined;
      const files = await readRows(db, db.selectFrom('Attachment').select(['Guid', 'Title'])
        .where('OwnerId', '=', itemId).where('ListName', '=', 'Enclosure').orderBy('SortOrder').orderBy('Guid'));
      return { ...row, Enclosure: files };
    },
  };
}
