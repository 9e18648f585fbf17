import type { OnlineModel, OnlineReplyState } from '@ombrel/contracts';
import type { Database } from '../database';
import { committedReads, type CommittedReads } from './committed-reads';
import { contains, type PageWindow } from './sql-text';

export type OnlineRepository = ReturnType<typeof createOnlineRepository>;

/** The member-online questions a member may read: those to them and those to all. */
export function createOnlineRepository(db: Database, reads: CommittedReads = committedReads(db)) {
  return {
    /**
     * Newest first. The questions to the member and those to all are read as two ordered runs of the
     * index, each no longer than the page's end, and merged: no sort of every question to all.
     */
    async page(memberId: string, filter: { status: OnlineReplyState; searchKey: string }, page: PageWindow): Promise<OnlineModel[]> {
      const replied = filter.status === 'replied' ? 1 : 0;
      const run = (to: string) => {
        let q = db.selectFrom('OnlineQuestion')
          .select(['OnlineId', 'OnlineTitle', 'OnlineTime', 'OnlineType', 'Replied', 'OnlineContent'])
          .where('ToUserId', '=', to).where('Replied', '=', replied);
        if (filter.searchKey) q = q.where(contains('OnlineTitle', filter.searchKey));
        return q.orderBy('OnlineTime', 'desc').orderBy('OnlineId', 'desc').limit(page.offset + page.limit);
      };
      const rows = await reads.all(
        db.selectFrom((eb) => eb.selectFrom(run(memberId).as('mine')).selectAll()
          .unionAll(eb.selectFrom(run('').as('all')).selectAll()).as('q'))
          .selectAll().orderBy('OnlineTime', 'desc').orderBy('OnlineId', 'desc').limit(page.limit).offset(page.offset),
      );
      return rows.map((r) => ({
        OnlineTitle: r.OnlineTitle,
        OnlineDate: r.OnlineTime.slice(0, 10),
        OnlineType: r.OnlineType,
        OnlineFlag: Number(r.Replied) === 1 ? 1 : 0,
        OnlineContent: r.OnlineContent,
      }));
    },

    close(): void {
      reads.close();
    },
  };
}
