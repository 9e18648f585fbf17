import type { OnlineModel, OnlineReplyState } from '@ombrel/contracts';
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
   * The date and the answered flag are made in JS (the flag is the filter's), fewer values to read.
   */
  const pageOf = (searched: boolean) => reads.prepared((memberId: string, replied: number, pattern: string, limit: number, offset: number) => {
    const run = (to: string) => {
      let q = db.selectFrom('OnlineQuestion')
        .select(['OnlineTitle', 'OnlineType', 'OnlineContent', 'OnlineTime', 'OnlineId'])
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
      const replied = filter.status === 'replied' ? 1 : 0;
      const rows = await pages[filter.searchKey ? 1 : 0](memberId, replied, pattern, page.limit, page.offset) as Array<Omit<OnlineModel, 'OnlineDate' | 'OnlineFlag'> & { OnlineTime: string }>;
      return rows.map((r) => Object.assign(r, { OnlineDate: r.OnlineTime.slice(0, 10), OnlineFlag: replied }));
    },

    close(): void {
      reads.close();
    },
  };
}
