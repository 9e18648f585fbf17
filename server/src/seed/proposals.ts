import { randomUUID } from 'node:crypto';
import type { Database } from '../db/database';
import type { ProposalTable } from '../db/tables/proposals';
import { writeAttachmentFile } from '../api/files/attachment-files';
import { pdfFile } from './assets/files';
import { docxFile, jpegFile } from './assets/office-files';
import { DEMO_SETTINGS, ZHANG_SAN_ID, demoMemberId } from './conference';
import { SettingKey } from '../db/settings';

/** Fixed ids of the demo proposals, so that the tests can name them. */
export function demoProposalId(n: number): string {
  return `9a0b0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** 曾国平, invited by one of 张三's drafts. */
export const ZENG_GUO_PING_ID = demoMemberId(3);
export const DEMO_DRAFT_IDS = [demoProposalId(1), demoProposalId(2)];
/** The submitted proposal with one co-signer who signed and one who has not answered yet. */
export const DEMO_SIGNED_ID = demoProposalId(3);
export const DEMO_CASED_IDS = [demoProposalId(30), demoProposalId(31)];
/** Account holders who write the query's other proposals: 盖晓东, 覃秀兰, 缪建军, 王建国, 刘芳, 陈志强, 赵敏, 黄海涛, 周婷, 徐静, 孙立军, 马文华. */
const OTHER_WRITERS = [9, 11, 12, 15, 16, 17, 19, 20, 21, 23, 24, 25];
/** 12 submitted proposals: one more page than the lists show at once. */
export const DEMO_SUBMITTED_COUNT = 12;

const TOPICS = [
  '完善社区养老服务体系', '优化中小学课后服务', '加快老旧小区改造', '推进垃圾分类常态化', '提升公共交通接驳效率', '加强食品安全监管',
  '扶持中小微企业发展', '保护历史文化街区', '建设智慧医疗平台', '改善农村饮水条件', '发展夜间文旅经济', '推动职业教育产教融合',
  '规范共享单车停放', '加强青少年心理健康教育', '建设城市绿道网络', '提高基层医疗服务能力',
];

const DEPARTMENTS = ['市民政局', '市教育局', '市住房和城乡建设局', '市城市管理局', '市交通运输局', '市市场监督管理局', '市工业和信息化局', '市文化广电旅游局'];

function content(topic: string): string {
  return [
    `关于${topic}的建议。`,
    `一、现状与问题：近年来我市在${topic}方面做了大量工作，但仍存在统筹不够、投入不足、群众获得感不强等问题。`,
    '二、原因分析：相关部门职责交叉，政策落实缺少跟踪评估，社会力量参与渠道不畅。',
    `三、具体建议：建议由牵头部门制定${topic}三年行动方案，明确责任分工，加大财政投入，建立定期通报和考核机制。`,
  ].join('\n');
}

type Seeded = Omit<ProposalTable, 'SessionNo' | 'Times' | 'SavedAt'> & { signers?: Array<[userId: string, status: string]> };

const day = (n: number) => `2026-${String(3 + Math.floor(n / 28)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;

function proposal(n: number, userId: string, status: string, extra: Partial<Seeded> = {}): Seeded {
  const topic = TOPICS[n % TOPICS.length];
  return {
    ProposalId: demoProposalId(n), UserId: userId, ProposalNo: '', ProposalTitle: `关于${topic}的建议`, ProposalType: 'Committee',
    ProposalContent: content(topic), ProposalStatus: status, SuggestDepartment: DEPARTMENTS[n % DEPARTMENTS.length], HandleDepartment: '',
    Examination: '', CreateDate: day(n), ...extra,
  };
}

/** The handling documents of a registered case: our own small files. */
function caseFiles(ownerId: string, title: string) {
  return [
    { title: '办理答复.docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      bytes: docxFile([`${title}办理答复`, '您提出的建议收悉，现答复如下：', '一、我们高度重视，已列入年度重点工作。', '二、下一步将会同有关部门抓好落实。']) },
    { title: '现场照片.jpg', type: 'image/jpeg', bytes: jpegFile(40, 30, (x, y) => 70 + x * 3 + y * 2) },
    { title: '附件说明.pdf', type: 'application/pdf', bytes: pdfFile(['Attachment notes', 'Reply letter and site photo']) },
  ].map((f, i) => ({ row: { Guid: randomUUID(), OwnerId: ownerId, ListName: 'Enclosure', Title: f.title, ContentType: f.type, SortOrder: i }, bytes: f.bytes }));
}

/**
 * 张三's proposals in every state, and other members' proposals: every writer and co-signer holds a
 * proposal account. The later states are set here, as the conference's own proposal system would.
 */
export async function seedProposals(db: Database, fileDir: string): Promise<void> {
  const zhang = ZHANG_SAN_ID;
  const [shan, xie, qu, zha] = [4, 5, 7, 8].map(demoMemberId);
  const rows: Seeded[] = [
    proposal(1, zhang, 'Unsubmit', { signers: [[ZENG_GUO_PING_ID, 'Unsigned']] }),
    proposal(2, zhang, 'Unsubmit', { ProposalTitle: '关于建设城市绿道网络的建议（草稿）' }),
    proposal(3, zhang, 'Submitted', { signers: [[ZENG_GUO_PING_ID, 'Signed'], [shan, 'Unsigned']] }),
    ...Array.from({ length: DEMO_SUBMITTED_COUNT - 1 }, (_, i) => proposal(4 + i, zhang, 'Submitted')),
    ...DEMO_CASED_IDS.map((_, i) => proposal(30 + i, zhang, 'Cased', {
      ProposalTitle: ['关于加强城市内涝治理的建议', '关于完善农贸市场管理的建议'][i],
      ProposalNo: `202600${31 + i}`, HandleDepartment: DEPARTMENTS[(30 + i) % DEPARTMENTS.length],
      Examination: '经审查，符合立案条件，同意立案，交有关单位办理。', signers: [[xie, 'Signed']],
    })),
    proposal(32, zhang, 'Handling', { ProposalNo: '20260033', HandleDepartment: DEPARTMENTS[0], Examination: '同意立案。' }),
    proposal(33, zhang, 'Replied', { ProposalNo: '20260034', HandleDepartment: DEPARTMENTS[1], Examination: '同意立案。' }),
    proposal(34, zhang, 'NotCased', { Examination: '属于一般性工作建议，不予立案，转有关部门参考。' }),
    // other writers: drafts that nobody else ever sees, and submitted ones inviting 张三
    proposal(40, ZENG_GUO_PING_ID, 'Unsubmit', { signers: [[zhang, 'Unsigned']] }),
    proposal(41, shan, 'Unsubmit'),
    proposal(42, shan, 'Submitted', { signers: [[zhang, 'Unsigned'], [qu, 'Unsigned']] }),
    proposal(43, xie, 'Submitted', { signers: [[zhang, 'Signed']] }),
    proposal(44, zha, 'Cased', { ProposalNo: '20260045', HandleDepartment: DEPARTMENTS[2], Examination: '同意立案。' }),
    // more invitations of 张三: one more unanswered, one declined, a registered case he signed
    proposal(45, xie, 'Submitted', { ProposalTitle: '关于推进智慧停车建设的建议', signers: [[zhang, 'Unsigned']] }),
    proposal(46, ZENG_GUO_PING_ID, 'Submitted', { ProposalTitle: '关于发展社区嵌入式托育的建议', signers: [[zhang, 'Refused']] }),
    proposal(47, shan, 'Cased', {
      ProposalTitle: '关于加强校园周边交通安全的建议', ProposalNo: '20260048', HandleDepartment: DEPARTMENTS[4], Examination: '同意立案。',
      signers: [[zhang, 'Signed']],
    }),
    // other writers' proposals for the query: several registered, with numbers and handling units
    ...OTHER_WRITERS.map((n, i) => proposal(50 + i, demoMemberId(n), i % 3 === 0 ? 'Submitted' : 'Cased', i % 3 === 0 ? {} : {
      ProposalNo: `2026${String(50 + i).padStart(4, '0')}`, HandleDepartment: DEPARTMENTS[i % DEPARTMENTS.length], Examination: '同意立案。',
    })),
  ];
  const session = { SessionNo: DEMO_SETTINGS[SettingKey.Session], Times: DEMO_SETTINGS[SettingKey.Times] };
  await db.insertInto('Proposal').values(rows.map(({ signers: _s, ...r }, i) => ({ ...r, ...session, SavedAt: i }))).execute();
  const signers = rows.flatMap((r) => (r.signers ?? []).map(([UserId, SignedStatus], SortOrder) => ({ ProposalId: r.ProposalId, UserId, SignedStatus, SortOrder })));
  await db.insertInto('ProposalSigner').values(signers).execute();
  for (const id of DEMO_CASED_IDS) {
    const title = rows.find((r) => r.ProposalId === id)!.ProposalTitle;
    for (const { row, bytes } of caseFiles(id, title)) {
      await db.insertInto('Attachment').values(row).execute();
      await writeAttachmentFile(fileDir, row.Guid, bytes);
    }
  }
}
