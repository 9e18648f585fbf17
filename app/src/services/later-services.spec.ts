/*
 * Checks the proposal, clue, work item, public-opinion, online and group services at two levels.
 * Most tests swap `HttpService` for a fake that logs method, path and body, and compare that log
 * with the expected request. The last test keeps the real `HttpService` and replaces only fetch
 * and storage, so that base URLs, encoding and the serialised body become visible. Tables hold the
 * plain request cases, one for queries and one for posted records; separate tests cover code
 * lists, odd replies and failures.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalService } from '../core/global.service';
import { HTTP_FETCH, HttpService } from '../core/http.service';
import { StorageService } from '../core/storage.service';
import { UtilityService } from '../core/utility.service';
import type { GroupModel, ProposalFeedbackModel, ProposalModel, PublicOpinionSave, WorkItemModel } from '../models';
import { ClueService } from './clue.service';
import { FriendCircleService } from './friend-circle.service';
import { OnlineService } from './online.service';
import { ProposalService } from './proposal.service';
import { PublicOpinionService } from './public-opinion.service';
import { WorkItemService } from './work-item.service';
import { fakeUtility, queryOf } from './testing/requests';

/**
 * Gathers the services under test, so that a table row can be a function that picks the one it
 * needs.
 */
interface Services {
  proposal: ProposalService;
  clue: ClueService;
  work: WorkItemService;
  opinion: PublicOpinionService;
  online: OnlineService;
  group: FriendCircleService;
}

/**
 * The ways a service can send a request. The `chat` pair goes to a base URL of its own, so picking
 * the wrong method would reach the wrong server even with a correct path.
 */
type Method = 'get' | 'post' | 'chatGet' | 'chatPost';
const METHODS: Method[] = ['get', 'post', 'chatGet', 'chatPost'];

/**
 * As the default reply is a `Fail` with data, every test that receives 'payload' also shows that
 * `Status` is left to the caller.
 */
function makeServices(reply: unknown = { Status: 'Fail', Data: 'payload' }) {
  // One log for all methods: it keeps the order of requests across them and reveals a request sent
  // through an unexpected one.
  const sent: { method: Method; path: string; body?: unknown }[] = [];
  // Builds one mock per method name. The comma expression first logs the call and then yields the
  // reply; `body` stays undefined when a service passes only a path.
  const http = Object.fromEntries(
    METHODS.map((method) => [method, vi.fn(async (path: string, body?: unknown) => (sent.push({ method, path, body }), reply))]),
  );
  const utility = fakeUtility();
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpService, useValue: http },
      { provide: UtilityService, useValue: utility },
    ],
  });
  // These are the real services; only what they inject is fake, so the paths in the log are the
  // ones they build themselves.
  const services: Services = {
    proposal: TestBed.inject(ProposalService),
    clue: TestBed.inject(ClueService),
    work: TestBed.inject(WorkItemService),
    opinion: TestBed.inject(PublicOpinionService),
    online: TestBed.inject(OnlineService),
    group: TestBed.inject(FriendCircleService),
  };
  return { services, sent, utility };
}

/**
 * Besides separators, a space and a non-ASCII letter it holds `+`, which form-style decoding reads
 * as a space, and `%f`, which is no complete escape. Either one would come back changed or fail to
 * decode if the value were sent unencoded.
 */
const HOSTILE = 'a&b=c#d+e%f 李';
/**
 * Spread into the queries that are bound to a session; both values are text, including the '2'.
 */
const session = { Session: '十三', Times: '2' };

/**
 * Has a nested list and a boolean next to plain text, so the body comparison covers more than flat
 * strings.
 */
