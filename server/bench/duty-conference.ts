// A large conference for the duty benchmark: members, notices with their participants, duty records
// and one large attachment, spread pseudo-randomly but the same in every run.
import { randomUUID } from 'node:crypto';
import { writeAttachmentFile } from '../src/api/files/attachment-files';
import type { Database } from '../src/db/database';

export const MEMBERS = 1000;
export const NOTICES = 5000;
export const PARTICIPANTS = 30;
export const DUTY_RECORDS = 100_000;
export const FILE_MB = 50;
export const CATEGORIES = ['Meeting', 'Activity', 'Inspection', 'Proposal', 'PublicOpinion', 'Speech'];
export const WORDS = ['协商', '调研', '座谈', '视察', '提案', '学习', '监督', '议政'];

async function insertMany(db: Database, table: 'Member' | 'Notice' | 'NoticeParticipant' | 'DutyRecord', rows: object[]): Promise<void> {
  const columns = Object.keys(rows[0] ?? {}).length || 1;
  const batch = Math.floor(30_000 / columns);
  for (let i = 0; i < rows.length; i += batch) await db.insertInto(table).values(rows.slice(i, i + batch) as never).execute();
}

/**
 * Whole numbers below n, pseudo-random from a seed (mulberry32). Its 32-bit steps keep every bit
 * mixed: a multiplier on a power-of-two modulus leaves the low bits on short cycles, and a product
 * past 2^53 loses bits in a double; either leaves most members with no notices and no records.
 */
function randomInts(seed: number): (n: number) => number {
  let a = seed | 0;
  return (n) => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * n);
  };
}

/** The large conference, with a fixed pseudo-random spread so runs compare. */
export async function fill(db: Database): Promise<string[]> {
  const rand = randomInts(42);
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    UserId: randomUUID(), UserName: `委员${i}`, UserCircle: '经济界', UserDepartment: '', UserMobile: `139${String(i).padStart(8, '0')}`,
    UserNo: '', UserParty: '', UserNation: '', UserTitle: '', UserPhone: '', Address: '', DayOfBirth: '', UserDegree: '', UserGender: '',
    RelatedUserGuid: '', RelatedUserName: '',
  }));
  await db.transaction().execute(async (trx) => {
    await insertMany(trx, 'Member', members);
    // Every word stands in the titles of both types (i % 8 would give the meetings only four of the eight).
    const notices = Array.from({ length: NOTICES }, (_, i) => {
      const day = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      return {
        NoticeId: randomUUID(), NoticeTitle: `第${i}次${WORDS[Math.floor(i / 2) % WORDS.length]}会`, NoticeType: i % 2 ? 'Activity' : 'Meeting',
        StartTime: `${day} 09:${String(i % 60).padStart(2, '0')}:00`, EndTime: `${day} 12:00:00`, NoticeAddress: '市民中心',
        NoticeOrganizer: '市Ombrel办公室', NoticeContent: '<p>' + '请准时参加。'.repeat(40) + '</p>', DutyRemark: '', PublishTime: `${day} 08:00:00`,
      };
    });
    await insertMany(trx, 'Notice', notices);
    const participants: object[] = [];
    for (const n of notices) {
      const picked = new Set<number>();
      while (picked.size < PARTICIPANTS) picked.add(rand(MEMBERS));
      [...picked].forEach((m, SortOrder) => participants.push({ NoticeId: n.NoticeId, UserId: members[m].UserId, SortOrder }));
    }
    await insertMany(trx, 'NoticeParticipant', participants);
    const duties = Array.from({ length: DUTY_RECORDS }, (_, i) => ({
      DutyId: randomUUID(), UserId: members[rand(MEMBERS)].UserId, TypeGuid: CATEGORIES[i % CATEGORIES.length], DutyTitle: `参加${WORDS[i % WORDS.length]}活动${i}`,
      DutyDate: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`, DutyAddress: '市民中心',
      DutyFromDepart: '', DutyPulicationNum: '', DutyPerson: '委员', DutyContent: '<p>履职。</p>', ListPage: String(1 + (i % 13)),
    }));
    await insertMany(trx, 'DutyRecord', duties);
  });
  return members.map((m) => m.UserId);
}

/** One attachment of FILE_MB megabytes, stored as the demo conference stores its files. */
export async function addLargeFile(db: Database, fileDir: string): Promise<string> {
  const Guid = randomUUID();
  await db.insertInto('Attachment').values({ Guid, OwnerId: randomUUID(), ListName: 'Enclosure', Title: '大附件.pdf', SortOrder: 0, ContentType: 'application/pdf' }).execute();
  await writeAttachmentFile(fileDir, Guid, Buffer.alloc(FILE_MB * 1024 * 1024, 'Ombrel attachment\n'));
  return Guid;
}
