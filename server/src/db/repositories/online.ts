import type { OnlineModel, OnlineReplyState } from '@ombrel/contracts';
import { sql } from 'kysely';
import type { Database } from '../database';
import { committedReads, type CommittedReads } from './committed-reads';
import { containsPattern, likePattern, type PageWindow } from './sql-text';

export type OnlineRepository = ReturnType<typeof createOnlineRepository>;

/** The member-online questions a member may read: those to them and those to all. */
export function createOnlineRepository(db: Database, reads: CommittedReads = committedReads(db)) {
  /**
   * Newest first. The questions to the member and those to all are read as two ordered runs of the
   * index, each no longer than the page's end (`end`), and merged: no sort of every question to all.
   */
  const pageOf = (searched: boolean) => reads.prepared((memberId: string, replied: number, pattern: string, end: number, limit: number, offset: number) => {
    const run = (to: string) => {
      let q = db.selectFrom('OnlineQuestion')
        .select(['OnlineId', 'OnlineTitle', 'OnlineTime', 'OnlineType', 'Replied', 'OnlineContent'])
        .where('ToUserId', '=', to).where('Replied', '=', replied);
      if (searched) q = q.where(likePattern('OnlineTitle', pattern));
      return q.orderBy('OnlineTime', 'desc').orderBy('OnlineId', 'desc').limit(end);
    };
    return db.selectFrom((eb) => eb.selectFrom(run(memberId).as('mine')).selectAll()
      .unionAll(eb.selectFrom(run('').as('all')).selectAll()).as('q'))
      .select((eb) => [
        'OnlineTitle', eb.fn<string>('substr', ['OnlineTime', eb.val(1), eb.val(10)]).as('OnlineDate'), 'OnlineType',
        sql<0 | 1>`case when ${eb.ref('Replied')} = 1 then 1 else 0 end`.as('OnlineFlag'), 'OnlineContent',
      ])
      .orderBy('OnlineTime', 'desc').orderBy('OnlineId', 'desc').limit(limit).offset(offset);
  });
  const pages = [pageOf(false), pageOf(true)];

  return {
    /** The questions of a page, the member's and those to all merged, newest first. */
    async page(memberId: string, filter: { status: OnlineReplyState; searchKey: string }, page: PageWindow): Promise<OnlineModel[]> {
      const pattern = filter.searchKey ? containsPattern(filter.searchKey) : '';
      return pages[filter.searchKey ? 1 : 0](memberId, filter.status === 'replied' ? 1 : 0, pattern, page.offset + page.limit, page.limit, page.offset);
    },

    close(): void {
      reads.close();
    },
  };
}
