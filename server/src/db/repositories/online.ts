import type { OnlineModel, OnlineReplyState } from '@ombrel/contracts';
import type { Database } from '../database';
import { contains, type PageWindow } from './sql-text';

export type OnlineRepository = ReturnType<typeof createOnlineRepository>;

/** The member-online questions a member may read: those to them and those to all. */
export function createOnlineRepository(db: Database) {
  return {
    async page(memberId: string, filter: { status: OnlineReplyState; searchKey: string }, page: PageWindow): Promise<OnlineModel[]> {
      let query = db.selectFrom('OnlineQuestion')
        .select(['OnlineTitle', 'OnlineTime', 'OnlineType', 'Replied', 'OnlineContent'])
        .where('ToUserId', 'in', [memberId, ''])
        .where('Replied', '=', filter.status === 'replied' ? 1 : 0);
      if (filter.searchKey) query = query.where(contains('OnlineTitle', filter.searchKey));
      const rows = await query.orderBy('OnlineTime', 'desc').orderBy('OnlineId').limit(page.limit).offset(page.offset).execute();
      return rows.map((r) => ({
        OnlineTitle: r.OnlineTitle,
        OnlineDate: r.OnlineTime.slice(0, 10),
        OnlineType: r.OnlineType,
        OnlineFlag: Number(r.Replied) === 1 ? 1 : 0,
        OnlineContent: r.OnlineContent,
      }));
    },
  };
}
