/*
 * Drives the member routes of the API through a test server with the demo conference loaded, and
 * compares answers and stored rows with the seed data. Most tests share one server and one token,
 * that of the first demo member, and run in order: reads come first, and the profile updates at
 * the end of that group change that member's row. Refused requests are checked twice, by their
 * answer and by unchanged tables. A second group repeats the feedback route over a real socket,
 * and the last one checks the seed data that the others lean on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_MEMBERS, DEMO_SECTORS, LI_SI_ID, NO_RECORDS_MEMBER_ID, ZHANG_SAN_ID } from '../src/seed/conference';
import { makeTestApi, type TestApi } from './helpers';

const base = '/obappapi/api/User/';
const json = { 'content-type': 'application/json;charset=UTF-8' };

describe('api/User', () => {
  let t: TestApi;
  let token: string;
  // The default for auth is read at each call, so it picks up the token that the before hook sets
  // later.
  const get = (path: string, auth = token) => t.app.inject({ method: 'GET', url: base + path, headers: { ...json, authorization: auth } });
  const post = (path: string, payload: string, auth = token, type = 'application/json;charset=UTF-8') =>
    t.app.inject({ method: 'POST', url: base + path, payload, headers: { 'content-type': type, authorization: auth } });
  // Members are compared by name in the order answered, so paging and sorting mistakes show up as
  // well as missing rows.
  const names = (res: { json(): { Data: { Result: Array<{ UserName: string }> } } }) => res.json().Data.Result.map((u) => u.UserName);

  before(async () => {
    t = await makeTestApi();
    token = await t.tokenFor('13800000001');
  });
  after(async () => { await t.close(); });

  it('refuses every route without a valid token with 401 and a Fail envelope', async () => {
    const routes: Array<[string, string, string?]> = [
      ['GET', 'GetUserInfo'], ['GET', `GetSingleUserInfo?userId=${LI_SI_ID}`], ['GET', 'GetUserPageList?searchKey=&tuanBie=&pageIndex=1&pageSize=10'],
      ['GET', 'GetCommissionerUserPageList?searchKey='], ['GET', 'GetTuanBieList'], ['GET', 'sendMessage?msgTitle=a&msgContent=b'],
      ['POST', 'updateUserInfo', '{"UserTitle":"x"}'],
    ];
    // Taken before the refused calls, two of which would write if let through: sendMessage adds a
    // Feedback row and updateUserInfo changes a title.
    const before = await t.counts('Feedback', 'Member');
    // The stored hash is no token: a leaked table row must not sign anyone in.
    const { TokenHash } = await t.db.selectFrom('AuthToken').select('TokenHash').executeTakeFirstOrThrow();
    // No header, an empty one, unknown and over-long values, the stored hash, and a valid token
    // behind a Bearer prefix. The last is refused too, since the header must hold the bare token.
    for (const auth of [undefined, '', 'no-such-token', 'x'.repeat(300), TokenHash, `Bearer ${token}`]) {
      for (const [method, path, payload] of routes) {
        const headers: Record<string, string> = { ...json };
        // Undefined leaves the header out, which is a different case from sending it empty.
        if (auth !== undefined) headers.authorization = auth;
        const res = await t.app.inject({ method: method as 'GET', url: base + path, payload, headers });
        assert.deepEqual([res.statusCode, res.json().Status], [401, 'Fail'], `${path} with ${String(auth).slice(0, 20)}`);
      }
    }
    assert.deepEqual(await t.counts('Feedback', 'Member'), before);
    // Row counts would not reveal an update, so the title that the refused POST tried to set is
    // read back.
    const zhang = await t.db.selectFrom('Member').select('UserTitle').where('UserId', '=', ZHANG_SAN_ID).executeTakeFirstOrThrow();
    assert.equal(zhang.UserTitle, '副主任');
  });

  it('GetUserInfo answers the token holder\'s full record', async () => {
    const res = await get('GetUserInfo');
    // The district is the server's own: it never leaves in the member record.
    const { SortOrder: _o, Area: _a, ...expected } = DEMO_MEMBERS[0];
    // An exact comparison: a field too many in the answer fails just like a missing one.
    assert.deepEqual(res.json(), { Status: 'Success', Data: expected });
    const li = await get('GetUserInfo', await t.tokenFor('13800000002'));
    assert.equal(li.json().Data.UserId, LI_SI_ID);
  });

  it('GetSingleUserInfo answers one member by id, Fail for an unknown id and 400 for a malformed query', async () => {
    const li = await get(`GetSingleUserInfo?userId=${LI_SI_ID}`);
    assert.equal(li.json().Data.UserName, '李四');
    assert.equal(li.json().Data.RelatedUserGuid, '');
    // An id that fits the format but matches nobody is a normal answer with Fail inside; a
    // missing, empty or 65-character id is a bad request. The quoted SQL is simply an unknown id.
    for (const [query, status, envelope] of [
      ['userId=no-such-member', 200, 'Fail'],
      [`userId=${encodeURIComponent(`${LI_SI_ID}' OR '1'='1`)}`, 200, 'Fail'],
      ['', 400, 'Fail'],
      ['userId=', 400, 'Fail'],
      [`userId=${'a'.repeat(65)}`, 400, 'Fail'],
    ] as const) {
      const res = await get(`GetSingleUserInfo?${query}`);
      assert.deepEqual([res.statusCode, res.json().Status], [status, envelope], query);
    }
  });

  it('GetUserPageList pages the members in list order, filtered by part of the name and by sector title', async () => {
    const all = DEMO_MEMBERS.map((m) => m.UserName);
    const q = (searchKey: string, tuanBie: string, pageIndex: number, pageSize = 10) =>
      get(`GetUserPageList?searchKey=${encodeURIComponent(searchKey)}&tuanBie=${encodeURIComponent(tuanBie)}&pageIndex=${pageIndex}&pageSize=${pageSize}`);
    // Search key, sector, page, page size and expected names. Page 4 holds what remains after 30
    // members, and page 5 lies past the end and gives an empty list, not an error. Key and sector
    // apply together: the same key finds nobody in one sector and somebody in another.
    const cases: Array<[string, string, number, number, string[]]> = [
      ['', '', 1, 10, all.slice(0, 10)],
      ['', '', 2, 10, all.slice(10, 20)],
      ['', '', 4, 10, all.slice(30)],
      ['', '', 5, 10, []],
      ['', '', 1, 100, all],
      ['张', '', 1, 10, ['张三']],
      ['建', '', 1, 10, all.filter((n) => n.includes('建'))],
      ['', '经济界', 1, 10, DEMO_MEMBERS.filter((m) => m.UserCircle === '经济界').map((m) => m.UserName)],
      ['华', '文化艺术界', 1, 10, []],
      ['华', '医药卫生界', 1, 10, DEMO_MEMBERS.filter((m) => m.UserCircle === '医药卫生界' && m.UserName.includes('华')).map((m) => m.UserName)],
      ['', '没有的界别', 1, 10, []],
      // Wildcards and separators are part of the text searched for.
      ['%', '', 1, 10, []],
      ['_', '', 1, 10, []],
      ['\\', '', 1, 10, []],
      ['张&tuanBie=经济界', '', 1, 10, []],
      ["' OR '1'='1", '', 1, 10, []],
    ];
    for (const [searchKey, tuanBie, pageIndex, pageSize, expected] of cases) {
      const res = await q(searchKey, tuanBie, pageIndex, pageSize);
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(names(res), expected, `${searchKey}|${tuanBie}|${pageIndex}`);
    }
    // Those expectations are computed from the seed by filtering. If the seed lost these members,
    // both sides would be empty and the cases would pass without testing anything, so the lists
    // must not be empty.
    assert.ok(cases[7][4].length >= 2 && cases[9][4].length >= 1, 'the sector cases find members');
    const row = (await q('', '', 1)).json().Data.Result[0];
    // The list order comes from this field, but it stays out of the answer.
    assert.equal('SortOrder' in row, false);
  });

  it('GetUserPageList keeps percent-encoded separators inside the value', async () => {
    // The key decodes to a name part followed by `&tuanBie=` and a sector. Decoding before
    // splitting would turn it into two parameters and find members.
    const res = await get('GetUserPageList?searchKey=%E5%BC%A0%26tuanBie%3D%E7%BB%8F%E6%B5%8E%E7%95%8C&tuanBie=&pageIndex=1&pageSize=10');
    assert.deepEqual(names(res), []);
    // The same key without the tail does find its member, so the empty result above comes from the
    // separators.
    const plain = await get('GetUserPageList?searchKey=%E5%BC%A0&tuanBie=&pageIndex=1&pageSize=10');
    assert.deepEqual(names(plain), ['张三']);
  });

  // PostgreSQL cannot hold the text, and SQLite's LIKE would stop at it and find every member.
  it('answers 400 to U+0000 in a search key, a sector or a member id', async () => {
    // Covers a search key, a sector and an id, on three different routes.
    for (const query of ['GetUserPageList?searchKey=%00&pageIndex=1&pageSize=10', 'GetUserPageList?tuanBie=%E7%BB%8F%00', 'GetSingleUserInfo?userId=%00', 'GetCommissionerUserPageList?searchKey=%00']) {
      const res = await get(query);
      assert.deepEqual([res.statusCode, res.json().Status], [400, 'Fail'], query);
    }
  });

  it('GetUserPageList answers 400 to malformed paging and over-long values', async () => {
    // Page numbers must be whole and start at 1. A page size of 0 or 101 is refused, while 100 is
    // accepted in the paging test. The last two values are 101 and 65 characters long, counted as
    // characters and not as percent-encoded bytes.
    for (const query of [
      'pageIndex=0&pageSize=10', 'pageIndex=-1&pageSize=10', 'pageIndex=abc&pageSize=10', 'pageIndex=1.5&pageSize=10',
      'pageIndex=1&pageSize=0', 'pageIndex=1&pageSize=101', 'pageIndex=99999999999&pageSize=10',
      `searchKey=${'张'.repeat(101)}&pageIndex=1&pageSize=10`, `tuanBie=${'界'.repeat(65)}&pageIndex=1&pageSize=10`,
    ]) {
      const res = await get(`GetUserPageList?${query}`);
      assert.deepEqual([res.statusCode, res.json().Status], [400, 'Fail'], query);
    }
  });

  it('GetCommissionerUserPageList offers every proposal account holder but the caller, by part of the name, unpaged', async () => {
    const all = await get('GetCommissionerUserPageList?searchKey=');
    // slice(1) leaves out the caller, who is the first demo member. Holding an account means that
    // both fields are filled.
    const holders = DEMO_MEMBERS.slice(1).filter((m) => m.RelatedUserGuid && m.RelatedUserName);
    // Some members must pass the filter and some must not, or the comparison below could not tell
    // a filtered list from an unfiltered one.
    assert.ok(holders.length > 3 && holders.length < DEMO_MEMBERS.length - 1);
    assert.deepEqual(names(all), holders.map((m) => m.UserName));
    assert.deepEqual(names(await get('GetCommissionerUserPageList?searchKey=%E6%9D%8E')), [], '李四 holds no proposal account');
    assert.deepEqual(names(await get('GetCommissionerUserPageList?searchKey=%E6%9B%BE')), ['曾国平']);
    // a member without an account has no candidates to ask for
    const li = await get('GetCommissionerUserPageList?searchKey=', await t.tokenFor('13800000002'));
    // 403 and not 401: the token is valid, but its holder may not ask.
    assert.deepEqual([li.statusCode, li.json().Status], [403, 'Fail']);
    // This key is part of the caller's own name, so a query that forgot to leave the caller out
    // would answer one row.
    assert.deepEqual(names(await get('GetCommissionerUserPageList?searchKey=%E5%BC%A0')), [], 'the caller is never a candidate');
    // %25 decodes to a percent sign, which must be searched for as text and not match everyone.
    assert.deepEqual(names(await get('GetCommissionerUserPageList?searchKey=%25')), []);
    assert.equal((await get(`GetCommissionerUserPageList?searchKey=${'x'.repeat(101)}`)).statusCode, 400);
  });

  it('the demo keeps its directory order, 李四\'s empty profile rows and one member without sign-ins or duty records', async () => {
    const first = await get('GetUserPageList?searchKey=&tuanBie=&pageIndex=1&pageSize=10');
    // Written out by hand, not derived from the seed, so that a reordered seed is noticed.
    assert.deepEqual(names(first), ['张三', '李四', '曾国平', '单丽华', '解文涛', '仇志刚', '区嘉欣', '查明远', '盖晓东', '乐天宇']);
    const li = (await get(`GetSingleUserInfo?userId=${LI_SI_ID}`)).json().Data;
    assert.deepEqual([li.UserPhone, li.Address, li.DayOfBirth], ['', '', '']);
    const none = await t.db.selectFrom('Member').select(['UserName', 'UserMobile']).where('UserId', '=', NO_RECORDS_MEMBER_ID).executeTakeFirstOrThrow();
    assert.deepEqual(none, { UserName: '翟婉清', UserMobile: '13800000013' });
    // For this member the three tables must be empty, which keeps one person in the demo for whom
    // there is nothing to show.
    for (const table of ['SignIn', 'DutyRecord', 'NoticeParticipant'] as const) {
      const rows = await t.db.selectFrom(table).select('UserId').where('UserId', '=', NO_RECORDS_MEMBER_ID).execute();
      assert.equal(rows.length, 0, table);
    }
  });

  it('GetTuanBieList answers the sectors in order', async () => {
    assert.deepEqual((await get('GetTuanBieList')).json(), { Status: 'Success', Data: DEMO_SECTORS });
  });

  it('sendMessage stores the feedback as sent, separators and line breaks included', async () => {
    // Holds the characters that would end or split a query value if they were not encoded.
    const title = '建议 & 意见 #1 ?a=b';
    const content = '第一行\n第二行：100% 同意\t';
    const res = await get(`sendMessage?msgTitle=${encodeURIComponent(title)}&msgContent=${encodeURIComponent(content)}`);
    assert.deepEqual(res.json(), { Status: 'Success', Data: true });
    const rows = await t.db.selectFrom('Feedback').selectAll().where('MsgTitle', '=', title).execute();
    assert.equal(rows.length, 1);
    // The sender is taken from the token; the query carries no user id.
    assert.deepEqual([rows[0].UserId, rows[0].MsgContent], [ZHANG_SAN_ID, content]);
  });

  it('sendMessage takes texts as typed up to their limits: blanks only, a title of 200 and a text of 5,000 characters', async () => {
    // The emoji pair shows how length is counted: 200 of them are 400 UTF-16 units, so a limit on
    // string length would refuse a title that has 200 characters. The pair of blanks shows that
    // nothing is trimmed.
    for (const [title, content] of [['  ', '\n\t '], ['题'.repeat(200), '意'.repeat(5000)], ['😀'.repeat(200), '😀'.repeat(5000)]]) {
      const res = await get(`sendMessage?msgTitle=${encodeURIComponent(title)}&msgContent=${encodeURIComponent(content)}`);
      assert.deepEqual(res.json(), { Status: 'Success', Data: true }, title.slice(0, 3));
      const row = await t.db.selectFrom('Feedback').select(['UserId', 'MsgContent']).where('MsgTitle', '=', title).executeTakeFirstOrThrow();
      assert.deepEqual(row, { UserId: ZHANG_SAN_ID, MsgContent: content });
    }
  });

  // The screen closes on any Data but false, so a typed text it cannot take answers false and the member keeps it.
  it('sendMessage refuses missing, empty, over-long or NUL-holding texts with Fail false and stores nothing', async () => {
    const before = await t.counts('Feedback');
    // Two kinds of refusal. Texts the member could correct answer 200 with Fail and false,
    // including 201 and 5,001 characters, one over each limit. An unknown or repeated parameter
    // cannot come from typing and answers 400.
    for (const [query, status] of [
      ['msgTitle=&msgContent=text', 200], ['msgTitle=title&msgContent=', 200], ['msgTitle=title', 200], ['msgContent=text', 200], ['', 200],
      [`msgTitle=${'题'.repeat(201)}&msgContent=text`, 200], [`msgTitle=t&msgContent=${'x'.repeat(5001)}`, 200],
      [`msgTitle=t&msgContent=${encodeURIComponent('意'.repeat(10000))}`, 200],
      ['msgTitle=a%00b&msgContent=text', 200], ['msgTitle=t&msgContent=%00', 200],
      ['msgTitle=t&msgContent=c&msgType=x', 400], ['msgTitle=t&msgTitle=u&msgContent=c', 400],
    ] as const) {
      const res = await get(`sendMessage?${query}`);
      assert.deepEqual([res.statusCode, res.json().Status], [status, 'Fail'], query);
      // Compared strictly, as null or a missing field would not count as false.
      if (status === 200) assert.equal(res.json().Data, false, query);
    }
    // One comparison after the loop is enough: a row stored by one of the queries would raise the
    // count.
    assert.deepEqual(await t.counts('Feedback'), before);
  });

  it('sendMessage stores SQL text as text', async () => {
    // Would close the string and start a second statement if it were pasted into the SQL. Finding
    // the row by this very title shows that it was bound as a value.
    const title = "'); DELETE FROM Feedback; --";
    const res = await get(`sendMessage?msgTitle=${encodeURIComponent(title)}&msgContent=${encodeURIComponent('x" OR 1=1')}`);
    assert.deepEqual(res.json(), { Status: 'Success', Data: true });
    assert.equal((await t.db.selectFrom('Feedback').select('MsgContent').where('MsgTitle', '=', title).executeTakeFirstOrThrow()).MsgContent, 'x" OR 1=1');
  });

  describe('updateUserInfo', () => {
    // Sorted by id, because two unsorted reads may return the same rows in different orders.
    const memberRows = () => t.db.selectFrom('Member').selectAll().orderBy('UserId').execute();

    it('changes the editable fields of the token holder only and ignores identity and account fields', async () => {
      // Kept from before the update, to compare with the rows of the other members afterwards.
      const others = (await memberRows()).filter((m) => m.UserId !== ZHANG_SAN_ID);
      // The first two lines try to change another member's record and the caller's identity,
      // account and list position. The third holds the five editable fields, and those alone may
      // arrive.
      const record = {
        UserId: LI_SI_ID, UserName: '王五', UserMobile: '13999999999', UserCircle: '教育界', UserNo: '9999',
        RelatedUserGuid: 'stolen', RelatedUserName: 'stolen', SortOrder: 99,
        UserTitle: '主任', UserPhone: '0571-87000000', Address: '新址路1号', DayOfBirth: '1968-03-13', UserDegree: '博士研究生',
      };
      const res = await post('updateUserInfo', JSON.stringify(record));
      assert.deepEqual(res.json(), { Status: 'Success', Data: true });
      const zhang = await t.db.selectFrom('Member').selectAll().where('UserId', '=', ZHANG_SAN_ID).executeTakeFirstOrThrow();
      const seed = DEMO_MEMBERS[0];
      // These fields must still equal the seed. UserDepartment was not sent at all, so it also
      // shows that a field left out is kept and not emptied.
      assert.deepEqual(
        [zhang.UserName, zhang.UserMobile, zhang.UserCircle, zhang.UserNo, zhang.RelatedUserGuid, zhang.RelatedUserName, zhang.SortOrder, zhang.UserDepartment],
        [seed.UserName, seed.UserMobile, seed.UserCircle, seed.UserNo, seed.RelatedUserGuid, seed.RelatedUserName, seed.SortOrder, seed.UserDepartment]);
      assert.deepEqual([zhang.UserTitle, zhang.UserPhone, zhang.Address, zhang.DayOfBirth, zhang.UserDegree],
        [record.UserTitle, record.UserPhone, record.Address, record.DayOfBirth, record.UserDegree]);
      // The body named another member's id. If the update trusted it, that row would differ here.
      assert.deepEqual((await memberRows()).filter((m) => m.UserId !== ZHANG_SAN_ID), others);
      // The token check's cached member is the updated one on the next request.
      await get('GetTuanBieList');
      assert.equal(t.app.memberCache.get(ZHANG_SAN_ID)?.UserTitle, record.UserTitle);
    });

    it('keeps the day of birth as the conference\'s day, empty allowed', async () => {
      const dayOf = async () => (await get('GetUserInfo')).json().Data.DayOfBirth;
      // Sent value and stored day. Midnight at +08:00 is 16:00 UTC on the day before, so cutting
      // the day from the UTC time would store the 12th instead of the 13th. A time without an
      // offset keeps the day as written.
      for (const [sent, stored] of [
        ['1968-03-12', '1968-03-12'],
        ['1968-03-13T00:00:00.000+08:00', '1968-03-13'],
        // 20:00 in UTC is already the next day in Shanghai.
        ['1968-03-12T20:00:00Z', '1968-03-13'],
        ['1968-03-12T10:30', '1968-03-12'],
        ['', ''],
      ]) {
        const res = await post('updateUserInfo', JSON.stringify({ DayOfBirth: sent }));
        // An empty day must be accepted as well, since it is how the field is cleared.
        assert.deepEqual(res.json(), { Status: 'Success', Data: true }, sent);
        assert.equal(await dayOf(), stored, sent);
      }
    });

    it('answers 400 to a malformed body and changes nothing', async () => {
      // Whole rows, not counts: a partly applied update would leave the counts alone.
      const snapshot = await memberRows();
      // Label, body and content type; undefined falls back to the JSON type that post uses by
      // default. The wrong dates include the 30th of February and hour 25, which have the right
      // shape but do not exist, so a pattern check alone would let them through.
      for (const [label, payload, type] of [
        ['not JSON', '{"UserTitle":', undefined],
        ['an array', '[{"UserTitle":"x"}]', undefined],
        ['an object for a field', '{"UserTitle":{"a":1}}', undefined],
        ['a field over its width', JSON.stringify({ UserGender: '男'.repeat(9) }), undefined],
        ['a 10 MB body', JSON.stringify({ Address: 'x'.repeat(10 * 1024 * 1024) }), undefined],
        ['form data', 'UserTitle=x', 'application/x-www-form-urlencoded'],
        ['an empty body', '', undefined],
        ['U+0000 in a field', JSON.stringify({ Address: '新址\u0000路' }), undefined],
        ...['1968年3月12日', '1968-02-30', '12/03/1968', 'yesterday', '1968-03-12T25:00'].map((d) => [`the day of birth ${d}`, JSON.stringify({ DayOfBirth: d }), undefined] as const),
      ] as const) {
        const res = await post('updateUserInfo', payload, token, type);
        // The 10 MB body and the form data are expected to give 400 like the others, not a status
        // of their own.
        assert.deepEqual([res.statusCode, res.json().Status], [400, 'Fail'], label);
      }
      // Checked after the whole list, so none of the refused bodies may have left a trace.
      assert.deepEqual(await memberRows(), snapshot);
    });
  });
});

// The tests above inject requests without a socket, so the HTTP parser and its size limits play no
// part there. Here the same route is called through a real connection.
describe('api/User/sendMessage over a listening server', () => {
  let t: TestApi;
  let base: string;
  let token: string;
  before(async () => {
    t = await makeTestApi();
    token = await t.tokenFor('13800000002');
    // Port 0 takes a free port; listen answers the address, which the tests use as the start of
    // their URLs.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => { await t.close(); });

  // The app writes each value with encodeURIComponent; the texts arrive and are stored as typed.
  it('stores separators, line breaks, an emoji and texts at their limits exactly', async () => {
    // The second pair is the largest allowed input. Each Chinese character takes nine characters
    // when percent-encoded, so 5,200 of them make a URL of about 46,800 bytes. That is well above
    // Node's default limit of 16 KB for request headers, so the server has to allow more.
    for (const [title, content] of [
      ['&#?=%+', '第一行\r\n第二行\n&#?=%+ 😀'],
      ['题'.repeat(200), '意'.repeat(5000)],
    ]) {
      const url = `${base}/obappapi/api/User/sendMessage?msgTitle=${encodeURIComponent(title)}&msgContent=${encodeURIComponent(content)}`;
      const res = await fetch(url, { headers: { authorization: token } });
      assert.deepEqual(await res.json(), { Status: 'Success', Data: true });
      const rows = await t.db.selectFrom('Feedback').select(['UserId', 'MsgContent']).where('MsgTitle', '=', title).execute();
      // Comparing with a list of one also rules out a second row from a repeated request.
      assert.deepEqual(rows, [{ UserId: LI_SI_ID, MsgContent: content }]);
    }
  });

  it('a 100 KB query is refused whole and stores nothing', async () => {
    const before = await t.counts('Feedback');
    const res = await fetch(`${base}/obappapi/api/User/sendMessage?msgTitle=t&msgContent=${'x'.repeat(100 * 1024)}`, { headers: { authorization: token } });
    // A request line this long may be refused by the HTTP parser, before any route sees it, or by
    // the application. The status depends on which one does it, so three are accepted.
    assert.ok(res.status === 431 || res.status === 414 || res.status === 400, String(res.status));
    assert.deepEqual(await t.counts('Feedback'), before);
  });
});

describe('demo conference', () => {
  // These rules are what the tests above build on when they compute expected lists from the seed.
  it('files every member under a listed sector, with a mobile of their own and a proposal account only as a pair', () => {
    const titles = new Set(DEMO_SECTORS.map((s) => s.Title));
    // Compares the names of the offenders with an empty list, so a failure says which member is
    // wrong.
    assert.deepEqual(DEMO_MEMBERS.filter((m) => !titles.has(m.UserCircle)).map((m) => m.UserName), []);
    // A set drops duplicates, so equal sizes mean that no two members share a mobile; the next
    // line does the same for ids.
    assert.equal(new Set(DEMO_MEMBERS.map((m) => m.UserMobile)).size, DEMO_MEMBERS.length);
    assert.equal(new Set(DEMO_MEMBERS.map((m) => m.UserId)).size, DEMO_MEMBERS.length);
    // The two negations differ exactly when one of the fields is empty and the other is not. Both
    // filled or both empty passes.
    assert.deepEqual(DEMO_MEMBERS.filter((m) => !m.RelatedUserGuid !== !m.RelatedUserName).map((m) => m.UserName), []);
    // Other tests take entry 0 as the token holder and cut it off with slice(1), and use the
    // second member as the one without an account. Moving either in the seed would break them in
    // ways harder to read than this.
    assert.deepEqual(DEMO_MEMBERS.slice(0, 2).map((m) => [m.UserId, m.UserName, m.UserMobile, Boolean(m.RelatedUserGuid)]),
      [[ZHANG_SAN_ID, '张三', '13800000001', true], [LI_SI_ID, '李四', '13800000002', false]]);
  });
});
