/*
 * Fills the database with sample notices and duty records, and writes the attachment files that go
 * with them. The exported seeder loads the duty categories, reads the members, then creates the
 * past notices, the sign-in demo meeting and finally the duty records. Variety comes from
 * remainders of running counters, not from chance, so places, people and times repeat from run to
 * run, while most row ids are fresh random UUIDs. Rows are inserted one after another, parents
 * before their participants, sign-ins and attachments.
 */
import { randomUUID } from 'node:crypto';
import type { Dayjs } from 'dayjs';
import type { Database } from '../db/database';
import { DATE_TIME_FORMAT, wallClock } from '../dates';
import { writeAttachmentFile } from '../api/files/attachment-files';
import { pdfFile, textFile } from './assets/files';
import { LI_SI_ID, ZHANG_SAN_ID } from './conference';
import { ACTIVITY_TITLES, DUTY_CATEGORIES, DUTY_TITLES, MEETING_TITLES, ORGANIZERS, PLACES, noticeContent } from './assets/notice-texts';

/** A meeting 张三 is invited to and has not signed in to yet; its QR code is {"guid":"<this>","flag":"1"}. */
export const DEMO_SIGN_IN_NOTICE_ID = '5e1d7a3c-9b2f-4c1e-8a6d-0c0de5161001';

/** Notices, sign-ins and duty records are dated back from this fixed moment. */
export const NOTICE_BASE_TIME = '2026-12-18 09:00:00';

const fmt = (d: Dayjs) => d.format(DATE_TIME_FORMAT);

/**
 * With kind 'pdf' only the number of lines matters, because the page text is generated; with 'txt'
 * the lines themselves become the file.
 */
interface AttachmentSpec { ownerId: string; listName?: string; title: string; kind: 'txt' | 'pdf'; lines: string[] }

async function addAttachment(db: Database, fileDir: string, a: AttachmentSpec, sortOrder: number): Promise<void> {
  const pdf = a.kind === 'pdf';
  // One id serves both the table row and the stored file, which is what ties them together.
  const Guid = randomUUID();
  await db.insertInto('Attachment').values({
    Guid, OwnerId: a.ownerId, ListName: a.listName ?? 'Enclosure', Title: a.title, SortOrder: sortOrder,
    ContentType: pdf ? 'application/pdf' : 'text/plain; charset=utf-8',
  }).execute();
  // Three lines such as 'Reply form', 'Name', 'Sector' give a PDF reading Page item 1 to Page item
  // 3.
  await writeAttachmentFile(fileDir, Guid, pdf ? pdfFile(a.lines.map((_, i) => `Page item ${i + 1}`)) : textFile(a.lines));
}

/**
 * Codes, points and order come from DUTY_CATEGORIES; a DutyType name already in SystemParameter
 * takes precedence over the built-in title, which is only the fallback.
 */
async function seedCategories(db: Database): Promise<void> {
  const rows = await db.selectFrom('SystemParameter').select(['Code', 'Name']).where('ParameterCode', '=', 'DutyType').orderBy('SortOrder').execute();
  const names = new Map(rows.map((r) => [r.Code, r.Name]));
  await db.insertInto('DutyCategory').values(DUTY_CATEGORIES.map(([code, title, points], i) => ({
    ParticipateGuid: code, ParticipateTitle: names.get(code) ?? title, Points: points, SortOrder: i + 1,
  }))).execute();
}

/**
 * The demo notices: 14 meetings and 13 activities before the base time plus the demo meeting
 * after it. 张三 takes part in all but one of each kind and has signed in to every past one
 * he takes part in; 李四 takes part in every third. 张三 also has duty records in every
 * category (14 meetings), with every layout code among them.
 */
