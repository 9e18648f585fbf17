import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database';
import type { ClueTable, WorkItemTable } from '../db/tables/clues';
import { writeAttachmentFile } from '../api/files/attachment-files';
import { pdfFile, textFile } from './assets/files';
import { docxFile, zip } from './assets/office-files';
import { newsPicture } from './assets/png';

/** Fixed ids, so that the tests can name them. */
export const demoClueId = (n: number) => `c1e00000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const demoWorkItemId = (n: number) => `3a1c0000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const DEMO_CLUE_COUNT = 12;
export const DEMO_WORK_ITEM_COUNT = 12;
/** The clue whose content carries a script and an inline handler. */
export const SCRIPT_CLUE_ID = demoClueId(12);
export const SCRIPT_CLUE_TITLE = '关于规范校外培训机构收费的线索';
/** The clue without a status code, and the one without contact fields. */
export const NO_STATUS_CLUE_ID = demoClueId(11);
export const NO_CONTACT_CLUE_ID = demoClueId(10);
/** The work news with "会议纪要.docx" and "合影.png", with "议程.pdf", with "资料汇编.zip", and without files. */
export const [MINUTES_ITEM_ID, AGENDA_ITEM_ID, ARCHIVE_ITEM_ID, PLAIN_ITEM_ID] = [12, 11, 10, 9].map(demoWorkItemId);

const CLUE_TOPICS = [
  '社区卫生服务中心夜间门诊不足', '老旧小区加装电梯推进缓慢', '农贸市场周边交通拥堵', '学校周边食品摊点卫生隐患', '公园健身器材年久失修',
  '背街小巷路灯损坏', '农村生活污水处理设施闲置', '公交站台缺少遮雨棚', '养老机构护理人员短缺', '河道沿岸垃圾堆放', '城郊结合部违章搭建',
];
const CLUE_STATUSES = ['Collecting', 'Adopted', 'Closed'];
const DISTRICTS = ['东城区', '西城区', '南湖区', '北山区', '高新区', '经开区'];
const day = (n: number) => `2026-${String(1 + Math.floor(n / 28)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;

function clue(n: number): ClueTable {
  const topic = CLUE_TOPICS[(n - 1) % CLUE_TOPICS.length];
  const district = DISTRICTS[n % DISTRICTS.length];
  return {
    ClueId: demoClueId(n), ClueTitle: `关于${topic}的线索`, ClueStatus: CLUE_STATUSES[n % CLUE_STATUSES.length], CreateDate: day(n * 3),
    UserName: ['陈立新', '王秀梅', '李卫东', '赵春燕'][n % 4], DepartmentName: `${district}居民委员会`, Address: `${district}人民路${n}号`,
    Phone: `0571-8800${String(n).padStart(4, '0')}`, EMail: `clue${n}@example.org`,
    ClueContent: `<p>群众反映：<strong>${topic}</strong>，影响日常生活。</p><ul><li>涉及区域：${district}</li><li>建议：有关部门尽快调查处理。</li></ul>`,
  };
}

function clues(): ClueTable[] {
  const rows = Array.from({ length: DEMO_CLUE_COUNT - 1 }, (_, i) => clue(i + 1));
  rows[9] = { ...rows[9], UserName: '', DepartmentName: '', Address: '', Phone: '', EMail: '' };
  rows[10] = { ...rows[10], ClueStatus: '' };
  rows.push({
    ...clue(12), ClueId: SCRIPT_CLUE_ID, ClueTitle: SCRIPT_CLUE_TITLE, ClueStatus: 'Collecting',
    ClueContent: '<p onclick="alert(1)">有家长反映部分校外培训机构一次性预收一年以上费用。</p><script>alert("线索")</script><p>建议加强预收费监管。</p>',
  });
  return rows;
}

const WORK_TITLES = [
  '提案委员会召开重点提案督办座谈会', '市政协开展提案办理“回头看”活动', '提案工作培训班在市委党校举办', '重点提案办理协商会召开',
  '提案委员会赴高新区调研', '优秀提案评选工作启动', '提案线索征集工作推进会召开', '委员提案质量提升座谈会举行', '提案办理情况通报会召开',
  '“资料汇编”编印工作完成', '年度提案工作会议议程公布', '提案工作总结会议召开',
];

function workItem(n: number): WorkItemTable {
  const title = WORK_TITLES[n - 1];
  return {
    ItemId: demoWorkItemId(n), ItemTitle: title, CreateDate: day(n * 4), UserName: '提案委员会办公室',
    ItemContent: `<p>${day(n * 4)}，${title}。</p><p>会议听取了有关单位的情况汇报，委员们围绕<em>提案办理质量</em>提出意见建议。</p>`,
  };
}

/** The attachments, our own small files: [item, title, content type, bytes]. */
function workFiles(): Array<[string, string, string, Buffer]> {
  return [
    [MINUTES_ITEM_ID, '会议纪要.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      docxFile(['提案工作总结会议纪要', '一、会议总结了本年度提案工作。', '二、会议部署了下一阶段重点任务。'])],
    [MINUTES_ITEM_ID, '合影.png', 'image/png', newsPicture(3, 320, 200)],
    [AGENDA_ITEM_ID, '议程.pdf', 'application/pdf', pdfFile(['Agenda', '1. Opening', '2. Reports', '3. Discussion'])],
    [ARCHIVE_ITEM_ID, '资料汇编.zip', 'application/zip', zip([{ name: 'readme.txt', data: textFile(['proposal materials']) }])],
  ];
}

/** 12 proposal clues (each status code, one without, one without contact fields, one with active content) and 12 work news. */
export async function seedCluesAndWorkNews(db: Database, fileDir: string): Promise<void> {
  await db.insertInto('Clue').values(clues()).execute();
  await db.insertInto('WorkItem').values(Array.from({ length: DEMO_WORK_ITEM_COUNT }, (_, i) => workItem(i + 1))).execute();
  const files = workFiles();
  for (const [i, [OwnerId, Title, ContentType, bytes]] of files.entries()) {
    // Files are found by their id alone: it must not be guessable.
    const Guid = randomUUID();
    await db.insertInto('Attachment').values({ Guid, OwnerId, ListName: 'Enclosure', Title, ContentType, SortOrder: i }).execute();
    await writeAttachmentFile(fileDir, Guid, bytes);
  }
}
