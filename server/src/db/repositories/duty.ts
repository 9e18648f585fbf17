/*
 * Serves one member's duty records as filtered pages or single rows, and works out category counts
 * and a score with its rank. The statements for pages, single records and category counts are set
 * up once when the repository is created, and the methods then only supply values. Record rows
 * pass through one shared step that turns their attachments into two lists, whichever way the
 * database delivered them. Sign-in and the monthly opinion counts are handed on to other modules.
 */
import type { DutyModel, ParticipateCountModel, PersonScoreModel, PublicOpinionCountModel } from '@ombrel/contracts';
import { toCount, type Database } from '../database';
import { preparedRawRead, preparedRead } from '../prepared';
import type { DutyRecordTable } from '../tables/notice-duty';
import { attachmentsColumn, enclosureLists, enclosuresOf } from './attachments';
import { createPublicOpinionRepository, type PublicOpinionRepository } from './public-opinion';
import { signIn, type SignInResult } from './sign-in';
import { containsPattern, likePattern, type PageWindow } from './sql-text';

const DUTY_COLUMNS = [
  'DutyId', 'DutyTitle', 'DutyDate', 'DutyAddress', 'DutyFromDepart', 'DutyPulicationNum', 'DutyPerson', 'DutyContent', 'ListPage',
] as const;

/**
 * The row before its lists are attached. With the folded column it also carries `Enclosure` as
 * JSON text, which this type leaves out, hence the casts below.
 */
type DutyRow = Omit<DutyRecordTable, 'UserId' | 'TypeGuid'>;

export type DutyRepository = ReturnType<typeof createDutyRepository>;

/** The member's duty records, categories, score and QR sign-in; the public-opinion counts. */
export function createDutyRepository(db: Database, timeZone: string, opinions: PublicOpinionRepository = createPublicOpinionRepository(db, timeZone)) {

  // On SQLite the rows read their attachments themselves, as JSON in `Enclosure`.
  const folded = attachmentsColumn(db, 'DutyRecord.DutyId');
  const columns = folded ? [...DUTY_COLUMNS, folded.as('Enclosure')] : DUTY_COLUMNS;

  const withEnclosures = async (rows: DutyRow[]): Promise<DutyModel[]> => {
    if (folded) {
      // The JSON text is parsed before the assignment overwrites `Enclosure` with a list and adds
      // `OtherEnclosure`, so a row can go through this only once.
      for (const r of rows as DutyModel[]) Object.assign(r, enclosureLists(r.Enclosure as unknown as string));
      return rows as DutyModel[];
    }
    // One query covers the whole page; a record without attachments still gets two empty lists.
    const files = await enclosuresOf(db, rows.map((r) => r.DutyId));
    for (const r of rows) Object.assign(r, files(r.DutyId));
    return rows as DutyModel[];
  };

  // A member's records are read in the order of an index (by category or not) that holds the titles a search scans.
  const ownPageOf = (typed: boolean, searched: boolean) =>
    preparedRawRead(db, (memberId: string, typeGuid: string, pattern: string, limit: number, offset: number) => {
      let query = db.selectFrom('DutyRecord').select(columns).where('UserId', '=', memberId);
      if (typed) query = query.where('TypeGuid', '=', typeGuid);
      if (searched) query = query.where(likePattern('DutyTitle', pattern));
      // `DutyId` settles equal dates, so that consecutive offsets neither repeat nor skip a
      // record.
      return query.orderBy('DutyDate', 'desc').orderBy('DutyId').limit(limit).offset(offset);
    });
  // The position encodes the filters: 2 for a category plus 1 for a search.
  const ownPages = [ownPageOf(false, false), ownPageOf(false, true), ownPageOf(true, false), ownPageOf(true, true)];

  // The count is a subquery per category, so one without records of this member is still listed,
  // with 0.
  const categoryCounts = preparedRead(db, (memberId: string) =>
    db.selectFrom('DutyCategory').select((eb) => ['ParticipateGuid', 'ParticipateTitle',
      eb.cast<number>(eb.selectFrom('DutyRecord').select(eb.fn.countAll().as('n'))
        .where('DutyRecord.UserId', '=', memberId).whereRef('DutyRecord.TypeGuid', '=', 'DutyCategory.ParticipateGuid'), 'integer').as('ParticipateCount'),
    ]).orderBy('SortOrder'));

  // Matching the member as well makes another member's record look the same as one that does not
  // exist.
  const ownRecord = preparedRawRead(db, (memberId: string, dutyId: string) =>
    db.selectFrom('DutyRecord').select(columns).where('DutyId', '=', dutyId).where('UserId', '=', memberId));

  return {
    async ownPage(memberId: string, filter: { searchKey: string; typeGuid: string }, page: PageWindow): Promise<DutyModel[]> {
      // A category without a search gives 2 + 0, the typed and unsearched statement; the unused
      // pattern is passed all the same.
      const read = ownPages[(filter.typeGuid ? 2 : 0) + (filter.searchKey ? 1 : 0)];
      return withEnclosures(await read(memberId, filter.typeGuid, containsPattern(filter.searchKey), page.limit, page.offset));
    },

    /** Every category, with the number of the member's records in it. */
    categoryCounts(memberId: string): Promise<ParticipateCountModel[]> {
      return categoryCounts(memberId);
    },

    async ownRecord(memberId: string, dutyId: string): Promise<DutyModel | undefined> {
      const rows = await ownRecord(memberId, dutyId);
      return rows.length ? (await withEnclosures(rows))[0] : undefined;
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
      // The inner join drops records whose type matches no category, and a member left with none
      // has no entry here.
      const scores = await db.selectFrom('DutyRecord').innerJoin('DutyCategory', 'DutyCategory.ParticipateGuid', 'DutyRecord.TypeGuid')
        .select(['DutyRecord.UserId', (eb) => eb.fn.sum<number>('DutyCategory.Points').as('score')])
        .groupBy('DutyRecord.UserId').execute();
      const score = (userId: string) => toCount(scores.find((s) => s.UserId === userId)?.score);
      const mine = score(memberId);
      // Equal scores share a rank: with 30, 20, 20 and 10, both members at 20 are second and the
      // one at 10 is fourth.
      return { Score: mine, Rank: 1 + scores.filter((s) => toCount(s.score) > mine).length };
    },
  };
}
