import type { NoticeModel } from '@ombrel/contracts';
import type { Database } from '../../db/database';
import type { NoticeTable } from '../../db/tables/notice-duty';
import { enclosuresOf } from './attachments';

export const NOTICE_COLUMNS = [
  'Notice.NoticeId', 'Notice.NoticeTitle', 'Notice.NoticeType', 'Notice.StartTime', 'Notice.EndTime', 'Notice.NoticeAddress',
  'Notice.NoticeOrganizer', 'Notice.NoticeContent', 'Notice.DutyRemark',
] as const;

export type NoticeRow = Omit<NoticeTable, 'PublishTime'>;

/** The QR code's kind: "1" names a meeting, anything else an activity. */
export function flagOf(noticeType: string): string {
  return noticeType === 'Meeting' ? '1' : '2';
}

export function toNoticeModel(row: NoticeRow, extra: Partial<NoticeModel> = {}): NoticeModel {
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

/** Participants of each notice as one text, in invitation order. */
async function participantNames(db: Database, noticeIds: string[]): Promise<Map<string, string>> {
  const names = new Map<string, string[]>();
  if (noticeIds.length > 0) {
    const rows = await db.selectFrom('NoticeParticipant').innerJoin('Member', 'Member.UserId', 'NoticeParticipant.UserId')
      .select(['NoticeParticipant.NoticeId', 'Member.UserName'])
      .where('NoticeParticipant.NoticeId', 'in', noticeIds)
      .orderBy('NoticeParticipant.SortOrder').orderBy('Member.SortOrder').execute();
    for (const r of rows) names.set(r.NoticeId, [...(names.get(r.NoticeId) ?? []), r.UserName]);
  }
  return new Map([...names].map(([id, list]) => [id, list.join('、')]));
}

/**
 * Notices as the lists and details hand them out, with their attachments. On the member's own
 * notices the organiser field carries the participating members instead.
 */
export async function toNoticeModels(db: Database, rows: NoticeRow[], own: boolean): Promise<NoticeModel[]> {
  const ids = rows.map((r) => r.NoticeId);
  const files = await enclosuresOf(db, ids);
  const people = own ? await participantNames(db, ids) : undefined;
  return rows.map((r) => toNoticeModel(r, {
    Enclosure: files(r.NoticeId).Enclosure,
    ...(people ? { NoticeOrganizer: people.get(r.NoticeId) ?? '' } : {}),
  }));
}
