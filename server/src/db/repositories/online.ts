import type { OnlineModel, OnlineReplyState } from '@ombrel/contracts';
import { sql } from 'kysely';
import type { Database } from '../database';
import { committedReads, type CommittedReads } from './committed-reads';
import { containsPattern, likePattern, type PageWindow } from './sql-text';

export type OnlineRepository = ReturnType<typeof createOnlineRepository>;

/** The member-online questions a member may read: those to them and those to all. */
export function createOnlineRepository(db: Database, reads: CommittedReads = committedReads(db)) {
  /**
   * Newest first: the questions to the member and those to all as two runs of the index, merged by
   * their order (no sort), so a page reads about its end's worth of each. The compound's order needs
   * `OnlineTime` and `OnlineId` among its columns; the reply schema writes only the model's fields.
   */
  const pageOf = (searched: boolean) => reads.prepared((memberId: string, replied: number, pattern: string, limit: number, offset: number) => {
    const run = (to: string) => {
      let q = db.selectFrom('OnlineQuestion')
        .select((eb) => [
          'OnlineTitle', eb.fn<string>('substr', ['OnlineTime', eb.val(1), eb.val(10)]).as('OnlineDate'), 'OnlineType',
          sql<0 | 1>`case when ${eb.ref('Replied')} = 1 then 1 else 0 end`.as('OnlineFlag'), 'OnlineContent', 'OnlineTime', 'OnlineId',
        ])
        .where('ToUserId', '=', to).where('Replied', '=', replied);
      if (searched) q = q.where(likePattern('OnlineTitle', pattern));
      return q;
    };
    return run(memberId).unionAll(run(''))
      .orderBy('OnlineTime', 'desc').orderBy('OnlineId', 'desc').limit(limit).offset(offset);
  });
  const pages = [pageOf(false), pageOf(true)];

  return {
    /** The questions of a page, the member's and those to all merged, newest first. */
    async page(memberId: string, filter: { status: OnlineReplyState; searchKey: string }, page: PageWindow): Promise<OnlineModel[]> {
      const pattern = filter.searchKey ? containsPattern(filter.searchKey) : '';
      return pages[filter.searchKey ? 1 : 0](memberId, filter.status === 'replied' ? 1 : 0, pattern, page.limit, page.offset);
    },

    close(): void {
      reads.close();
    },
  };
}
