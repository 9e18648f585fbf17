/*
 * Drives the chat-group routes through injected requests: creating a group, listing and reading
 * groups, adding and removing members. All tests share one seeded database, so a test that changes
 * the economy group puts its member list back before it ends, while a group made by the creation
 * test stays. The message service is replaced by a stub that notes each group it is told to forget
 * and returns a promise the tests control. Both parts of that stub are reset before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { LI_SI_ID, ZHANG_SAN_ID, demoMemberId } from '../src/seed/conference';
import { ECONOMY_GROUP_ID, EDUCATION_GROUP_ID } from '../src/seed/groups';
import { makeTestApi, type TestApi } from './helpers';

const base = '/obappapi/api/FriendCircle/';
const json = { 'content-type': 'application/json;charset=UTF-8' };
const SHAN = demoMemberId(4); // owner of the education group
const ZENG = demoMemberId(3); // plain member of the economy group
const OUTSIDER = demoMemberId(5); // in neither group
/**
 * Kept in the order in which members() returns them, because the tests compare whole arrays. It is
 * also the state every test has to leave the economy group in.
 */
const ECONOMY = [ZHANG_SAN_ID, LI_SI_ID, ZENG, demoMemberId(12), demoMemberId(20), demoMemberId(27)];

describe('api/FriendCircle', () => {
  let t: TestApi;
  // One token per member, issued at the first request made in that member's name and reused after
  // that.
  const tokens: Record<string, string> = {};
  const forgotten: string[] = [];
  // The stub reads this variable at each call, so a test can put a pending promise here long after
  // the server was built and hold a request open.
  let forgetting: Promise<void> = Promise.resolve();
  // Works in two steps: as(id) only remembers the member, and the function it returns issues the
  // token and sends the request. URLSearchParams encodes the values, so quotes and commas in an id
  // arrive as they were written.
  const as = (memberId: string) => async (path: string, query: Record<string, string> = {}) => {
    tokens[memberId] ??= await t.app.tokens.issue(memberId);
    const url = `${base}${path}?${new URLSearchParams(query)}`;
    return t.app.inject({ method: 'GET', url, headers: { ...json, authorization: tokens[memberId] } });
  };
  // A string goes out untouched, which lets a test send broken JSON; anything else is serialized
  // first.
  const create = async (memberId: string, payload: unknown) => {
    tokens[memberId] ??= await t.app.tokens.issue(memberId);
    return t.app.inject({
      method: 'POST', url: `${base}CreateGroupInfo`, headers: { ...json, authorization: tokens[memberId] },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  };
  // Reads the table in joining order. Members with the same JoinTime fall back to their id, so the
  // array comes out the same on every run.
  const members = async (groupId: string) => (await t.db.selectFrom('ChatGroupMember').select('UserId')
    .where('GroupId', '=', groupId).orderBy('JoinTime').orderBy('UserId').execute()).map((r) => r.UserId);
  // Wrapped in Number because a driver may return a count as a string, as the PostgreSQL one does
  // for 64-bit integers.
  const groupCount = async () => Number((await t.db.selectFrom('ChatGroup').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // Can be made here although t is still unset: nothing touches t until the returned function is
  // called, after the before hook has run.
  const zhang = as(ZHANG_SAN_ID);

  before(async () => {
    t = await makeTestApi({}, { forgetGroup: (groupId) => { forgotten.push(groupId); return forgetting; } });
  });
  after(async () => { await t.close(); });
  // The array is emptied in place because the stub keeps pushing to this same one.
  beforeEach(() => { forgotten.length = 0; forgetting = Promise.resolve(); });

  it('refuses every route without a valid token with 401, changing nothing', async () => {
    const before = [await members(ECONOMY_GROUP_ID), await groupCount()];
    // Three ways to lack a token: no header, an empty header, and a token that was never issued.
    for (const auth of [undefined, '', 'no-such-token']) {
      const headers: Record<string, string> = { ...json, ...(auth === undefined ? {} : { authorization: auth }) };
      // The requests are otherwise well formed, so the 401 can only be about the token.
      for (const [method, path, payload] of [
        ['POST', 'CreateGroupInfo', JSON.stringify({ GroupName: '新群', Members: [{ UserId: LI_SI_ID, UserName: '李四' }] })],
        ['GET', `AddGroupMemeber?groupId=${ECONOMY_GROUP_ID}&userId=${SHAN}&userName=x`],
        ['GET', `LeaveGroupMember?groupId=${ECONOMY_GROUP_ID}&userId=${LI_SI_ID}`],
        ['GET', `GetGroupInfo?groupId=${ECONOMY_GROUP_ID}`],
        ['GET', `GetGroupList?userId=${ZHANG_SAN_ID}`],
      ] as const) {
        const res = await t.app.inject({ method, url: base + path, payload, headers });
        assert.deepEqual([res.statusCode, res.json().Status], [401, 'Fail'], `${path} with ${auth}`);
      }
    }
    // Looks at the members and the number of groups, since the creating, adding and removing
    // requests above would each change one of them.
    assert.deepEqual([await members(ECONOMY_GROUP_ID), await groupCount()], before);
  });

  it('lists the caller\'s own groups in the order joined, and refuses another member\'s list', async () => {
    const rows = async (memberId: string) => (await as(memberId)('GetGroupList', { userId: memberId })).json().Data;
    assert.deepEqual(await rows(ZHANG_SAN_ID), [
      { GroupId: ECONOMY_GROUP_ID, GroupName: '经济界委员交流群' },
      { GroupId: EDUCATION_GROUP_ID, GroupName: '教育界提案讨论组' },
    ]);
    assert.deepEqual(await rows(LI_SI_ID), [{ GroupId: ECONOMY_GROUP_ID, GroupName: '经济界委员交流群' }]);
    // Being in no group is a success with an empty list.
    assert.deepEqual(await rows(OUTSIDER), []);
    const other = await zhang('GetGroupList', { userId: LI_SI_ID });
    assert.deepEqual([other.statusCode, other.json().Status], [403, 'Fail']);
    // This id is not the caller's either, yet the answer is 400 and not 403: the form of an id is
    // judged before whose it is.
    assert.equal((await zhang('GetGroupList', { userId: "x' OR '1'='1" })).statusCode, 400);
  });

  it('answers a group\'s members, owner first, with names from the member table, to its members only', async () => {
    const res = await zhang('GetGroupInfo', { groupId: EDUCATION_GROUP_ID });
    assert.equal(res.json().Data.GroupName, '教育界提案讨论组');
    const listed = res.json().Data.Members as Array<{ UserId: string; UserName: string; UserRank: string }>;
    // An exact list in an exact order: the owner leads and has the only 'Owner' rank.
    assert.deepEqual(listed.map((m) => [m.UserId, m.UserRank]), [
      [SHAN, 'Owner'], [ZHANG_SAN_ID, 'Member'], [demoMemberId(16), 'Member'], [demoMemberId(23), 'Member'], [demoMemberId(31), 'Member'],
    ]);
    assert.deepEqual(listed.slice(0, 2).map((m) => m.UserName), ['单丽华', '张三']);
    // Someone outside a group gets the same 404 as for a group that does not exist, so the reply
    // does not give the group away. Malformed and empty ids are told apart with 400.
    for (const [caller, groupId, status] of [
      [LI_SI_ID, EDUCATION_GROUP_ID, 404], [OUTSIDER, ECONOMY_GROUP_ID, 404], [ZHANG_SAN_ID, 'no-such-group', 404],
      [ZHANG_SAN_ID, "1' OR '1'='1", 400], [ZHANG_SAN_ID, '', 400],
    ] as const) {
      const refused = await as(caller)('GetGroupInfo', { groupId });
      assert.deepEqual([refused.statusCode, refused.json().Status], [status, 'Fail'], `${caller} ${groupId}`);
    }
  });

  it('creates a group owned by the caller, repeats and the creator dropped, the name stored as sent', async () => {
    // The text has 14 characters and is padded with 36 more to 50, the longest name accepted; 51
    // is refused in the next test. The markup and the ampersand have to come back unescaped.
    const GroupName = '<b>新群</b> & 朋友'.padEnd(50, '群');
    // Four entries leave two members: one id is there twice, first under a false name, and the
    // creator is listed although he becomes the owner anyway. The last entry has no UserName,
    // which is allowed.
    const res = await create(LI_SI_ID, {
      GroupName, Members: [{ UserId: ZENG, UserName: '冒名' }, { UserId: LI_SI_ID, UserName: '李四' }, { UserId: ZENG, UserName: '曾国平' }, { UserId: SHAN }],
    });
    assert.equal(res.statusCode, 200);
    const groupId = res.json().Data;
    assert.equal(typeof groupId, 'string');
    const info = (await as(LI_SI_ID)('GetGroupInfo', { groupId })).json().Data;
    assert.equal(info.GroupName, GroupName);
    assert.deepEqual(info.Members.map((m: { UserId: string; UserRank: string }) => [m.UserId, m.UserRank]),
      [[LI_SI_ID, 'Owner'], [ZENG, 'Member'], [SHAN, 'Member']]);
    // The false name sent with the first entry must not stick.
    assert.equal(info.Members[1].UserName, '曾国平');
    // Lists follow the order of joining, so the newest group stands last, after the one she
    // already owned.
    assert.equal((await as(SHAN)('GetGroupList', { userId: SHAN })).json().Data.at(-1).GroupId, groupId);
  });

  it('refuses a group without members, with unknown or malformed ids, or a blank, long or NUL-holding name, with 400 and nothing stored', async () => {
    const li = { UserId: LI_SI_ID, UserName: '李四' };
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ UserId: `m${i}`, UserName: 'x' }));
    // Counted afresh because groups created by other tests remain in the database.
    const before = await groupCount();
    // The first element labels the case in a failure message. A comma has to be refused in an id
    // because the routes that add and remove members take their ids as one comma-separated string.
    for (const [what, payload] of [
      ['not JSON', '{"GroupName":'],
      ['Members not a list', { GroupName: '群', Members: li }],
      ['no Members', { GroupName: '群' }],
      ['empty Members', { GroupName: '群', Members: [] }],
      ['only the creator', { GroupName: '群', Members: [{ UserId: ZHANG_SAN_ID, UserName: '张三' }] }],
      ['an unknown member', { GroupName: '群', Members: [li, { UserId: 'no-such-member', UserName: 'x' }] }],
      ['an id with a comma', { GroupName: '群', Members: [{ UserId: `${LI_SI_ID},${ZENG}`, UserName: 'x' }] }],
      ['an id with an underscore', { GroupName: '群', Members: [{ UserId: `${ECONOMY_GROUP_ID}_${LI_SI_ID}`, UserName: 'x' }] }],
      ['SQL in an id', { GroupName: '群', Members: [{ UserId: "x' OR '1'='1", UserName: 'x' }] }],
      ['10,000 members', { GroupName: '群', Members: many(10_000) }],
      ['500 others besides the creator', { GroupName: '群', Members: many(500) }],
      ['a blank name', { GroupName: ' \t ', Members: [li] }],
      ['a name of 51 characters', { GroupName: '群'.repeat(51), Members: [li] }],
      ['a name of 10,000 characters', { GroupName: 'x'.repeat(10_000), Members: [li] }],
      ['no name', { Members: [li] }],
      ['a name holding U+0000', { GroupName: '经济\u0000群', Members: [li] }],
    ] as const) {
      const res = await create(ZHANG_SAN_ID, payload);
      assert.deepEqual([res.statusCode, res.json().Status], [400, 'Fail'], what);
    }
    assert.equal(await groupCount(), before);
  });

  it('lets only the owner add members; present ids and repeats are no error, and the message service forgets the group first', async () => {
    let release!: () => void;
    // Until release is called the stub's promise stays pending, and with it the request that waits
    // for it. The executor runs at once, so release is set before the next line.
    forgetting = new Promise((resolve) => { release = resolve; });
    let answered = false;
    // Not awaited yet, since it cannot finish before release. Of the three ids sent, one is new,
    // one is already in the group and one repeats the first, so a single member is added.
    const adding = zhang('AddGroupMemeber', { groupId: ECONOMY_GROUP_ID, userId: `${SHAN},${LI_SI_ID},${SHAN}`, userName: '单丽华,李四,单丽华' })
      .then((res) => { answered = true; return res; });
    // Gives the route time to reach the stub. Had it replied without waiting for the group to be
    // forgotten, answered would be true by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(answered, false, 'no answer before the workers dropped the group');
    release();
    assert.deepEqual((await adding).json(), { Status: 'Success', Data: true });
    // One call for the whole request, not one per id.
    assert.deepEqual(forgotten, [ECONOMY_GROUP_ID]);
    assert.deepEqual(await members(ECONOMY_GROUP_ID), [...ECONOMY, SHAN], 'the new member comes after the present ones');
    // Also restores the group for the tests that follow. It is not held up, as the shared promise
    // has been resolved.
    const removed = await zhang('LeaveGroupMember', { groupId: ECONOMY_GROUP_ID, userId: SHAN });
    assert.deepEqual(removed.json(), { Status: 'Success', Data: true });
    assert.deepEqual(await members(ECONOMY_GROUP_ID), ECONOMY);
  });

  it('refuses changes by others (403), of unknown groups (404), of malformed ids (400), and of members it cannot take (Fail false), changing nothing', async () => {
    // Each row holds a label, the caller, the route, its query, the expected HTTP status and the
    // expected Data, where undefined means that Data is not looked at. Changing a group one does
    // not own gives 403 even to an outsider, unlike reading it, which gives 404.
    const cases: Array<[string, string, string, Record<string, string>, number, unknown]> = [
      ['a plain member adding', ZENG, 'AddGroupMemeber', { groupId: ECONOMY_GROUP_ID, userId: SHAN, userName: '单丽华' }, 403, undefined],
      ['an outsider removing', OUTSIDER, 'LeaveGroupMember', { groupId: ECONOMY_GROUP_ID, userId: LI_SI_ID }, 403, undefined],
      ['the owner of another group', SHAN, 'LeaveGroupMember', { groupId: ECONOMY_GROUP_ID, userId: LI_SI_ID }, 403, undefined],
      ['an unknown group', ZHANG_SAN_ID, 'AddGroupMemeber', { groupId: 'no-such-group', userId: SHAN }, 404, undefined],
      ['an empty id list', ZHANG_SAN_ID, 'AddGroupMemeber', { groupId: ECONOMY_GROUP_ID, userId: '' }, 400, undefined],
      ['",," to remove', ZHANG_SAN_ID, 'LeaveGroupMember', { groupId: ECONOMY_GROUP_ID, userId: ',,' }, 400, undefined],
      ['a trailing comma', ZHANG_SAN_ID, 'AddGroupMemeber', { groupId: ECONOMY_GROUP_ID, userId: `${SHAN},` }, 400, undefined],
      ['SQL in an id', ZHANG_SAN_ID, 'LeaveGroupMember', { groupId: ECONOMY_GROUP_ID, userId: "x' OR '1'='1" }, 400, undefined],
      ['SQL in the group id', ZHANG_SAN_ID, 'LeaveGroupMember', { groupId: "x' OR '1'='1", userId: LI_SI_ID }, 400, undefined],
      ['an id of no member', ZHANG_SAN_ID, 'AddGroupMemeber', { groupId: ECONOMY_GROUP_ID, userId: `${SHAN},no-such-member` }, 200, false],
      ['removing the owner', ZHANG_SAN_ID, 'LeaveGroupMember', { groupId: ECONOMY_GROUP_ID, userId: `${LI_SI_ID},${ZHANG_SAN_ID}` }, 200, false],
      ['removing one not in the group', ZHANG_SAN_ID, 'LeaveGroupMember', { groupId: ECONOMY_GROUP_ID, userId: `${LI_SI_ID},${SHAN}` }, 200, false],
    ];
    for (const [what, caller, path, query, status, data] of cases) {
      const res = await as(caller)(path, query);
      assert.deepEqual([res.statusCode, res.json().Status], [status, 'Fail'], what);
      if (data !== undefined) assert.equal(res.json().Data, data, what);
    }
    // The last three cases each mix a usable id with an unusable one, so an unchanged list also
    // shows that a request is carried out whole or not at all.
    assert.deepEqual(await members(ECONOMY_GROUP_ID), ECONOMY);
    // A refused change must not reach the message service either.
    assert.deepEqual(forgotten, []);
  });

  it('takes no member past 500 in a group', async () => {
    // The group starts with 6 members, so 494 fillers bring it to exactly 500.
    const filler = Array.from({ length: 500 - ECONOMY.length }, (_, i) => `filler-${i}`);
    // Real member rows are needed because an id that belongs to no member is refused.
    await t.db.insertInto('Member').values(filler.map((UserId) => ({
      UserId, UserName: UserId, UserCircle: '', UserDepartment: '', UserMobile: '', UserNo: '', UserParty: '', UserNation: '', UserTitle: '',
      UserPhone: '', Address: '', DayOfBirth: '', UserGender: '', UserDegree: '', RelatedUserGuid: '', RelatedUserName: '',
    }))).execute();
    // Reaching 500 is still allowed, and the empty userName shows that names are not required.
    const full = await zhang('AddGroupMemeber', { groupId: ECONOMY_GROUP_ID, userId: filler.join(','), userName: '' });
    assert.deepEqual(full.json(), { Status: 'Success', Data: true });
    // This would be the 501st member.
    const past = await zhang('AddGroupMemeber', { groupId: ECONOMY_GROUP_ID, userId: SHAN, userName: '单丽华' });
    assert.deepEqual(past.json(), { Status: 'Fail', Data: false });
    assert.equal((await members(ECONOMY_GROUP_ID)).length, 500);
    // Takes the fillers out of the group again; their rows in Member stay.
    await zhang('LeaveGroupMember', { groupId: ECONOMY_GROUP_ID, userId: filler.join(',') });
    assert.deepEqual(await members(ECONOMY_GROUP_ID), ECONOMY);
  });
});
