import type { Selectable } from 'kysely';
import type { Database } from '../db/database';
import type { MemberTable } from '../db/tables/members';
import { SettingKey } from '../db/settings';
import { DISTRICTS } from './assets/notice-texts';

/** 张三 (13800000001) holds a proposal account; 李四 (13800000002) holds none. */
export const ZHANG_SAN_ID = 'a1f0c9d2-3b4e-4c5a-8d6e-000000000001';
export const LI_SI_ID = 'a1f0c9d2-3b4e-4c5a-8d6e-000000000002';

/** Fixed ids, so that other seeds, tests and the browser tests can name members. */
export function demoMemberId(n: number): string {
  return `a1f0c9d2-3b4e-4c5a-8d6e-${String(n).padStart(12, '0')}`;
}

function sectorId(n: number): string {
  return `5ec70000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const DEMO_SECTORS = [
  '中共界', '民革界', '民盟界', '经济界', '教育界', '科技界', '医药卫生界', '文化艺术界',
].map((Title, i) => ({ Guid: sectorId(i + 1), Title }));

type Profile = Omit<MemberTable, 'UserId' | 'SortOrder' | 'UserMobile' | 'RelatedUserGuid' | 'RelatedUserName' | 'Area'> & { proposal: boolean };

function profile(
  UserName: string, UserCircle: string, UserGender: string, DayOfBirth: string, UserParty: string, UserNation: string,
  UserDegree: string, UserDepartment: string, UserTitle: string, Address: string, proposal = true,
): Profile {
  return { UserName, UserCircle, UserGender, DayOfBirth, UserParty, UserNation, UserDegree, UserDepartment, UserTitle, Address, UserNo: '', UserPhone: '', proposal };
}

// Surnames such as 曾 (Zeng), 单 (Shan), 解 (Xie), 仇 (Qiu), 区 (Ou), 查 (Zha), 盖 (Ge), 乐 (Yue), 覃 (Qin),
// 缪 (Miao), 翟 (Zhai) and 朴 (Piao) are read differently as surnames: the directory's index must still sort them.
const profiles: Profile[] = [
  profile('张三', '中共界', '男', '1968-03-12', '中共党员', '汉族', '硕士研究生', '市发展和改革委员会', '副主任', '市府大道100号'),
  profile('李四', '经济界', '男', '1975-07-26', '无党派人士', '汉族', '本科', '塔维尔商贸集团有限公司', '总经理', '滨江路18号', false),
  profile('曾国平', '经济界', '男', '1966-11-02', '民建会员', '汉族', '本科', '市工商业联合会', '副主席', '人民路56号'),
  profile('单丽华', '教育界', '女', '1972-04-18', '民进会员', '汉族', '博士研究生', '市第一中学', '校长', '学府路3号'),
  profile('解文涛', '科技界', '男', '1979-09-09', '九三学社社员', '汉族', '博士研究生', '市科学技术研究院', '研究员', '科技园路21号'),
  profile('仇志刚', '中共界', '男', '1970-01-23', '中共党员', '汉族', '本科', '市总工会', '副主席', '解放路88号', false),
  profile('区嘉欣', '文化艺术界', '女', '1983-06-30', '无党派人士', '汉族', '硕士研究生', '市歌舞剧院', '副院长', '文化路12号'),
  profile('查明远', '民革界', '男', '1964-12-05', '民革党员', '汉族', '本科', '市律师协会', '会长', '中山路201号'),
  profile('盖晓东', '医药卫生界', '男', '1971-08-14', '农工党党员', '满族', '博士研究生', '市第一人民医院', '主任医师', '健康路5号'),
  profile('乐天宇', '科技界', '男', '1985-02-27', '致公党党员', '汉族', '硕士研究生', '塔维尔智能装备有限公司', '技术总监', '高新大道66号', false),
  profile('覃秀兰', '民盟界', '女', '1969-10-10', '民盟盟员', '壮族', '硕士研究生', '市师范学院', '教授', '师院路1号'),
  profile('缪建军', '经济界', '男', '1974-05-19', '无党派人士', '汉族', '大专', '市建筑业协会', '秘书长', '城建路9号'),
  profile('翟婉清', '医药卫生界', '女', '1977-03-03', '中共党员', '回族', '本科', '市妇幼保健院', '护理部主任', '朝阳路45号'),
  profile('朴成浩', '文化艺术界', '男', '1973-07-07', '无党派人士', '朝鲜族', '本科', '市美术家协会', '副主席', '艺苑街7号', false),
  profile('王建国', '中共界', '男', '1965-09-30', '中共党员', '汉族', '本科', '市人民政府办公室', '副秘书长', '市府大道100号'),
  profile('刘芳', '教育界', '女', '1980-12-12', '民进会员', '汉族', '硕士研究生', '市实验小学', '副校长', '育才路16号'),
  profile('陈志强', '科技界', '男', '1976-04-04', '九三学社社员', '汉族', '博士研究生', '塔维尔大学', '教授', '大学城东路2号'),
  profile('杨秀英', '医药卫生界', '女', '1967-02-20', '农工党党员', '汉族', '硕士研究生', '市中医院', '副院长', '杏林路8号', false),
  profile('赵敏', '民盟界', '女', '1982-08-08', '民盟盟员', '汉族', '博士研究生', '市社会科学院', '副研究员', '学苑路30号'),
  profile('黄海涛', '经济界', '男', '1969-06-16', '民建会员', '汉族', '硕士研究生', '塔维尔农商银行', '行长', '金融街1号'),
  profile('周婷', '文化艺术界', '女', '1986-01-15', '无党派人士', '汉族', '本科', '市图书馆', '馆长', '文华路20号'),
  profile('吴晓明', '民革界', '男', '1972-11-11', '民革党员', '汉族', '本科', '市台湾同胞联谊会', '会长', '和平路77号', false),
  profile('徐静', '教育界', '女', '1978-05-05', '中共党员', '汉族', '硕士研究生', '市职业技术学院', '副院长', '职教路4号'),
  profile('孙立军', '中共界', '男', '1963-03-28', '中共党员', '汉族', '本科', '市生态环境局', '局长', '环保路15号'),
  profile('马文华', '医药卫生界', '男', '1970-10-01', '无党派人士', '回族', '博士研究生', '市疾病预防控制中心', '主任', '防疫路6号'),
  profile('朱丽', '民盟界', '女', '1975-12-25', '民盟盟员', '汉族', '本科', '市文化馆', '副馆长', '文化路30号', false),
  profile('胡建华', '经济界', '男', '1968-07-17', '无党派人士', '汉族', '本科', '塔维尔港务集团', '董事长', '港湾路1号'),
  profile('郭红梅', '科技界', '女', '1981-09-21', '致公党党员', '汉族', '硕士研究生', '市农业科学院', '高级农艺师', '农科路11号'),
  profile('何振宇', '民革界', '男', '1977-02-02', '民革党员', '汉族', '硕士研究生', '市规划设计研究院', '总工程师', '规划路3号'),
  profile('高雅琴', '文化艺术界', '女', '1974-04-24', '中共党员', '蒙古族', '本科', '市广播电视台', '副台长', '传媒路9号', false),
  profile('林晓峰', '教育界', '男', '1984-08-18', '无党派人士', '汉族', '博士研究生', '塔维尔大学', '副教授', '大学城西路5号'),
  profile('罗明', '中共界', '男', '1971-05-31', '中共党员', '汉族', '硕士研究生', '市民政局', '副局长', '民政路2号'),
];

/** 李四's fixed-line telephone, unit address and day of birth are empty: the profile form shows such rows empty. */
const EMPTY_PROFILE_ROWS = { UserPhone: '', Address: '', DayOfBirth: '' };

/**
 * The member without sign-ins or duty records (翟婉清, 13800000013): the notice and duty seeds pick
 * their people from the members before her, so her sign-in history and duty lists stay empty.
 */
export const NO_RECORDS_MEMBER_ID = demoMemberId(13);

/** The demo members in their list order; ids and mobiles follow the order (1 → 13800000001); the districts take turns. */
export const DEMO_MEMBERS: Selectable<MemberTable>[] = profiles.map(({ proposal, ...p }, i) => {
  const n = i + 1;
  const empty = n === 2 ? EMPTY_PROFILE_ROWS : {};
  return {
    ...p,
    UserId: demoMemberId(n),
    UserMobile: `138${String(n).padStart(8, '0')}`,
    UserNo: `1403${String(n).padStart(3, '0')}`,
    UserPhone: `0571-8700${String(1000 + n)}`,
    RelatedUserGuid: proposal ? `70a90000-0000-4000-8000-${String(n).padStart(12, '0')}` : '',
    RelatedUserName: proposal ? p.UserName : '',
    Area: DISTRICTS[i % DISTRICTS.length],
    SortOrder: n,
    ...empty,
  };
});

/**
 * Code lists: codes are what records carry, names what the screens show. No news type is named
 * like the home page's first tab ("工作动态", the hub), which stands before the news types' tabs.
 */
export const DEMO_CODE_LISTS: Record<string, Array<[code: string, name: string]>> = {
  NewsType: [['Importment', '要闻'], ['Notice', '通知公告'], ['MemberStyle', '委员风采'], ['Theory', '理论研究']],
  NoticeType: [['Meeting', '会议'], ['Activity', '活动']],
  DutyType: [['Meeting', '参加会议'], ['Activity', '参加活动'], ['Inspection', '视察调研'], ['Proposal', '提交提案'], ['PublicOpinion', '反映社情民意'], ['Speech', '大会发言']],
  OnlineType: [['Policy', '政策咨询'], ['Livelihood', '民生关注'], ['Economy', '经济发展'], ['Environment', '生态环境'], ['Culture', '教育文化']],
  ProposalType: [['Committee', '委员提案'], ['Party', '党派团体提案'], ['Sector', '界别提案'], ['Special', '专委会提案']],
  ProposalStatus: [['Unsubmit', '未提交'], ['Submitted', '已提交'], ['Cased', '已立案'], ['Handling', '办理中'], ['Replied', '已答复'], ['NotCased', '不予立案']],
  ClueStatus: [['Collecting', '征集中'], ['Adopted', '已采纳'], ['Closed', '已结束']],
};

export const DEMO_SETTINGS: Record<string, string> = {
  [SettingKey.MinVersion]: '1.0.0',
  [SettingKey.CurVersion]: '1.0.3',
  [SettingKey.Session]: '第十四届',
  [SettingKey.Times]: '第三次会议',
};

/** The demo conference: members, sectors, code lists and settings; each area adds its own records. */
export async function seedConference(db: Database): Promise<void> {
  await db.insertInto('Sector').values(DEMO_SECTORS.map((s, i) => ({ ...s, SortOrder: i + 1 }))).execute();
  await db.insertInto('Member').values(DEMO_MEMBERS).execute();
  const params = Object.entries(DEMO_CODE_LISTS).flatMap(([ParameterCode, items]) =>
    items.map(([Code, Name], i) => ({ ParameterCode, Code, Name, SortOrder: i + 1 })));
  await db.insertInto('SystemParameter').values(params).execute();
  await db.insertInto('AppSetting').values(Object.entries(DEMO_SETTINGS).map(([Key, Value]) => ({ Key, Value }))).execute();
}
