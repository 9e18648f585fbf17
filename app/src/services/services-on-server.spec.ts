/*
 * Drives the app's services over HTTP against a server started once for the whole suite, and
 * checks the replies for the fields named in the lists below. The tests depend on their order: the
 * first one logs in and leaves token and member in a shared memory storage, the ones after it work
 * as that member, and the last one revokes the token. Records saved along the way stay on the
 * server, so later tests see them. Each test builds a new injector through the local `inject`
 * helper.
 */
import { TestBed } from '@angular/core/testing';
import { UtilityService } from '../core/utility.service';
import { StorageService } from '../core/storage.service';
import { AppEntry } from '../core/app-entry';
import { GlobalService } from '../core/global.service';
import { AppVersion, FakeAppVersion } from '../platform/app-version';
import { ResponseStatus } from '../models';
import { AuthService } from './auth.service';
import { DutyService } from './duty.service';
import { NewsService } from './news.service';
import { NoticeService } from './notice.service';
import { OnlineService } from './online.service';
import { PortalService } from './portal.service';
import { ProposalService } from './proposal.service';
import { PublicOpinionService } from './public-opinion.service';
import { ClueService } from './clue.service';
import { WorkItemService } from './work-item.service';
import { UserService } from './user.service';
import { FriendCircleService } from './friend-circle.service';
import { memoryStorage, startApiServerProcess, type ApiServerProcess } from './testing/api-server';
import { attachmentFileName } from '../core/file-name';
import { androidAttachmentAddress, fileServerAttachmentAddress } from '../shared/duty-attachments/duty-attachments';

// Every landed service method against the real server: a key, a path or a reply field that the two
// sides do not share fails here. Each record is checked for the fields the screens read.

const ZHANG = { mobile: '13800000001', name: '张三' };
/**
 * The guid is also a notice id: after the QR sign-in, the DutyService test looks for it among the
 * `NoticeId` values of the history.
 */
const MEETING_QR = { guid: '5e1d7a3c-9b2f-4c1e-8a6d-0c0de5161001', flag: '1' };

/** Fails unless each key holds text (or, for `numbers`, a number). */
function expectFields(record: unknown, texts: string[], numbers: string[] = []): void {
  // The cast checks nothing at run time. A null or undefined record makes the first key lookup
  // throw, so a missing record fails the test too.
  const r = record as Record<string, unknown>;
  // An empty string passes; null and a missing key do not. The key is given as the message, so a
  // failure names the field.
  for (const k of texts) expect(typeof r[k], k).toBe('string');
  for (const k of numbers) expect(typeof r[k], k).toBe('number');
}

/**
 * Hands the rows back once they are checked, so a test can go on with the first one or search
 * among them.
 */
function expectRows<T>(rows: T[] | undefined, check: (row: T) => void): T[] {
  expect(Array.isArray(rows)).toBe(true);
  // Without this line an empty list would pass, since `forEach` would then run no check at all.
  expect(rows!.length).toBeGreaterThan(0);
  rows!.forEach(check);
  return rows!;
}

const NEWS_FIELDS = ['NewsId', 'NewsTitle', 'NewsDate', 'NewsType', 'DetailUrl'];
/**
 * Full member records only; the commissioner candidates are checked for four of these fields.
 */
const USER_FIELDS = ['UserId', 'UserName', 'UserCircle', 'UserDepartment', 'UserMobile', 'UserNo', 'UserParty', 'UserNation', 'UserTitle',
  'UserPhone', 'Address', 'DayOfBirth', 'UserDegree', 'UserGender', 'RelatedUserGuid', 'RelatedUserName'];
/**
 * `Enclosure` is left out because it is an array, not text; `expectEnclosures` looks at it.
 */
const NOTICE_FIELDS = ['NoticeId', 'NoticeTitle', 'NoticeType', 'CreateDate', 'NoticeDate', 'NoticeAddress', 'NoticeOrganizer', 'NoticeContent',
  'DutyRemark', 'Flag'];
/**
 * A saved report and a detail are held to the whole list, list rows to all but `Content`.
 */
