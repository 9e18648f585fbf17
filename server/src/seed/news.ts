import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database';
import { DATE_TIME_FORMAT, wallClock } from '../dates';
import { writeAttachmentFile } from '../api/files/attachment-files';
import { newsPicture } from './assets/png';
import { pdfFile, textFile } from './assets/files';
import { GENERAL_TITLES, NEWS_TITLES, newsParagraphs } from './assets/news-texts';

/** The demo news are dated back from this fixed moment, so lists and tests see the same order on every run. */
export const NEWS_BASE_TIME = '2026-12-20 09:30:00';

/** How many of the hot news carry a picture (the hub's carousel). */
const IMAGE_NEWS = 6;

const COMMANDS: Array<[name: string, icon: string]> = [
  ['通知公告', 'notifications'], ['委员履职', 'ribbon'], ['委员在线', 'globe'], ['议政圈', 'person'], ['扫码签到', 'qr-code'], ['提案办理', 'clipboard'],
];

/**
 * The work news: the app titles its pages "工作动态", like the hub that shows them among the hot
 * news; it is no news type of its own, so that no tab repeats the hub's title.
 */
export const WORK_NEWS_CODE = '32210191';

/** The codes news are seeded for: the listed news types, with the work news second. */
async function newsTypeCodes(db: Database): Promise<string[]> {
  const rows = await db.selectFrom('SystemParameter').select('Code').where('ParameterCode', '=', 'NewsType').orderBy('SortOrder').execute();
  const codes = rows.length > 0 ? rows.map((r) => r.Code) : ['Importment'];
  return codes.includes(WORK_NEWS_CODE) ? codes : [codes[0], WORK_NEWS_CODE, ...codes.slice(1)];
}

/**
 * The demo news: every title of each news type, newest first, the first two types' items hot
 * (over 25 together), the newest hot items with pictures; each page links to a small attachment.
 */
export async function seedNews(db: Database, fileDir: string): Promise<void> {
  const codes = await newsTypeCodes(db);
  const base = wallClock(NEWS_BASE_TIME);
  let n = 0;
  let pictures = 0;
  for (const [typeIndex, code] of codes.entries()) {
    const titles = NEWS_TITLES[code] ?? GENERAL_TITLES;
    for (const [i, title] of titles.entries()) {
      const NewsId = randomUUID();
      const NewsDate = base.subtract(i * 2 + typeIndex, 'day').subtract(n * 17, 'minute').format(DATE_TIME_FORMAT);
      const hot = typeIndex < 2;
      let PictureId: string | null = null;
      if (hot && i < IMAGE_NEWS / 2) {
        PictureId = randomUUID();
        await db.insertInto('NewsPicture').values({ PictureId, ContentType: 'image/png', Content: newsPicture(pictures++).toString('base64') }).execute();
      }
      const paragraphs = newsParagraphs(title, NewsDate);
      const pdf = n % 4 === 3;
      const file = pdf
        ? pdfFile([`Ombrel news ${NewsDate.slice(0, 10)}`, 'Summary of the meeting', ...paragraphs.map((_, k) => `Section ${k + 1}`)])
        : textFile([title, NewsDate, '', ...paragraphs]);
      const AttachmentGuid = randomUUID();
      await db.insertInto('Attachment').values({
        Guid: AttachmentGuid, OwnerId: NewsId, ListName: 'Enclosure', SortOrder: 0,
        Title: pdf ? '会议纪要.pdf' : '新闻原文.txt', ContentType: pdf ? 'application/pdf' : 'text/plain; charset=utf-8',
      }).execute();
      await writeAttachmentFile(fileDir, AttachmentGuid, file);
      await db.insertInto('News').values({
        NewsId, NewsTitle: title, NewsDate, NewsType: code, IsHot: hot ? 1 : 0, PictureId, Body: paragraphs.join('\n'), AttachmentGuid,
      }).execute();
      n++;
    }
  }
  await db.insertInto('PortalCommand')
    .values(COMMANDS.map(([CommandName, CommandIcon], i) => ({ CommandId: randomUUID(), CommandName, CommandIcon, SortOrder: i + 1 })))
    .execute();
}
