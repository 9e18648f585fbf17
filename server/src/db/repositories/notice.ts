import type { NoticeModel } from '@ombrel/contracts';
import { sql, type AliasableExpression, type ExpressionBuilder, type Kysely } from 'kysely';
import { toCount, type Database } from '../database';
import { TimedCache } from '../../auth/timed-cache';
import { preparedRawRead, readRows } from '../prepared';
import type { DB } from '../tables';
import { attachmentsColumn, enclosureLists, enclosuresOf } from './attachments';
import { containsPattern, likePattern, type PageWindow } from './sql-text';

/** A notice as the database gives it, in the shape of the reply but for its attachments. */
type NoticeRow = Omit<NoticeModel, 'Enclosure' | 'Flag'>;


/**
 * The reply's fields, named as the reply names them, but `Flag` (see `withFlags`); `NoticeOrganizer`
 * and `NoticeDate` may come from elsewhere.
 */
const noticeColumns = (eb: ExpressionBuilder<DB, 'Notice'>, from: { NoticeOrganizer?: AliasableExpression<string>; NoticeDate?: AliasableExpression<string> } = {}) => [
  'Notice.NoticeId', 'Notice.NoticeTitle', 'Notice.NoticeType', 'Notice.StartTime as CreateDate',
  (from.NoticeDate ?? eb.ref('Notice.EndTime')).as('NoticeDate'), 'Notice.NoticeAddress',
  (from.NoticeOrganizer ?? eb.ref('Notice.NoticeOrganizer')).as('NoticeOrganizer'), 'Notice.NoticeContent', 'Notice.DutyRemark',
] as const;

/** The QR code's kind, `Flag`, made from the type the row holds anyway: "1" names a meeting, "2" an activity. */
function withFlags<R extends { NoticeType: string }>(rows: R[]): Array<R & { Flag: string }> {
  for (const r of rows as Array<R & { Flag: string }>) r.Flag = r.NoticeType === 'Meeting' ? '1' : '2';
  return rows as Array<R & { Flag: string }>;
}

/** The participants of a notice as one text, in invitation order, joined by the database. */
const participantNames = (eb: ExpressionBuilder<DB, 'Notice'>) => sql<string>`coalesce(${eb.selectFrom('NoticeParticipant as P')
  .innerJoin('Member as M', 'M.UserId', 'P.UserId')
  .select(sql<string>`string_agg(${sql.ref('M.UserName')}, '、' order by ${sql.ref('P.SortOrder')}, ${sql.ref('M.SortOrder')})`.as('names'))
  .whereRef('P.NoticeId', '=', 'Notice.NoticeId')}, '')`;

/** Notices the member takes part in. */
const ownNotices = (db: Kysely<DB>, memberId: string) =>
  db.selectFrom('Notice').innerJoin('NoticeParticipant', 'NoticeParticipant.NoticeId', 'Notice.NoticeId')
    .where('NoticeParticipant.UserId', '=', memberId);

export type NoticeRepository = ReturnType<typeof createNoticeRepository>;

/**
 * Conference notices, the member's own notices and sign-ins. Lists read newest first, ties by id,
 * along indexes in that order; the hot reads are prepared once.
 */