const OPINION_FIELDS = ['OpinionId', 'Title', 'Content', 'Status', 'WriteDate', 'WriteName'];
const DUTY_FIELDS = ['DutyId', 'DutyTitle', 'DutyDate', 'DutyAddress', 'DutyFromDepart', 'DutyPulicationNum', 'DutyPerson', 'DutyContent', 'ListPage'];

/** List rows; a detail also carries `ProposalContent`. */
const PROPOSAL_FIELDS = ['ProposalId', 'ProposalTitle', 'ProposalType', 'ProposalStatus', 'UserId', 'UserName', 'CreateDate'];

/**
 * Unlike `expectRows`, this accepts an empty list, so a record without attachments passes.
 */
const expectEnclosures = (list: unknown) => {
  expect(Array.isArray(list)).toBe(true);
  (list as unknown[]).forEach((e) => expectFields(e, ['Guid', 'Title']));
};

describe('app services against the real web API server', () => {
  let server: ApiServerProcess;
  // Created once, outside the injector, so the login of the first test survives when later tests
  // build a new one.
  const storage = memoryStorage();

  // Call this once per test. TestBed refuses to be configured again after it has created a
  // service, so a test that needs a second service takes it from `TestBed.inject` directly.
  const inject = <T>(service: new (...args: never[]) => T): T => {
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: storage },
        { provide: AppVersion, useValue: new FakeAppVersion('1.0.0') },
        { provide: AppEntry, useValue: { enterApp: async () => undefined, showLogin: async () => undefined } },
      ],
    });
    // The address is known only after `beforeAll`, so it is set here and not in the providers. It
    // is written into the object that `getConfigData` returns, before the tested service is
    // created.
    TestBed.inject(GlobalService).getConfigData().remoteUrl = server.remoteUrl;
    TestBed.inject(GlobalService).getConfigData().chatRemoteUrl = server.remoteUrl;
    return TestBed.inject(service);
  };

  // Starting a process can take far longer than an ordinary hook, hence the limit of 60 seconds.
  beforeAll(async () => {
    server = await startApiServerProcess();
  }, 60_000);
  // If the start failed, `server` is still undefined; the `?.` keeps this hook from adding an
  // error of its own.
  afterAll(async () => server?.close());

  it('AuthService: a code for name and mobile, the login that stores token, member and session', async () => {
    const auth = inject(AuthService);
    const code = await auth.getVerifyCode(ZHANG.mobile, ZHANG.name);
    // The whole reply comes back here, status included, not just its data.
    expect(code).toEqual({ Status: ResponseStatus.Success, Data: true });
    // The code is read from the server's own record of what it sent; the last entry belongs to the
    // request just made.
    const sent = server.sentCodes().at(-1)!;
    expect([sent.mobile, sent.userName]).toEqual([ZHANG.mobile, ZHANG.name]);

    const reply = await auth.login(ZHANG.mobile, ZHANG.name, sent.code);
    expect(reply.Status).toBe(ResponseStatus.Success);
    const stored = await auth.getCurrentUser();
    // Asks for a run of at least 20 characters without a space, so an empty or very short token
    // fails.
    expect(stored?.Token).toMatch(/\S{20,}/);
    expectFields(stored?.User, USER_FIELDS);
    expect(stored?.User.UserName).toBe(ZHANG.name);
    // Read straight from the storage to prove that the login saved the session; the next line asks
    // the service.
    expectFields(await storage.getCurrentSession(), ['Session', 'Times']);
    expectFields(await auth.getCurrentSession(), ['Session', 'Times']);
    // A wrong code is the server's Fail, handed back whole.
    expect((await auth.login(ZHANG.mobile, ZHANG.name, '000000x')).Status).toBe(ResponseStatus.Fail);
  });

  it('UtilityService: code lists and the version pair', async () => {
    const utility = inject(UtilityService);
    expectRows(await utility.getSystemParameter('NewsType'), (p) => expectFields(p, ['Code', 'Name']));
    const version = await utility.getVersion();
    // Digits in groups parted by single dots: "2" and "1.0.12" pass, "1.0." and "v1" do not.
    expect(version.minVersion).toMatch(/^\d+(\.\d+)*$/);
    expect(version.curVersion).toMatch(/^\d+(\.\d+)*$/);
    // The app's version is fixed at 1.0.0 but the pair comes from the server, so each of the three
    // outcomes is accepted.
    expect([0, 1, 2]).toContain(await utility.judgeVersion());
  });

  it('NewsService: hot news, hot image news, the news of a type, one item and its page, the type list', async () => {
    const news = inject(NewsService);
    expectRows(await news.getHotNewsList({ PageIndex: 1 }), (n) => expectFields(n, NEWS_FIELDS));
    expectRows(await news.getHotImageNewsList({ PageIndex: 1 }), (n) => expectFields(n, [...NEWS_FIELDS, 'ImagesUrl']));
    const types = expectRows(await news.getNewsTypeList(), (p) => expectFields(p, ['Code', 'Name']));
    // Filtering by a code the server has just listed avoids tying the test to a fixed news type.
    const page = await news.getNewsPageList({ PageIndex: 1, SearchKey: '', ImageFlag: false, NewsType: types[0].Code });
    const [first] = expectRows(page.Result, (n) => expectFields(n, NEWS_FIELDS));
    expect((await news.getNewsInfo(first.NewsId)).NewsTitle).toBe(first.NewsTitle);
    expect(await news.getNewsInfoHtml(first.NewsId, first.DetailUrl)).toContain('<html');
  });

  it('PortalService: the command list', async () => {
    expectRows(await inject(PortalService).getCommandList(), (c) => expectFields(c, ['CommandId', 'CommandName']));
  });

  it('UserService: own record, one member, the lists, the sectors, feedback and the profile update', async () => {
    const users = inject(UserService);
    const me = await users.getUserInfo();
    expectFields(me, USER_FIELDS);
    const page = await users.getUserPageList({ PageIndex: 1, TuanBie: '', SearchKey: '' });
    // Needs a member other than the one logged in, so that the single lookup cannot pass by
    // returning the own record.
    const other = expectRows(page.Result, (u) => expectFields(u, USER_FIELDS)).find((u) => u.UserId !== me.UserId)!;
    expect((await users.getSingleUserInfo(other.UserId)).UserName).toBe(other.UserName);
    const candidates = await users.GetCommissionerUserPageList({ PageIndex: 1, TuanBie: '', SearchKey: '' });
    expect(expectRows(candidates.Result, (u) => expectFields(u, ['UserId', 'UserName', 'UserDepartment', 'UserMobile'])).map((u) => u.UserId))
      .not.toContain(me.UserId);
    expectRows(await users.getTuanbieList(), (s) => expectFields(s, ['Guid', 'Title']));
    // `&`, `#` and a line break all have to be escaped if they travel in an address.
    expect(await users.sendMessage('建议 & 意见', '第一行\n第二行 #1')).toBe(true);
    // The profile form posts the whole record back.
    expect(await users.updateUserInfo({ ...me, UserTitle: '常委' })).toBe(true);
    // Read back from the server, since the true above shows only that the update was accepted.
    expect((await users.getUserInfo()).UserTitle).toBe('常委');
  });

  it('NoticeService: the type lists, own notices, details, sign-in history, the count and the type list', async () => {
    const notices = inject(NoticeService);
    const meetings = await notices.getNoticePageList({ PageIndex: 1, SearchKey: '', NoticeType: 'Meeting' });
    const [meeting] = expectRows(meetings.Result, (n) => {
      expectFields(n, NOTICE_FIELDS);
      expectEnclosures(n.Enclosure);
    });
    // The whole row can be passed because the method picks just `NoticeType` and `NoticeId` from
    // it.
    expect((await notices.getNoticeDetail(meeting)).NoticeId).toBe(meeting.NoticeId);
    const own = await notices.getNoticePageList({ PageIndex: 1, SearchKey: '' });
    const [mine] = expectRows(own.Result, (n) => expectFields(n, NOTICE_FIELDS));
    expect((await notices.getNotice(mine.NoticeId)).NoticeId).toBe(mine.NoticeId);
    expectRows((await notices.getNoticePage({ PageIndex: 1, SearchKey: '' })).Result, (n) => expectFields(n, NOTICE_FIELDS));
    // Only the array itself is checked: the sign-in that must appear in it happens later, in the
    // DutyService test.
    expect(Array.isArray((await notices.getSignInHistoryPageList({ PageIndex: 1 })).Result)).toBe(true);
    // A positive count as text: "7" and "12" pass, "0" and "07" do not.
    expect(await notices.getLastNewsTime('')).toMatch(/^[1-9]\d*$/);
    expect(await notices.getLastNewsTime('2099-01-01 00:00:00')).toBe('0');
    expectRows(await notices.getNoticeTypeList(), (p) => expectFields(p, ['Code', 'Name']));
  });

  it('duty attachments: the addresses the detail screens build fetch each file the app names, on Android and elsewhere', async () => {
    const own = await inject(NoticeService).getNoticePageList({ PageIndex: 1, SearchKey: '' });
    // A `#` in a title is the hard case: unescaped, it would start the fragment and cut the
    // address short.
    const odd = own.Result.find((n) => n.Enclosure.some((e) => e.Title.includes('#')))!;
    const url = server.remoteUrl + '/api/Notice/GetFileFromWebApi';
    // The leading slash replaces whatever path `remoteUrl` has and keeps its host and port.
    const fileServerUrl = new URL('/obduty/temp/', server.remoteUrl).toString();
    // Base64 turns the content into a string, so two files can be compared with a plain `toBe`.
    const bytes = async (address: string) => {
      const res = await fetch(address);
      expect(res.status, address).toBe(200);
      return Buffer.from(await res.arrayBuffer()).toString('base64');
    };
    const fetched = odd.Enclosure.filter((item) => attachmentFileName(item.Title) !== null);
    // Guards the loop below, which would prove little if the filter left few titles or none; at
    // least five must remain.
    expect(fetched.length).toBeGreaterThan(4);
    for (const item of fetched) {
      // The file fetched by its guid is the reference; both built addresses must return the same
      // bytes.
      const stored = await bytes(`${url}?guid=${item.Guid}`);
      expect(await bytes(androidAttachmentAddress(url, item)), item.Title).toBe(stored);
      expect(await bytes(fileServerAttachmentAddress(fileServerUrl, item)), item.Title).toBe(stored);
    }
  });

  it('DutyService: own records, categories, one record, monthly counts, the QR sign-in, the score and the type list', async () => {
    const duty = inject(DutyService);
    const categories = expectRows(await duty.getParticipateCountSelf(), (c) => expectFields(c, ['ParticipateGuid', 'ParticipateTitle'], ['ParticipateCount']));
    const records = await duty.getSelfDutyList({ PageIndex: 1, SearchKey: '', TypeGuid: '' });
    const [first] = expectRows(records.Result, (d) => expectFields(d, DUTY_FIELDS));
    const detail = await duty.getDutyDetail(first.DutyId);
    expectFields(detail, DUTY_FIELDS);
    expectEnclosures(detail.Enclosure);
    expectEnclosures(detail.OtherEnclosure);
    // The next request must find rows, so it needs a category whose count is above zero.
    const withRecords = categories.find((c) => c.ParticipateCount > 0)!;
    expectRows((await duty.getSelfDutyList({ PageIndex: 1, SearchKey: '', TypeGuid: withRecords.ParticipateGuid })).Result, () => undefined);
    // This month on the server's clock (its default zone) has the seed's counts.
    const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric' })
      .formatToParts(new Date()).filter((p) => p.type !== 'literal').map((p) => Number(p.value));
    // `Intl` counts months from 1, so January is sent as 1, where `Date.getMonth` would give 0.
    expectRows(await duty.getPublicOpinionList(year, month), (c) => expectFields(c, ['Title'], ['Value']));
    expect(await duty.submitSign(MEETING_QR)).toEqual({ Status: ResponseStatus.Success, Data: '签到成功' });
    // Taken from the injector `DutyService` already uses, as the module cannot be configured a
    // second time.
    const history = await TestBed.inject(NoticeService).getSignInHistoryPageList({ PageIndex: 1 });
    expect(history.Result.map((n) => n.NoticeId)).toContain(MEETING_QR.guid);
    expectFields(await duty.getPersonScore(), [], ['Score', 'Rank']);
    expect(Array.isArray(await duty.getDutyTypeList())).toBe(true);
  });

  it('ProposalService: a save and its draft, the lists by state, details with attachment addresses, the co-signature and query lists, the answers', async () => {
    const proposals = inject(ProposalService);
    const me = (await storage.getAuthorizationModel())!.User;
    // Carries no `ProposalId`: the server assigns one, and the save returns it.
    const draft = {
      ProposalTitle: '关于增设社区食堂的建议', ProposalType: 'Committee', ProposalContent: '第一段\n第二段', ProposalStatus: 'Unsubmit',
      SuggestDepartment: '市民政局', UserId: me.UserId, UserName: me.UserName, CreateDate: new Date().toISOString(), SessionNo: '第十四届', Times: '第三次会议',
      SignedList: [{ UserId: 'a1f0c9d2-3b4e-4c5a-8d6e-000000000003', UserName: '曾国平', SignedStatus: 'Unsigned' }], RemoveModel: false,
    };
    const id = await proposals.saveProposal(draft);
    const session = { Session: '', Times: '', SearchKey: '', PageIndex: 1 };
    const drafts = await proposals.getProposalList({ ...session, ProposalStatus: 'Unsubmit' });
    expect(expectRows(drafts, (p) => expectFields(p, PROPOSAL_FIELDS)).map((p) => p.ProposalId)).toContain(id);
    const reopened = await proposals.getProposalInfoTwo(id);
    // The co-signer must come back with the same three fields, because the reopened record is
    // posted again as it stands.
    expect(reopened.SignedList).toEqual([{ UserId: draft.SignedList[0].UserId, UserName: '曾国平', SignedStatus: 'Unsigned' }]);
    // posted back with every field it came with
    expect(await proposals.saveProposal({ ...reopened, ProposalStatus: 'Submitted', RemoveModel: true })).toBe(id);
    const cased = await proposals.getProposalList({ ...session, ProposalStatus: 'Cased' });
    // Picked by its own state and not by position, since the detail, the recommendation and the
    // evaluation below all work on a case.
    const first = expectRows(cased, (p) => expectFields(p, PROPOSAL_FIELDS)).find((p) => p.ProposalStatus === 'Cased')!;
    const detail = await proposals.getProposalInfo(first.ProposalId!, 'Cased');
    expectFields(detail, [...PROPOSAL_FIELDS, 'ProposalContent', 'ProposalNo', 'HandleDepartment', 'Examination']);
    // A missing list becomes an empty one, so it fails at the length check and not with a type
    // error.
    const files = detail.Enclosure ?? [];
    expect(files.length).toBeGreaterThan(0);
    // The address must be absolute, free of spaces and of characters outside ASCII, and end in a
    // lower-case hexadecimal id.
    files.forEach((f) => expect(f.FileUrl).toMatch(/^http:\/\/[\x21-\x7e]+\/files\/proposal\/[0-9a-f-]+$/));
    // the child server listens on a free port, not the one its addresses name
    expect((await fetch(new URL(new URL(files[0].FileUrl!).pathname, server.remoteUrl))).status).toBe(200);
    expectRows((await proposals.getSignProposalList({ ...session, IsOk: '' })).Result, (p) => expectFields(p, PROPOSAL_FIELDS));
    // Session and times are sent as '0' here, where the lists above leave them empty; rows are
    // still expected.
    const query = await proposals.getProposalStaPageList({ PageIndex: 1, ProposalTitle: '', ProposalNo: '', UserName: '', HandleDepartment: '', Session: '0', Times: '0' });
    expectRows(query.Result, (p) => expectFields(p, PROPOSAL_FIELDS));
    // This reason travels in the address: an unescaped `&` would end it after the first word.
    expect(await proposals.suggestProposal(first.ProposalId!, detail.HandleDepartment ?? '', '理由 & 说明')).toBe(true);
    const feedback = { ProposalId: first.ProposalId!, PingJia: '满意', JieJue: '已解决', FangShi: '面复', LianXi: '是', BanFu: '是', YeWu: '是', GongZhang: '是', XuBan: '否', GeShi: '格式规范', FeedbackContent: '好' };
    expect(await proposals.feedbackProposal(feedback)).toBe(true);
    // 张三 invites, never answers: a sign on a case is refused with false
    expect(await proposals.signProposal(first.ProposalId!, true)).toBe(false);
    expectRows(await proposals.getProposalTypeList(), (p) => expectFields(p, ['Code', 'Name']));
    // Further codes and another order are allowed; only these three have to be present.
    expect((await proposals.getProposalStatusList()).map((p) => p.Code)).toEqual(expect.arrayContaining(['Unsubmit', 'Submitted', 'Cased']));
  });

  it('PublicOpinionService: a save, the lists by state and key, one report; OnlineService: the questions and their types', async () => {
    const opinions = inject(PublicOpinionService);
    const saved = await opinions.saveOpinion({ Title: '关于 #1 & 2 的建议', Content: '<p>内容</p>', Status: 'Unsubmit', WriteDate: new Date().toISOString(), RemoveModel: false });
    expectFields(saved, OPINION_FIELDS);
    // Unescaped, the `#` would cut off the rest of the address, status included, leaving an empty
    // search key. The next line would then see more than the one saved report if others exist.
    const drafts = await opinions.getPublicOpinionList({ PageIndex: 1, SearchKey: '#1 & 2', Status: 'Unsubmit' });
    expect(drafts.Result.map((r) => r.OpinionId)).toEqual([saved!.OpinionId]);
    const submitted = await opinions.getPublicOpinionList({ PageIndex: 1, SearchKey: '', Status: 'Submitted' });
    const [first] = expectRows(submitted.Result, (r) => expectFields(r, OPINION_FIELDS.filter((f) => f !== 'Content')));
    const report = await opinions.getPublicOpinionInfo(first.OpinionId);
    expectFields(report, OPINION_FIELDS);
    // Each field of the list row must have the same value in the detail, which may hold more.
    expect(report).toMatchObject(first);
    // `first` is already submitted, so saving it back as a draft is refused, and the refusal
    // arrives as null.
    expect(await opinions.saveOpinion({ OpinionId: first.OpinionId, Title: 't', Content: 'c', Status: 'Unsubmit', WriteDate: '2026-01-01' })).toBeNull();

    const online = TestBed.inject(OnlineService);
    expectRows(await online.getOnlineTypeList(), (p) => expectFields(p, ['Code', 'Name']));
    const replied = await online.getOnlinePageList({ PageIndex: 1, SearchKey: '', OnlineStatus: 'replied' });
    expectRows(replied.Result, (q) => {
      expectFields(q, ['OnlineTitle', 'OnlineDate', 'OnlineType', 'OnlineContent'], ['OnlineFlag']);
      // Ties the filter to the rows: asking for 'replied' must give questions whose flag is 1.
      expect(q.OnlineFlag).toBe(1);
    });
  });

  it('ClueService and WorkItemService: the lists page by title, the details, the clue codes and the work news files', async () => {
    const clues = inject(ClueService);
    const page = await clues.getCluePageList({ PageIndex: 1, SearchKey: '', Status: '' });
    const rows = expectRows(page.Result, (c) => expectFields(c, ['ClueId', 'ClueTitle', 'ClueStatus', 'CreateDate', 'UserName', 'DepartmentName', 'Address', 'Phone', 'EMail', 'ClueContent']));
    expect(rows.length).toBe(10);
    // Ten rows on page 1 and two here make twelve clues, so this also shows that the page index is
    // honoured.
    expect((await clues.getCluePageList({ PageIndex: 2, SearchKey: '', Status: '' })).Result.length).toBe(2);
    // `%` and `_` are wildcards in SQL LIKE and `&` splits an address; taken as plain text, this
    // key matches no title.
    expect((await clues.getCluePageList({ PageIndex: 1, SearchKey: '50% & _', Status: '' })).Result).toEqual([]);
    expect((await clues.getClue(rows[0].ClueId)).ClueId).toBe(rows[0].ClueId);
    // Compared exactly, so a new code or another order fails, unlike the proposal states.
    expect((await clues.getClueStatusList()).map((c) => c.Code)).toEqual(['Collecting', 'Adopted', 'Closed']);
    const work = TestBed.inject(WorkItemService);
    const [minutes] = (await work.getWorkItemPageList({ PageIndex: 1, SearchKey: '总结会议' })).Result;
    expectFields(minutes, ['ItemId', 'ItemTitle', 'CreateDate', 'UserName', 'ItemContent']);
    const item = await work.getWorkItem(minutes);
    expect(item.Enclosure!.map((e) => e.Title)).toEqual(['会议纪要.docx', '合影.png']);
    expect((await fetch(new URL(new URL(item.Enclosure![0].FileUrl!).pathname, server.remoteUrl))).status).toBe(200);
  });

  // Last: it ends the login the tests above share.
  it('FriendCircleService: own groups, one group with its ranks, a new group, members added and removed', async () => {
    const groups = inject(FriendCircleService);
    const me = (await storage.getAuthorizationModel())!.User;
    const list = expectRows(await groups.getGroupList(me.UserId), (g) => expectFields(g, ['GroupId', 'GroupName']));
    expect(list.map((g) => g.GroupName)).toEqual(['经济界委员交流群', '教育界提案讨论组']);
    const info = await groups.getGroupInfo(list[0].GroupId);
    expectRows(info.Members, (m) => expectFields(m, ['UserId', 'UserName', 'UserRank']));
    expect(info.Members![0]).toEqual(expect.objectContaining({ UserId: me.UserId, UserRank: 'Owner' }));
    // Skips the owner at index 0 and takes the next two, so the first group needs at least three
    // members.
    const [a, b] = info.Members!.slice(1, 3);

    // Names one member only; the creator is not in the list but must still appear in the group, as
    // the check below shows.
    const id = await groups.createGroupInfo({ GroupName: '新建 & 讨论组', Members: [{ UserId: a.UserId, UserName: a.UserName }] });
    expect(typeof id).toBe('string');
    // Ids and names are comma-joined lists in the same order. `a` is already a member, and the
    // next line shows that it is not added twice: owner, `a`, `b`.
    expect(await groups.addGroupMemeber(id, `${b.UserId},${a.UserId}`, `${b.UserName},${a.UserName}`)).toBe(true);
    expect((await groups.getGroupInfo(id)).Members!.map((m) => m.UserName)).toEqual([me.UserName, a.UserName, b.UserName]);
    expect(await groups.removeGroupMemeber(id, a.UserId)).toBe(true);
    expect((await groups.getGroupInfo(id)).Members!.map((m) => m.UserId)).toEqual([me.UserId, b.UserId]);
    // A member the group cannot take answers Data false, which the screens show as a failure.
    expect(await groups.removeGroupMemeber(id, me.UserId)).toBe(false);
    // The new group must come last and hold exactly these two fields, its `&` intact.
    expect((await groups.getGroupList(me.UserId)).at(-1)).toEqual({ GroupId: id, GroupName: '新建 & 讨论组' });
  });

  it('AuthService.logout revokes the token on the server: the next request with it is refused', async () => {
    // Read before the logout, so the request below can still send the token whatever happens to
    // the storage.
    const { Token } = (await storage.getAuthorizationModel())!;
    await inject(AuthService).logout();
    // A direct `fetch` sends the old token itself and shows the bare HTTP status, with no service
    // in between.
    const refused = await fetch(`${server.remoteUrl}/api/User/GetUserInfo`, { headers: { Authorization: Token } });
    expect(refused.status).toBe(401);
  });
});