export async function seedNoticesAndDuties(db: Database, fileDir: string, timeZone: string): Promise<void> {
  await seedCategories(db);
  // The slices taken from this list below depend on its order, so the sort keeps the same members
  // in the same notices.
  const members = await db.selectFrom('Member').select(['UserId', 'UserName']).orderBy('SortOrder').execute();
  const zhang = members.find((m) => m.UserId === ZHANG_SAN_ID);
  if (!zhang) return; // the member-bound records need the demo members
  // 张三 and 李四 are added by their own rules, so leaving them out here prevents duplicate
  // participants.
  const others = members.filter((m) => m.UserId !== ZHANG_SAN_ID && m.UserId !== LI_SI_ID);
  const base = wallClock(NOTICE_BASE_TIME);

  const notices = [
    ...MEETING_TITLES.map((title, i) => ({ title, type: 'Meeting', i })),
    ...ACTIVITY_TITLES.map((title, i) => ({ title, type: 'Activity', i })),
  ];
  // k runs on across both kinds while i restarts at 0 for activities: i sets the date and who of
  // the two main members attends, k varies the rest.
  for (const [k, { title, type, i }] of notices.entries()) {
    const NoticeId = randomUUID();
    // Each kind steps back nine days at a time, activities four days further: activity i = 2 falls
    // 22 days back, on 2026-11-26 at 14:30.
    const start = base.subtract(i * 9 + (type === 'Activity' ? 4 : 0), 'day').hour(type === 'Meeting' ? 9 : 14).minute(30);
    const place = PLACES[k % PLACES.length];
    await db.insertInto('Notice').values({
      NoticeId, NoticeTitle: title, NoticeType: type, StartTime: fmt(start), EndTime: fmt(start.add(type === 'Meeting' ? 3 : 4, 'hour')),
      NoticeAddress: place, NoticeOrganizer: ORGANIZERS[k % ORGANIZERS.length], NoticeContent: noticeContent(title, fmt(start), place),
      DutyRemark: k % 3 === 0 ? '请着正装出席。' : '', PublishTime: fmt(start.subtract(7, 'day')),
    }).execute();
    const last = type === 'Meeting' ? MEETING_TITLES.length - 1 : ACTIVITY_TITLES.length - 1;
    // The final filter drops 李四 when no such member exists. The slice takes three to six others: k
    // = 7 gives indexes 2 to 7, or fewer if the list is short.
    const people = [
      ...(i !== last ? [zhang.UserId] : []),
      ...(i % 3 === 0 ? [LI_SI_ID] : []),
      ...others.slice(k % 5, k % 5 + 3 + (k % 4)).map((m) => m.UserId),
    ].filter((id) => members.some((m) => m.UserId === id));
    await db.insertInto('NoticeParticipant').values(people.map((UserId, s) => ({ NoticeId, UserId, SortOrder: s }))).execute();
    // All who sign share one time, 10 to 16 minutes before the start.
    const signTime = fmt(start.subtract(10 + (k % 7), 'minute'));
    // 张三 signs wherever he takes part, the others only for even k. Where he is absent and k is odd
    // the list is empty, and an insert needs at least one row.
    const signed = people.filter((id) => id === zhang.UserId || k % 2 === 0);
    if (signed.length > 0) await db.insertInto('SignIn').values(signed.map((UserId) => ({ NoticeId, UserId, SignTime: signTime }))).execute();
    // k % 4 decides the attachments: 0 or 2 gives agenda and PDF, 1 the agenda alone, 3 none.
    if (k % 4 !== 3) {
      await addAttachment(db, fileDir, { ownerId: NoticeId, title: `${title}议程.txt`, kind: 'txt', lines: [title, `时间：${fmt(start)}`, `地点：${place}`] }, 0);
      if (k % 2 === 0) await addAttachment(db, fileDir, { ownerId: NoticeId, title: '参会回执.pdf', kind: 'pdf', lines: ['Reply form', 'Name', 'Sector'] }, 1);
    }
  }

  // This is 2026-12-30 09:00. No SignIn row is added for this meeting, which leaves 张三 free to
  // sign in.
  const demoStart = base.add(12, 'day').hour(9).minute(0);
  await db.insertInto('Notice').values({
    NoticeId: DEMO_SIGN_IN_NOTICE_ID, NoticeTitle: '十四届常委会第十一次会议', NoticeType: 'Meeting',
    StartTime: fmt(demoStart), EndTime: fmt(demoStart.add(3, 'hour')), NoticeAddress: PLACES[0], NoticeOrganizer: ORGANIZERS[0],
    NoticeContent: noticeContent('十四届常委会第十一次会议', fmt(demoStart), PLACES[0]), DutyRemark: '会前请扫描会场二维码签到。',
    PublishTime: fmt(base),
  }).execute();
  await db.insertInto('NoticeParticipant').values([zhang, ...others.slice(0, 4)].map((m, s) => ({ NoticeId: DEMO_SIGN_IN_NOTICE_ID, UserId: m.UserId, SortOrder: s }))).execute();
  await addAttachment(db, fileDir, { ownerId: DEMO_SIGN_IN_NOTICE_ID, title: '会议议程.txt', kind: 'txt', lines: ['十四届常委会第十一次会议议程', '一、听取工作报告', '二、审议有关事项'] }, 0);

  await seedDutyRecords(db, fileDir, zhang, members.find((m) => m.UserId === LI_SI_ID), others, base);
}

