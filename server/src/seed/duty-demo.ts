import { randomUUID } from 'node:crypto';
import { writeAttachmentFile } from '../api/files/attachment-files';
import type { Database } from '../db/database';
import { DATE_TIME_FORMAT, wallClock } from '../dates';
import { pdfFile, textFile } from './assets/files';
import { encodePng } from './assets/png';
import { ZHANG_SAN_ID } from './conference';
import { NOTICE_BASE_TIME } from './notices';

/** A meeting of 张三 whose content carries a script and an event handler, with attachments of odd titles. */
export const ODD_MEETING_ID = '7b2e4c1d-5a6f-4e3b-9c8d-0d0de5162001';
/** An activity of 张三 with every optional field empty. */
export const BARE_ACTIVITY_ID = '7b2e4c1d-5a6f-4e3b-9c8d-0d0de5162002';
/** A duty record of 张三 whose layout code the screens do not know. */
export const UNKNOWN_LAYOUT_DUTY_ID = '7b2e4c1d-5a6f-4e3b-9c8d-0d0de5162003';
/** The category nobody has a record in. */
export const EMPTY_CATEGORY = { ParticipateGuid: 'Other', ParticipateTitle: '其他履职' };

/** Marks the page would get if the content's active parts ran. */
export const ODD_MEETING_CONTENT =
  '<p>请各位委员准时参会，会前阅读附件。</p>' +
  '<script>document.body.dataset.noticeScript = "ran"</script>' +
  '<p class="seat-note" onclick="document.body.dataset.noticeClick = \'ran\'">点击查看座位安排</p>' +
  '<img src="data:," onerror="document.body.dataset.noticeImage = \'ran\'" alt="">';

/** A one-paragraph RTF document; characters outside ASCII as \u escapes (signed 16-bit), each with "?" as fallback. */
function rtfFile(lines: string[]): Buffer {
  const escape = (s: string) => Array.from(s, (c) => {
    const code = c.charCodeAt(0);
    if (code < 0x80) return /[\\{}]/.test(c) ? '\\' + c : c;
    return `\\u${code > 0x7fff ? code - 0x10000 : code}?`;
  }).join('');
  return Buffer.from(`{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 SimSun;}}\\f0\\fs24 ${lines.map(escape).join('\\par ')}}`, 'latin1');
}

// title, type, bytes: what the odd titles hold
const ODD_ATTACHMENTS: [string, string, Buffer][] = [
  ['会议 材料（第一版）.txt', 'text/plain; charset=utf-8', textFile(['会议材料（第一版）', '一、会议议程', '二、分组讨论名单'])],
  ['议程&日程.pdf', 'application/pdf', pdfFile(['Agenda & schedule', '09:00 Opening', '10:30 Discussion'])],
  ['座位图#1.png', 'image/png', encodePng(48, 32, (x, y) => ((x >> 3) + (y >> 3)) % 2 ? [178, 34, 34] : [255, 214, 102])],
  ['C++与会指南.rtf', 'application/rtf', rtfFile(['与会指南', '请提前十五分钟到场签到。'])],
  ['2026/会务/参会回执.txt', 'text/plain; charset=utf-8', textFile(['参会回执', '姓名：', '界别：'])],
  ['材料/..', 'text/plain; charset=utf-8', textFile(['这个附件的名字不是文件名'])],
  ['参会人员名单.csv', 'text/csv; charset=utf-8', textFile(['姓名,界别', '张三,中共界'])],
];

async function addFile(db: Database, fileDir: string, ownerId: string, [Title, ContentType, bytes]: [string, string, Buffer], SortOrder: number): Promise<void> {
  const Guid = randomUUID();
  await db.insertInto('Attachment').values({ Guid, OwnerId: ownerId, ListName: 'Enclosure', Title, SortOrder, ContentType }).execute();
  await writeAttachmentFile(fileDir, Guid, bytes);
}

/**
 * The duty screens' odd cases, beside the regular demo notices: 张三's newest meeting with active
 * content and attachment titles with blanks, "&", "#", "+", slashes and a last segment "..", one of a
 * type the app cannot open; his activity with nothing but a title and a start; his record with the
 * layout code "14"; and a category without records. Nobody else is added, so 翟婉清 keeps no records.
 */
export async function seedDutyDemo(db: Database, fileDir: string): Promise<void> {
  const zhang = await db.selectFrom('Member').select('UserId').where('UserId', '=', ZHANG_SAN_ID).executeTakeFirst();
  const lastCategory = await db.selectFrom('DutyCategory').select((eb) => eb.fn.max('SortOrder').as('n')).executeTakeFirst();
  await db.insertInto('DutyCategory').values({ ...EMPTY_CATEGORY, Points: 1, SortOrder: Number(lastCategory?.n ?? 0) + 1 }).execute();
  if (!zhang) return;

  const base = wallClock(NOTICE_BASE_TIME);
  const start = base.add(20, 'day').hour(14).minute(0);
  const others = await db.selectFrom('Member').select('UserId').where('UserId', '!=', ZHANG_SAN_ID).orderBy('SortOrder').limit(2).execute();
  await db.insertInto('Notice').values([
    {
      NoticeId: ODD_MEETING_ID, NoticeTitle: '全体委员会议筹备会', NoticeType: 'Meeting',
      StartTime: start.format(DATE_TIME_FORMAT), EndTime: start.add(2, 'hour').format(DATE_TIME_FORMAT),
      NoticeAddress: '市Ombrel机关一楼报告厅', NoticeOrganizer: '市Ombrel办公室', NoticeContent: ODD_MEETING_CONTENT,
      DutyRemark: '', PublishTime: base.format(DATE_TIME_FORMAT),
    },
    {
      NoticeId: BARE_ACTIVITY_ID, NoticeTitle: '委员读书会', NoticeType: 'Activity',
      StartTime: base.add(15, 'day').hour(9).format(DATE_TIME_FORMAT), EndTime: '',
      NoticeAddress: '', NoticeOrganizer: '市Ombrel文化文史和学习委员会', NoticeContent: '', DutyRemark: '', PublishTime: base.format(DATE_TIME_FORMAT),
    },
  ]).execute();
  await db.insertInto('NoticeParticipant').values([
    ...[ZHANG_SAN_ID, ...others.map((m) => m.UserId)].map((UserId, SortOrder) => ({ NoticeId: ODD_MEETING_ID, UserId, SortOrder })),
    { NoticeId: BARE_ACTIVITY_ID, UserId: ZHANG_SAN_ID, SortOrder: 0 },
  ]).execute();
  for (const [i, file] of ODD_ATTACHMENTS.entries()) await addFile(db, fileDir, ODD_MEETING_ID, file, i);

  await db.insertInto('DutyRecord').values({
    DutyId: UNKNOWN_LAYOUT_DUTY_ID, UserId: ZHANG_SAN_ID, TypeGuid: 'Meeting', DutyTitle: '参加界别协商座谈会',
    DutyDate: base.add(1, 'day').hour(15).format(DATE_TIME_FORMAT), DutyAddress: '市民中心第一会议室', DutyFromDepart: '市Ombrel办公室',
    DutyPulicationNum: '', DutyPerson: '张三', DutyContent: '<p>座谈会发言一次。</p>', ListPage: '14',
  }).execute();
  await addFile(db, fileDir, UNKNOWN_LAYOUT_DUTY_ID, ['座谈会发言稿.txt', 'text/plain; charset=utf-8', textFile(['座谈会发言稿'])], 0);
}