const proposal: ProposalModel = {
  ProposalTitle: '关于&停车=难#',
  ProposalType: 'Committee',
  ProposalContent: '正文',
  ProposalStatus: 'Submitted',
  SuggestDepartment: '交通局',
  UserId: 'u1',
  UserName: '张三',
  CreateDate: '2026-03-01T08:00:00.000Z',
  SessionNo: '十三',
  Times: '2',
  SignedList: [{ UserId: 'u2', UserName: '李四', SignedStatus: 'Unsigned' }],
  RemoveModel: true,
};
const feedback: ProposalFeedbackModel = {
  ProposalId: 'p1', PingJia: '满意', JieJue: '已解决', FangShi: '函复', LianXi: '是', BanFu: '否',
  YeWu: '是', GongZhang: '是', XuBan: '否', GeShi: '格式规范', FeedbackContent: HOSTILE,
};
/**
 * `RemoveModel` is false here: a service that dropped falsy fields before posting would fail the
 * body comparison.
 */
const opinion: PublicOpinionSave = {
  Title: '标题', Content: '内容', Status: 'Unsubmit', WriteDate: '2026-03-01T08:00:00.000Z', RemoveModel: false,
};
/**
 * A complete record, although only `ItemId` may reach the query; its `&` also has to survive
 * encoding.
 */
const workItem: WorkItemModel = { ItemId: 'i&1', ItemTitle: 't', CreateDate: 'd', UserName: 'u', ItemContent: '<p>x</p>' };
/**
 * Has no `GroupId`, because the server hands the id back as the answer to the creation.
 */
const group: Omit<GroupModel, 'GroupId'> = {
  GroupName: '讨论组',
  Members: [{ UserId: 'u1', UserName: '张三' }, { UserId: 'u2', UserName: '李四' }],
};