export function createNoticeRepository(db: Database) {

  // On SQLite the rows read their attachments themselves, as JSON in `Enclosure`.
  const folded = attachmentsColumn(db, 'Notice.NoticeId');
  const rowColumns = (eb: ExpressionBuilder<DB, 'Notice'>, from?: Parameters<typeof noticeColumns>[1]) =>
    folded ? [...noticeColumns(eb, from), folded.as('Enclosure')] : noticeColumns(eb, from);

  const withEnclosures = async (rows: NoticeRow[]): Promise<NoticeModel[]> => {
    if (folded) {
      for (const r of rows as NoticeModel[]) r.Enclosure = enclosureLists(r.Enclosure as unknown as string).Enclosure;
      return withFlags(rows as NoticeModel[]);
    }
    const files = await enclosuresOf(db, rows.map((r) => r.NoticeId));
    for (const r of rows) (r as NoticeModel).Enclosure = files(r.NoticeId).Enclosure;
    return withFlags(rows as NoticeModel[]);
  };

  // A type's notices are read in the order of their index, which holds the titles a search scans.
  const typePage = preparedRawRead(db, (noticeType: string, limit: number, offset: number) =>
    db.selectFrom('Notice').select((eb) => rowColumns(eb)).where('Notice.NoticeType', '=', noticeType)
      .orderBy('Notice.StartTime', 'desc').orderBy('Notice.NoticeId').limit(limit).offset(offset));
  const typeSearch = preparedRawRead(db, (noticeType: string, pattern: string, limit: number, offset: number) =>
    db.selectFrom('Notice').select((eb) => rowColumns(eb)).where('Notice.NoticeType', '=', noticeType).where(likePattern('Notice.NoticeTitle', pattern))
      .orderBy('Notice.StartTime', 'desc').orderBy('Notice.NoticeId').limit(limit).offset(offset));

  // The member's notices are read in the order of their participations, which keep each notice's
  // start time: no sort. Their participants are added from `withParticipantNames`.
  const ownPageOf = (searched: boolean) => preparedRawRead(db, (memberId: string, pattern: string, limit: number, offset: number) => {
    let q = db.selectFrom('NoticeParticipant').innerJoin('Notice', 'Notice.NoticeId', 'NoticeParticipant.NoticeId')
      .select((eb) => rowColumns(eb, { NoticeOrganizer: sql<string>`''` })).where('NoticeParticipant.UserId', '=', memberId);
    if (searched) q = q.where(likePattern('Notice.NoticeTitle', pattern));
    return q.orderBy('NoticeParticipant.StartTime', 'desc').orderBy('NoticeParticipant.NoticeId').limit(limit).offset(offset);
  });
  const ownPage = ownPageOf(false);
  const ownSearch = ownPageOf(true);

  // Every participant of a notice reads the same names, which change only with the conference's
  // records: they are kept for a minute, as the token check keeps a member.
  const names = new TimedCache<string>(60_000, 20_000);
  const withParticipantNames = async (rows: NoticeRow[]): Promise<NoticeRow[]> => {
    const missing = rows.filter((r) => names.get(r.NoticeId) === undefined).map((r) => r.NoticeId);
    if (missing.length > 0) {
      const found = await readRows(db, db.selectFrom('Notice').select((eb) => ['Notice.NoticeId', participantNames(eb).as('names')])
        .where('Notice.NoticeId', 'in', missing));
      for (const f of found) names.set(f.NoticeId, f.names);
    }
    for (const r of rows) r.NoticeOrganizer = names.get(r.NoticeId) ?? '';
    return rows;
  };

  const detail = preparedRawRead(db, (noticeId: string) =>
    db.selectFrom('Notice').select((eb) => rowColumns(eb)).where('Notice.NoticeId', '=', noticeId));
  const ownNotice = preparedRawRead(db, (memberId: string, noticeId: string) =>
    ownNotices(db, memberId).select((eb) => rowColumns(eb, { NoticeOrganizer: participantNames(eb) })).where('Notice.NoticeId', '=', noticeId));

  return {
    async ownPage(memberId: string, searchKey: string, page: PageWindow): Promise<NoticeModel[]> {
      return withEnclosures(await (searchKey
        ? ownSearch(memberId, containsPattern(searchKey), page.limit, page.offset)
        : ownPage(memberId, '', page.limit, page.offset)).then(withParticipantNames));
    },

    async typePage(noticeType: string, searchKey: string, page: PageWindow): Promise<NoticeModel[]> {
      return withEnclosures(await (searchKey
        ? typeSearch(noticeType, containsPattern(searchKey), page.limit, page.offset)
        : typePage(noticeType, page.limit, page.offset)));
    },

    /** A conference notice of a meeting or activity, as the notice lists show it. */
    async detail(noticeId: string): Promise<NoticeModel | undefined> {
      const rows = await detail(noticeId);
      return rows.length ? (await withEnclosures(rows))[0] : undefined;
    },

    /** One of the member's own notices, with its participants. */
    async ownNotice(memberId: string, noticeId: string): Promise<NoticeModel | undefined> {
      const rows = await ownNotice(memberId, noticeId);
      return rows.length ? (await withEnclosures(rows))[0] : undefined;
    },

    /** The member's sign-ins, newest first, each dated by the sign-in. */
    async signInHistory(memberId: string, page: PageWindow): Promise<NoticeModel[]> {
      const rows = await db.selectFrom('SignIn').innerJoin('Notice', 'Notice.NoticeId', 'SignIn.NoticeId')
        .select((eb) => noticeColumns(eb, { NoticeDate: eb.ref('SignIn.SignTime') }))
        .where('SignIn.UserId', '=', memberId)
        .orderBy('SignIn.SignTime', 'desc').orderBy('Notice.NoticeId').limit(page.limit).offset(page.offset).execute();
      return withFlags(rows.map((r) => ({ ...r, Enclosure: [] })));
    },

    /** The member's notices sent out after `time` (all of them when it is empty). */
    async countSince(memberId: string, time: string): Promise<number> {
      let query = ownNotices(db, memberId).select((eb) => eb.fn.countAll().as('n'));
      if (time) query = query.where('Notice.PublishTime', '>', time);
      const { n } = await query.executeTakeFirstOrThrow();
      return toCount(n);
    },
  };
}
