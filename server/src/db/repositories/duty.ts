import type { DutyModel, ParticipateCountModel, PersonScoreModel, PublicOpinionCountModel } from '@ombrel/contracts';
import { toCount, type Database } from '../database';
import type { DutyRecordTable } from '../tables/notice-duty';
import { enclosuresOf } from './attachments';
import { createPublicOpinionRepository, type PublicOpinionRepository } from './public-opinion';
import { signIn, type SignInResult } from './sign-in';
import { contains, type PageWindow } from './sql-text';

const DUTY_COLUMNS = [
  'DutyId', 'DutyTitle', 'DutyDate', 'DutyAddress', 'DutyFromDepart', 'DutyPulicationNum', 'DutyPerson', 'DutyContent', 'ListPage',
] as const;

type DutyRow = Omit<DutyRecordTable, 'UserId' | 'TypeGuid'>;

export type DutyRepository = ReturnType<typeof createDutyRepository>;

/** The member's duty records, categories, score and QR sign-in; the public-opinion counts. */
export function createDutyRepository(db: Database, timeZone: string, opinions: PublicOpinionRepository = createPublicOpinionRepository(db, timeZone)) {

  const toDutyModels = async (rows: DutyRow[]): Promise<DutyModel[]> => {
    const files = await enclosuresOf(db, rows.map((r) => r.DutyId));
    return rows.map((r) => ({ ...r, ...files(r.DutyId) }));
  };

  return {
    async ownPage(memberId: string, filter: { searchKey: string; typeGuid: string }, page: PageWindow): Promise<DutyModel[]> {
      let query = db.selectFrom('DutyRecord').select(DUTY_COLUMNS).where('UserId', '=', memberId);
      if (filter.typeGuid) query = query.where('TypeGuid', '=', filter.typeGuid);
      if (filter.searchKey) query = query.where(contains('DutyTitle', filter.searchKey));
      const rows = await query.orderBy('DutyDate', 'desc').orderBy('DutyId').limit(page.limit).offset(page.offset).execute();
      return toDutyModels(rows);
    },

    /** Every category, with the number of the member's records in it. */
    async categoryCounts(memberId: string): Promise<ParticipateCountModel[]> {
      const counts = await db.selectFrom('DutyRecord').select(['TypeGuid', (eb) => eb.fn.countAll().as('n')])
        .where('UserId', '=', memberId).groupBy('TypeGuid').execute();
      const byType = new Map(counts.map((c) => [c.TypeGuid, toCount(c.n)]));
      const categories = await db.selectFrom('DutyCategory').select(['ParticipateGuid', 'ParticipateTitle']).orderBy('SortOrder').execute();
      return categories.map((c) => ({ ...c, ParticipateCount: byType.get(c.ParticipateGuid) ?? 0 }));
    },

    async ownRecord(memberId: string, dutyId: string): Promise<DutyModel | undefined> {
      const row = await db.selectFrom('DutyRecord').select(DUTY_COLUMNS)
        .where('DutyId', '=', dutyId).where('UserId', '=', memberId).executeTakeFirst();
      return row && (await toDutyModels([row]))[0];
    },

    /** Reports submitted in the month, by the writer's area. */
    publicOpinionCounts(year: number, month: number): Promise<PublicOpinionCountModel[]> {
      return opinions.monthlyCounts(year, month);
    },

    signIn(memberId: string, noticeId: string, flag: string): Promise<SignInResult> {
      return signIn(db, memberId, noticeId, flag, timeZone);
    },

    /** Each record counts its category's points; the rank is one more than the members who score higher. */
    async personScore(memberId: string): Promise<PersonScoreModel> {
      const scores = await db.selectFrom('DutyRecord').innerJoin('DutyCategory', 'DutyCategory.ParticipateGuid', 'DutyRecord.TypeGuid')
        .select(['DutyRecord.UserId', (eb) => eb.fn.sum<number>('DutyCategory.Points').as('score')])
        .groupBy('DutyRecord.UserId').execute();
      const score = (userId: string) => toCount(scores.find((s) => s.UserId === userId)?.score);
      const mine = score(memberId);
      return { Score: mine, Rank: 1 + scores.filter((s) => toCount(s.score) > mine).length };
    },
  };
}