const LAYOUT_CODES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', ''];

async function seedDutyRecords(
  db: Database, fileDir: string, zhang: { UserId: string; UserName: string }, li: { UserId: string; UserName: string } | undefined,
  others: Array<{ UserId: string; UserName: string }>, base: Dayjs,
): Promise<void> {
  // Counts records across all owners without a reset, so dates, layouts, places and attachments
  // keep varying from one owner to the next.
  let n = 0;
  const add = async (owner: { UserId: string; UserName: string }, code: string, title: string, i: number) => {
    const DutyId = randomUUID();
    // With n = 5 and i = 2 the record lies 17 days back, on 2026-12-01 at 09:00.
    const date = base.subtract(n * 3 + i, 'day').hour(9);
    // The empty code is used at n = 13, and n = 14 starts again with '1'.
    const ListPage = LAYOUT_CODES[n % LAYOUT_CODES.length];
    await db.insertInto('DutyRecord').values({
      DutyId, UserId: owner.UserId, TypeGuid: code, DutyTitle: title, DutyDate: fmt(date), ListPage,
      DutyAddress: PLACES[n % PLACES.length], DutyFromDepart: ORGANIZERS[n % ORGANIZERS.length],
      DutyPulicationNum: `《Ombrel信息》${date.year()}年第${(n % 24) + 1}期`,
      DutyPerson: [owner, ...others.slice(n % 6, n % 6 + 2)].map((m) => m.UserName).join('、'),
      DutyContent: `<p>${title}。</p><p>围绕主题认真履职，提出意见建议${(n % 3) + 1}条。</p>`,
    }).execute();
    // The two conditions are independent: n = 0 gets both files, n = 2 only the PDF, n = 5
    // neither.
    if (n % 3 !== 2) await addAttachment(db, fileDir, { ownerId: DutyId, title: `${title.slice(0, 10)}材料.txt`, kind: 'txt', lines: [title, fmt(date)] }, 0);
    if (n % 2 === 0) await addAttachment(db, fileDir, { ownerId: DutyId, listName: 'OtherEnclosure', title: '签到表.pdf', kind: 'pdf', lines: ['Sign-in sheet'] }, 1);
    // Raised only after the awaits above, so calls to add must be awaited one by one; overlapping
    // calls would share the same n.
    n++;
  };
  // 张三 goes first, while n starts at 0, so his first fourteen records run through the layout codes
  // in order.
  for (const [code, titles] of Object.entries(DUTY_TITLES)) {
    for (const [i, title] of titles.entries()) await add(zhang, code, title, i);
  }
  if (li) {
    for (const [i, title] of DUTY_TITLES.Meeting.slice(0, 4).entries()) await add(li, 'Meeting', title, i);
    await add(li, 'Proposal', DUTY_TITLES.Proposal[0], 0);
  }
  // Up to eight others get j % 5 meeting records each: 0, 1, 2, 3, 4, 0, 1, 2.
  for (const [j, member] of others.slice(0, 8).entries()) {
    for (let i = 0; i < j % 5; i++) await add(member, 'Meeting', DUTY_TITLES.Meeting[i], i);
  }
}
