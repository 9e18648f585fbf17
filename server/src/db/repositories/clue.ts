import type { ClueModel } from '@ombrel/contracts';
import type { Database } from '../database';
import { readRows } from '../prepared';
import { contains, type PageWindow } from './sql-text';

const CLUE_COLUMNS = [
  'ClueId', 'ClueTitle', 'ClueStatus', 'CreateDate', 'UserName', 'DepartmentName', 'Address', 'Phone', 'EMail', 'ClueContent',
] as const;

export type ClueRepository = ReturnType<typeof createClueRepository>;

/** Proposal clues, read-only: the office enters them outside the app. */
export function createClueRepository(db: Database) {
  return {
    /** Newest first, ties by id; a part of the title and a status code each filter only when given. */
    async page(filter: { searchKey: string; status: string }, page: PageWindow): Promise<ClueModel[]> {
      let q = db.selectFrom('Clue').select(CLUE_COLUMNS);
      if (filter.status) q = q.where('ClueStatus', '=', filter.status);
      if (filter.searchKey) q = q.where(contains('ClueTitle', filter.searchKey));
      return readRows(db, q.orderBy('CreateDate', 'desc').orderBy('ClueId', 'desc').limit(page.limit).offset(page.offset));
    },

    async clue(clueId: string): Promise<ClueModel | undefined> {
      const [row] = await readRows(db, db.selectFrom('Clue').select(CLUE_COLUMNS).where('ClueId', '=', clueId));
      return row;
    },
  };
}
