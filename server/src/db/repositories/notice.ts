import type { NoticeModel } from '@ombrel/contracts';
import { sql } from 'kysely';
import { toCount, type Database } from '../database';
import type { NoticeTable } from '../tables/notice-duty';
import { enclosuresOf } from './attachments';
import { contains, type PageWindow } from './sql-text';

const NOTICE_COLUMNS = [
  'Notice.NoticeId', 'Notice.NoticeTitle', 'Notice.NoticeType', 'Notice.StartTime', 'Notice.EndTime', 'Notice.NoticeAddress',
  'Notice.NoticeOrganizer', 'Notice.NoticeContent', 'Notice.DutyRemark',
] as const;

type NoticeRow = Omit<NoticeTable, 'PublishTime'>;

/** The QR code's kind: "1" names a meeting, anything else an activity. */
export function flagOf(noticeType: string): string {
  return noticeType === 'Meeting' ? '1' : '2';
}

function toNoticeModel(row: NoticeRow, extra: Partial<NoticeModel> = {}): NoticeModel {
  return {
    NoticeId: row.NoticeId,
    NoticeTitle: row.NoticeTitle,
    NoticeType: row.NoticeType,
    CreateDate: row.StartTime,
    NoticeDate: row.EndTime,
    NoticeAddress: row.NoticeAddress,
    NoticeOrganizer: row.NoticeOrganizer,
    NoticeContent: row.NoticeContent,
    DutyRemark: row.DutyRemark,
    Flag: flagOf(row.NoticeType),
    Enclosure: [],
    ...extra,
  };
}

export type NoticeRepository = ReturnType<typeof createNoticeRepository>;

/** Conference notices, the member's own notices and sign-ins. */
export function createNoticeRepository(db: Database) {

  /** Notices the member takes part in. */
  const ownNotices = (memberId: string) =>
    db.selectFrom('Notice').innerJoin('NoticeParticipant', 'NoticeParticipant.NoticeId', 'Notice.NoticeId')
      .where('NoticeParticipant.UserId', '=', memberId);

  /** Participants of each notice as one text, in invitation order, joined by the database (one row a notice). */
  const participantNames = async (noticeIds: string[]): Promise<Map<string, string>> => {
    if (noticeIds.length === 0) return new Map();
    const rows = await db.selectFrom('NoticeParticipant').innerJoin('Member', 'Member.UserId', 'NoticeParticipant.UserId')
      .select(['NoticeParticipant.NoticeId', sql<string>`string_agg(${sql.ref('Member.UserName')}, '、' order by ${sql.ref('NoticeParticipant.SortOrder')}, ${sql.ref('Member.SortOrder')})`.as('names')])
      .where('NoticeParticipant.NoticeId', 'in', noticeIds)
      .groupBy('NoticeParticipant.NoticeId').execute();
    return new Map(rows.map((r) => [r.NoticeId, r.names]));
  };

  /**
   * Notices as the lists and details hand them out, with their attachments. On the member's own
   * notices the organiser field carries the participating members instead.
   */
  const toNoticeModels = async (rows: NoticeRow[], own: boolean): Promise<NoticeModel[]> => {
    const ids = rows.map((r) => r.NoticeId);
    const files = await enclosuresOf(db, ids);
    const people = own ? await participantNames(ids) : undefined;
    return rows.map((r) => toNoticeModel(r, {
      Enclosure: files(r.NoticeId).Enclosure,
      ...(people ? { NoticeOrganizer: people.get(r.NoticeId) ?? '' } : {}),
    }));
  };

  /**
   * The notices of a page, in the page's order. A page is first found by ids alone, so that the sort
   * runs over short keys and only the page's notices are read whole.
   */
  const noticesById = async (ids: string[]): Promise<NoticeRow[]> => {
    if (ids.length === 0) return [];
    const rows = await db.selectFrom('Notice').select(NOTICE_COLUMNS).where('Notice.NoticeId', 'in', ids).execute();
    const byId = new Map(rows.map((r) => [r.NoticeId, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };

  return {
    async ownPage(memberId: string, searchKey: string, page: PageWindow): Promise<NoticeModel[]> {
      let query = ownNotices(memberId).select('Notice.NoticeId');
      if (searchKey) query = query.where(contains('Notice.NoticeTitle', searchKey));
      const ids = await query.orderBy('Notice.StartTime', 'desc').orderBy('Notice.NoticeId').limit(page.limit).offset(page.offset).execute();
      return toNoticeModels(await noticesById(ids.map((r) => r.NoticeId)), true);
    },

    async typePage(noticeType: string, searchKey: string, page: PageWindow): Promise<NoticeModel[]> {
      let query = db.selectFrom('Notice').select('Notice.NoticeId').where('Notice.NoticeType', '=', noticeType);
      if (searchKey) query = query.where(contains('Notice.NoticeTitle', searchKey));
      const ids = await query.orderBy('Notice.StartTime', 'desc').orderBy('Notice.NoticeId').limit(page.limit).offset(page.offset).execute();
      return toNoticeModels(await noticesById(ids.map((r) => r.NoticeId)), false);
    },

    /** A conference notice of a meeting or activity, as the notice lists show it. */
    async detail(noticeId: string): Promise<NoticeModel | undefined> {
      const row = await db.selectFrom('Notice').select(NOTICE_COLUMNS).where('Notice.NoticeId', '=', noticeId).executeTakeFirst();
      return row && (await toNoticeModels([row], false))[0];
    },

    /** One of the member's own notices, with its participants. */
    async ownNotice(memberId: string, noticeId: string): Promise<NoticeModel | undefined> {
      const row = await ownNotices(memberId).select(NOTICE_COLUMNS).where('Notice.NoticeId', '=', noticeId).executeTakeFirst();
      return row && (await toNoticeModels([row], true))[0];
    },

    /** The member's sign-ins, newest first, each dated by the sign-in. */
    async signInHistory(memberId: string, page: PageWindow): Promise<NoticeModel[]> {
      const rows = await db.selectFrom('SignIn').innerJoin('Notice', 'Notice.NoticeId', 'SignIn.NoticeId')
        .select([...NOTICE_COLUMNS, 'SignIn.SignTime'])
        .where('SignIn.UserId', '=', memberId)
        .orderBy('SignIn.SignTime', 'desc').orderBy('Notice.NoticeId').limit(page.limit).offset(page.offset).execute();
      return rows.map(({ SignTime, ...r }) => toNoticeModel(r, { NoticeDate: SignTime }));
    },

    /** The member's notices sent out after `time` (all of them when it is empty). */
    async countSince(memberId: string, time: string): Promise<number> {
      let query = ownNotices(memberId).select((eb) => eb.fn.countAll().as('n'));
      if (time) query = query.where('Notice.PublishTime', '>', time);
      const { n } = await query.executeTakeFirstOrThrow();
      return toCount(n);
    },
  };
}