describe('proposal, clue, work news, public-opinion, member-online and group requests', () => {
  // A row holds the name, the call, the `HttpService` method, the path before the `?` and the
  // decoded pairs in order. The order differs between actions: some lists put `pageIndex` and
  // `pageSize` first, others last. A co-signature query without a choice still sends `isOk`, and a
  // clue query still sends `status`, both empty. The page size of 10 comes from the real
  // `GlobalService`.
  it.each([
    ['suggestProposal', (s: Services) => s.proposal.suggestProposal('p&1', HOSTILE, '理由=#'), 'get', 'api/Proposal/SuggestProposal',
      [['proposalId', 'p&1'], ['department', HOSTILE], ['reason', '理由=#']]],
    ['signProposal co-signs', (s: Services) => s.proposal.signProposal('p1', true), 'get', 'api/Proposal/SignProposal',
      [['proposalId', 'p1'], ['isOk', 'true']]],
    ['signProposal declines', (s: Services) => s.proposal.signProposal('p1', false), 'get', 'api/Proposal/SignProposal',
      [['proposalId', 'p1'], ['isOk', 'false']]],
    ['getProposalList', (s: Services) => s.proposal.getProposalList({ ...session, SearchKey: '', ProposalStatus: 'Unsubmit', PageIndex: 2 }),
      'get', 'api/Proposal/GetProposalList',
      [['searchKey', ''], ['session', '十三'], ['times', '2'], ['proposalStatus', 'Unsubmit'], ['pageIndex', '2'], ['pageSize', '10']]],
    ['getProposalList before the session is known', (s: Services) =>
      s.proposal.getProposalList({ Session: '0', Times: '0', SearchKey: HOSTILE, ProposalStatus: 'Cased', PageIndex: 1 }),
      'get', 'api/Proposal/GetProposalList',
      [['searchKey', HOSTILE], ['session', '0'], ['times', '0'], ['proposalStatus', 'Cased'], ['pageIndex', '1'], ['pageSize', '10']]],
    ['getProposalInfoTwo', (s: Services) => s.proposal.getProposalInfoTwo('p#1'), 'get', 'api/Proposal/GetProposalInfoTwo',
      [['proposalId', 'p#1']]],
    ['getProposalInfo', (s: Services) => s.proposal.getProposalInfo('p1', 'Cased'), 'get', 'api/Proposal/GetProposalInfo',
      [['proposalId', 'p1'], ['status', 'Cased']]],
    ['getProposalStaPageList', (s: Services) => s.proposal.getProposalStaPageList({
      ...session, ProposalTitle: HOSTILE, ProposalNo: '', UserName: '张三', HandleDepartment: '', PageIndex: 3 }),
      'get', 'api/Proposal/GetProposalStaPageList',
      [['proposalTitle', HOSTILE], ['proposalNo', ''], ['userName', '张三'], ['handleDepartment', ''], ['session', '十三'], ['times', '2'],
        ['pageIndex', '3'], ['pageSize', '10']]],
    ['getSignProposalList puts the paging keys first', (s: Services) =>
      s.proposal.getSignProposalList({ ...session, PageIndex: 1, IsOk: '0', SearchKey: HOSTILE }),
      'get', 'api/Proposal/GetSignProposalList',
      [['pageIndex', '1'], ['pageSize', '10'], ['isOk', '0'], ['searchKey', HOSTILE], ['session', '十三'], ['times', '2']]],
    ['getSignProposalList with no co-signature choice', (s: Services) =>
      s.proposal.getSignProposalList({ ...session, PageIndex: 2, SearchKey: '' }),
      'get', 'api/Proposal/GetSignProposalList',
      [['pageIndex', '2'], ['pageSize', '10'], ['isOk', ''], ['searchKey', ''], ['session', '十三'], ['times', '2']]],
    ['getCluePageList sends an empty status', (s: Services) => s.clue.getCluePageList({ SearchKey: HOSTILE, PageIndex: 2 }),
      'get', 'api/Clue/GetCluePageList', [['searchKey', HOSTILE], ['status', ''], ['pageIndex', '2'], ['pageSize', '10']]],
    ['getClue', (s: Services) => s.clue.getClue('c=1'), 'get', 'api/Clue/GetClue', [['clueId', 'c=1']]],
    ['getWorkItemPageList', (s: Services) => s.work.getWorkItemPageList({ SearchKey: '', PageIndex: 4 }),
      'get', 'api/WorkItem/GetWorkItemPageList', [['searchKey', ''], ['pageIndex', '4'], ['pageSize', '10']]],
    ['getWorkItem sends only the record key', (s: Services) =>
      s.work.getWorkItem(workItem),
      'get', 'api/WorkItem/GetWorkItem', [['itemId', 'i&1']]],
    ['getPublicOpinionList puts the paging keys first', (s: Services) =>
      s.opinion.getPublicOpinionList({ PageIndex: 2, SearchKey: HOSTILE, Status: 'Submitted' }),
      'get', 'api/PublicOpinion/GetPublicOpinionList', [['pageIndex', '2'], ['pageSize', '10'], ['searchKey', HOSTILE], ['status', 'Submitted']]],
    ['getPublicOpinionList with no keyword', (s: Services) => s.opinion.getPublicOpinionList({ PageIndex: 1, SearchKey: '', Status: 'Unsubmit' }),
      'get', 'api/PublicOpinion/GetPublicOpinionList', [['pageIndex', '1'], ['pageSize', '10'], ['searchKey', ''], ['status', 'Unsubmit']]],
    ['getPublicOpinionInfo', (s: Services) => s.opinion.getPublicOpinionInfo('o#1'), 'get', 'api/PublicOpinion/GetPublicOpinionInfo',
      [['opinionId', 'o#1']]],
    ['getOnlinePageList sends OnlineStatus as status', (s: Services) =>
      s.online.getOnlinePageList({ SearchKey: '', OnlineStatus: 'unreplied', PageIndex: 3 }),
      'get', 'api/Online/GetOnlinePageList', [['searchKey', ''], ['status', 'unreplied'], ['pageIndex', '3'], ['pageSize', '10']]],
    ['addGroupMemeber keeps each list in one value', (s: Services) => s.group.addGroupMemeber('g&1', 'u1,u 2', '张&三,李#四'),
      'chatGet', 'api/FriendCircle/AddGroupMemeber', [['groupId', 'g&1'], ['userId', 'u1,u 2'], ['userName', '张&三,李#四']]],
    ['removeGroupMemeber', (s: Services) => s.group.removeGroupMemeber('g1', 'u+1,u%2'), 'chatGet', 'api/FriendCircle/LeaveGroupMember',
      [['groupId', 'g1'], ['userId', 'u+1,u%2']]],
    ['getGroupInfo', (s: Services) => s.group.getGroupInfo(HOSTILE), 'chatGet', 'api/FriendCircle/GetGroupInfo', [['groupId', HOSTILE]]],
    ['getGroupList', (s: Services) => s.group.getGroupList('u1'), 'chatGet', 'api/FriendCircle/GetGroupList', [['userId', 'u1']]],
  ] as const)('%s: %s %s with its keys in order, handing back Data', async (_name, call, method, action, keys) => {
    const { services, sent } = makeServices();
    expect(await call(services)).toBe('payload');
    // Exactly one entry in the shared log, so a second request through any of the four methods
    // would fail the row.
    expect(sent).toHaveLength(1);
    const [{ method: used, path, body }] = sent;
    expect(used).toBe(method);
    expect(path.split('?')[0]).toBe(action);
    expect(queryOf(path)).toEqual(keys);
    // The pairs above are already decoded; only the raw path shows that no space or `#` was sent
    // as it stands.
    expect(path).not.toMatch(/[\s#]/);
    // Parameters of a GET belong in the path; a second argument would show up here.
    expect(body).toBeUndefined();
  });

  // The record in the last column is both the argument of the call and the expected body, so a
  // field that is dropped, renamed or converted on the way makes the row fail.
  it.each([
    ['saveProposal', (s: Services) => s.proposal.saveProposal(proposal), 'post', 'api/Proposal/SaveProposal', proposal],
    ['feedbackProposal', (s: Services) => s.proposal.feedbackProposal(feedback), 'post', 'api/Proposal/FeedbackProposal', feedback],
    ['saveOpinion', (s: Services) => s.opinion.saveOpinion(opinion), 'post', 'api/PublicOpinion/SaveOpinion', opinion],
    ['createGroupInfo', (s: Services) => s.group.createGroupInfo(group), 'chatPost', 'api/FriendCircle/CreateGroupInfo', group],
  ] as const)('%s: %s %s with the record as body, every field kept', async (_name, call, method, path, record) => {
    const { services, sent } = makeServices();
    expect(await call(services)).toBe('payload');
    // Compares the whole log: one request, the right method, and a path that carries no query.
    // `toEqual` ignores properties that are undefined, so it would not notice a field posted as
    // undefined.
    expect(sent).toEqual([{ method, path, body: record }]);
  });

  it('a reopened draft is posted back with the fields the server added', async () => {
    const { services, sent } = makeServices();
    // `Extra` is not part of `ProposalModel`. It compiles because the object is held in a variable
    // first, and it stands for any field the client doesn't know: picking known fields in
    // `saveProposal` would lose it.
    const draft = { ...proposal, ProposalId: 'p9', ProposalNo: 'N-1', Enclosure: [{ Title: 'a.pdf', FileUrl: 'http://f/a.pdf' }], Extra: 7 };
    await services.proposal.saveProposal(draft);
    expect(sent[0].body).toEqual(draft);
  });

  it('code lists come from the utility service, one request per call, none of their own', async () => {
    const { services, sent, utility } = makeServices();
    await services.proposal.getProposalTypeList();
    await services.proposal.getProposalStatusList();
    await services.clue.getClueStatusList();
    await services.online.getOnlineTypeList();
    // The repeated call is deliberate input: two `OnlineType` entries are expected below, so a
    // cache inside the service would break this test.
    await services.online.getOnlineTypeList();
    expect(utility.getSystemParameter.mock.calls).toEqual([['ProposalType'], ['ProposalStatus'], ['ClueStatus'], ['OnlineType'], ['OnlineType']]);
    expect(sent).toEqual([]);
  });

  // The 0 matters because it is falsy: a fallback such as `||` in the service would replace it,
  // while the test expects it back. The second row gives undefined, with no default put in its
  // place.
  it.each([
    ['a failure reply', { Status: 'Fail', Data: 0 }, 0],
    ['a reply without Data', { Status: 'Success' }, undefined],
  ])('hands back Data of %s unjudged', async (_name, reply, expected) => {
    const { services } = makeServices(reply);
    // The same reply serves a POST to the web API and a GET to the chat API, so both routes are
    // held to the same rule.
    expect(await services.opinion.saveOpinion(opinion)).toBe(expected);
    expect(await services.group.getGroupInfo('g1')).toBe(expected);
  });

  it('passes a failed request on unchanged', async () => {
    const { services } = makeServices();
    // `inject` returns the fake registered by `makeServices`; the cast gives access to its mock
    // functions, which the real type does not have.
    const http = TestBed.inject(HttpService) as unknown as Record<Method, ReturnType<typeof vi.fn>>;
    // Each rejection is used up by one call of its own method. The two messages differ, so neither
    // expectation can pass on the other's error.
    http.get.mockRejectedValueOnce(new Error('Http failure response: 500'));
    http.chatPost.mockRejectedValueOnce(new Error('Http failure during parsing'));
    await expect(services.work.getWorkItemPageList({ SearchKey: '', PageIndex: 1 })).rejects.toThrow('Http failure response: 500');
    await expect(services.group.createGroupInfo(group)).rejects.toThrow('Http failure during parsing');
  });
});

// Runs through the real `HttpService` down to the fetch call, which the fakes above leave out.
describe('on the wire', () => {
  it('group calls go to the chat base URL and the others to the web API base, values encoded once', async () => {
    const seen: { url: string; method?: string; body?: unknown }[] = [];
    // Records what would leave the client and creates a new `Response` per call, because the body
    // of a `Response` can be read only once.
    const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
      seen.push({ url, method: init?.method, body: init?.body });
      return new Response('{"Status":"Success","Data":"g-new"}', { status: 200 });
    });
    // Storage answers with no authorization, so the calls run without a signed-in member. Headers
    // are not recorded, and nothing below depends on them.
    TestBed.configureTestingModule({
      providers: [
        { provide: HTTP_FETCH, useValue: fetchFn },
        { provide: StorageService, useValue: { getAuthorizationModel: async () => undefined } },
      ],
    });
    // Changes the configuration object in place before the first request; the test relies on
    // `HttpService` reading its base URLs from that same object. Two different hosts make a mix-up
    // visible.
    const config = TestBed.inject(GlobalService).getConfigData();
    config.remoteUrl = 'http://api.test/obappapi';
    config.chatRemoteUrl = 'http://chat.test/chatapi';

    expect(await TestBed.inject(FriendCircleService).createGroupInfo(group)).toBe('g-new');
    await TestBed.inject(FriendCircleService).addGroupMemeber('g1', 'u1,u2', '张&三,李四');
    await TestBed.inject(OnlineService).getOnlinePageList({ SearchKey: HOSTILE, OnlineStatus: 'replied', PageIndex: 1 });

    // The body is compared as text, so the order of the fields counts as well as their values.
    expect(seen[0]).toEqual({ url: 'http://chat.test/chatapi/api/FriendCircle/CreateGroupInfo', method: 'POST', body: JSON.stringify(group) });
    // The comma between ids is sent as `%2C` and the `&` inside a name as `%26`. Encoding twice
    // would give `%252C`, and the server would no longer find the separator after decoding once.
    expect(seen[1].url).toBe(
      'http://chat.test/chatapi/api/FriendCircle/AddGroupMemeber?groupId=g1&userId=u1%2Cu2&userName=%E5%BC%A0%26%E4%B8%89%2C%E6%9D%8E%E5%9B%9B',
    );
    const online = new URL(seen[2].url);
    expect(online.origin + online.pathname).toBe('http://api.test/obappapi/api/Online/GetOnlinePageList');
    // `searchParams` decodes `+` as a space, so `d+e` comes back intact only if the plus was sent
    // as `%2B`.
    expect(online.searchParams.get('searchKey')).toBe(HOSTILE);
    // `OnlineStatus` has become `status`, and the paging keys come last.
    expect([...online.searchParams.keys()]).toEqual(['searchKey', 'status', 'pageIndex', 'pageSize']);
  });
});
