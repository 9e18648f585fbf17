/*
 * Exercises the api/Duty routes with injected HTTP requests against one seeded database that all
 * the tests here share. Each request goes through get; data adds the checks for a successful reply
 * and unwraps its payload, and dutyPage and allDuties build the record list on top of that. Two
 * seeded members with different records play against each other, so that a reply mixing up whose
 * data it holds shows. The sign-in tests leave rows behind, so they compare with counts taken just
 * before rather than with fixed numbers.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { DutyModel, NoticeModel, ParticipateCountModel, PublicOpinionCountModel } from '@ombrel/contracts';
import { LI_SI_ID, ZHANG_SAN_ID } from '../src/seed/conference';
import { DEMO_SIGN_IN_NOTICE_ID } from '../src/seed/notices';
import { makeTestApi, type TestApi } from './helpers';

describe('api/Duty', () => {
  let t: TestApi;
  let zhang: string;
  let li: string;
  // With auth null the authorization header is left out altogether, not sent empty.
  const get = (url: string, auth: string | null) =>
    t.app.inject({ method: 'GET', url: '/obappapi/' + url, headers: auth ? { authorization: auth } : {} });
  // Both checks are needed: several refusals below come back as HTTP 200 with Status 'Fail', so
  // the status code alone would let them through as data.
  const data = async <T>(url: string, auth: string): Promise<T> => {
    const res = await get(url, auth);
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    assert.equal(res.json().Status, 'Success', url);
    return res.json().Data as T;
  };
  // Both free-text values are percent-encoded, so an ampersand inside a search key stays part of
  // the key instead of starting a new parameter.
  const dutyPage = (auth: string, typeGuid: string, i: number, key = '') =>
    data<{ Result: DutyModel[] }>(`api/Duty/getSelfDutyList?pageSize=10&pageIndex=${i}&searchKey=${encodeURIComponent(key)}&typeGuid=${encodeURIComponent(typeGuid)}`, auth)
      .then((d) => d.Result);
  // Asks for pages from 1 upward and stops only at the first empty one. Eleven records take three
  // requests, bringing 10, 1 and 0 rows. A route that ignored pageIndex would keep this loop
  // running forever.
  const allDuties = async (auth: string, typeGuid: string) => {
    const rows: DutyModel[] = [];
    for (let i = 1; ; i++) { const r = await dutyPage(auth, typeGuid, i); if (r.length === 0) return rows; rows.push(...r); }
  };
  // Reads the table directly, so the sign-in tests check what was stored and not just what the
  // route claimed.
  const signInsOf = (userId: string) => t.db.selectFrom('SignIn').selectAll().where('UserId', '=', userId).execute();

  before(async () => {
    t = await makeTestApi();
    zhang = await t.tokenFor('13800000001');
    li = await t.tokenFor('13800000002');
  });
  after(async () => { await t.close(); });

  it('answers every duty route only with a token', async () => {
    const [record] = await dutyPage(zhang, '', 1);
    const year = new Date().getFullYear();
    // The random strGuid names no notice, so the authorized call to SubmitSign further down signs
    // nobody in.
    for (const url of [
      'api/Duty/getSelfDutyList?pageSize=10&pageIndex=1&searchKey=&typeGuid=Meeting', 'api/Duty/GetParticipateCountSelf',
      `api/Duty/GetDutyDetail?dutyGuid=${record.DutyId}`, `api/Duty/GetPublicOpinionList?year=${year}&month=1`,
      `api/Duty/SubmitSign?strGuid=${randomUUID()}&type=1`, 'api/Duty/GetPersonScore',
    ]) {
      const res = await get(url, null);
      assert.equal(res.statusCode, 401, url);
      assert.equal(res.json().Status, 'Fail', url);
      // The same URL must get 200 once a token is sent, which proves that the 401 came from the
      // missing token and not from a bad query. Only the status code is compared, because the
      // sign-in with a random id is still a 'Fail' in its body.
      assert.equal((await get(url, zhang)).statusCode, 200, url);
    }
  });

  it("counts the member's records per category as the record list pages them", async () => {
    const categories = await data<ParticipateCountModel[]>('api/Duty/GetParticipateCountSelf', zhang);
    assert.ok(categories.length >= 4);
    for (const c of categories) {
      assert.equal(typeof c.ParticipateCount, 'number');
      // The count is held against the rows actually paged out, so the counting query and the list
      // query have to filter alike.
      assert.equal((await allDuties(zhang, c.ParticipateGuid)).length, c.ParticipateCount, c.ParticipateTitle);
    }
    const meeting = categories.find((c) => c.ParticipateGuid === 'Meeting')!;
    // Eleven is the smallest count that spills over a page of 10, so the paging in allDuties is
    // really put to use.
    assert.ok(meeting.ParticipateCount >= 11, 'two pages of meetings');
    const lis = await data<ParticipateCountModel[]>('api/Duty/GetParticipateCountSelf', li);
    assert.deepEqual(lis.map((c) => c.ParticipateGuid), categories.map((c) => c.ParticipateGuid));
    // A count taken over everybody's records would be equal for both members; strictly fewer shows
    // that it is kept per member.
    assert.ok(lis.find((c) => c.ParticipateGuid === 'Meeting')!.ParticipateCount < meeting.ParticipateCount);
  });

  it('spreads every layout code over the records and searches them by part of the title', async () => {
    const all = await allDuties(zhang, '');
    // Comparing sets ignores order and repeats, but a code missing from the records or one outside
    // this list fails.
    assert.deepEqual(new Set(all.map((d) => d.ListPage)), new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '']));
    assert.ok(all.some((d) => d.Enclosure.length > 0) && all.some((d) => d.OtherEnclosure.length > 0));
    const found = await dutyPage(zhang, 'Meeting', 1, '常委会');
    // The length check comes first because every() is true for an empty list.
    assert.ok(found.length >= 2 && found.every((d) => d.DutyTitle.includes('常委会')));
    // The whole text, ampersand included, must act as one search key. No title contains it, so the
    // page is empty.
    assert.deepEqual(await dutyPage(zhang, 'Meeting', 1, '常委会&typeGuid=Proposal'), []);
    assert.deepEqual(await dutyPage(zhang, 'NoSuchCategory', 1), []);
  });

  it("gives a record's detail to its owner only", async () => {
    const [mine] = await dutyPage(zhang, 'Meeting', 1);
    const detail = await data<DutyModel>(`api/Duty/GetDutyDetail?dutyGuid=${mine.DutyId}`, zhang);
    // The detail must equal the list row field by field, attachments included, so a field added to
    // one route has to be added to the other.
    assert.deepEqual(detail, mine);
    const [his] = await dutyPage(li, '', 1);
    // Somebody else's record, tried in both directions, and an id that belongs to nothing get the
    // very same reply, so the caller cannot tell whether a record exists.
    for (const [id, auth] of [[mine.DutyId, li], [his.DutyId, zhang], [randomUUID(), zhang]]) {
      const res = await get(`api/Duty/GetDutyDetail?dutyGuid=${id}`, auth);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { Status: 'Fail', Data: '履职记录不存在' });
    }
  });

  it('gives the public-opinion counts of a month as a plain list of areas', async () => {
    // Gives the wall-clock date in the server's configured zone, the one the seed is given too.
    // With Asia/Shanghai, 17:00 UTC on 31 January is already 1 February, so month 2 is asked for;
    // getMonth counts from 0, hence the + 1.
    const now = new Date(new Date().toLocaleString('en-US', { timeZone: t.config.timeZone }));
    const list = await data<PublicOpinionCountModel[]>(`api/Duty/GetPublicOpinionList?year=${now.getFullYear()}&month=${now.getMonth() + 1}`, zhang);
    assert.ok(list.length >= 4 && list.every((i) => i.Title && Number.isInteger(i.Value) && i.Value > 0));
    // A month without figures is a success with an empty list, not a refusal.
    assert.deepEqual(await data(`api/Duty/GetPublicOpinionList?year=1999&month=3`, zhang), []);
  });

  it('scores the member from their own records and ranks them among all members', async () => {
    const z = await data<{ Score: number; Rank: number }>('api/Duty/GetPersonScore', zhang);
    const l = await data<{ Score: number; Rank: number }>('api/Duty/GetPersonScore', li);
    assert.ok(z.Score > l.Score && l.Score > 0);
    // Rank 1 is the best place, so the member with the lower score has the larger number.
    assert.ok(z.Rank === 1 && l.Rank > z.Rank);
  });

  it('signs a participant in once, answers a repeat as done, and refuses everything else with a reason', async () => {
    // an activity he has signed in to already
    const activity = (await t.db.selectFrom('Notice').innerJoin('SignIn', 'SignIn.NoticeId', 'Notice.NoticeId')
      .select('Notice.NoticeId').where('NoticeType', '=', 'Activity').where('UserId', '=', ZHANG_SAN_ID).executeTakeFirstOrThrow()).NoticeId;
    // Leaves out every activity he is invited to. The matching type '2' is sent with it below, so
    // taking part is the only thing wrong.
    const notHis = (await t.db.selectFrom('Notice').select('NoticeId').where('NoticeType', '=', 'Activity')
      .where('NoticeId', 'not in', t.db.selectFrom('NoticeParticipant').select('NoticeId').where('UserId', '=', ZHANG_SAN_ID)).executeTakeFirstOrThrow()).NoticeId;
    // The rows run in this order and build on each other: the first 'Success' stores the sign-in
    // that the next row finds in place. Type '1' goes with meetings and '2' with activities. A
    // string must equal the reply exactly, a RegExp need only match part of it.
    const cases: Array<[who: string, guid: string, type: string, status: string, data: string | RegExp]> = [
      ['li', DEMO_SIGN_IN_NOTICE_ID, '1', 'Fail', /参加人员/],
      ['zhang', DEMO_SIGN_IN_NOTICE_ID, '2', 'Fail', /不是活动签到码/],
      ['zhang', DEMO_SIGN_IN_NOTICE_ID, '', 'Fail', /不是活动签到码/],
      ['zhang', randomUUID(), '1', 'Fail', /无效/],
      ['zhang', `${DEMO_SIGN_IN_NOTICE_ID}&type=1`, '1', 'Fail', /无效/],
      ['zhang', '../../etc/passwd', '1', 'Fail', /无效/],
      ['zhang', notHis, '2', 'Fail', /参加人员/],
      ['zhang', activity, '1', 'Fail', /不是会议签到码/],
      ['zhang', DEMO_SIGN_IN_NOTICE_ID, '1', 'Success', '签到成功'],
      ['zhang', DEMO_SIGN_IN_NOTICE_ID, '1', 'Success', '已签到'],
      ['zhang', activity, '2', 'Success', '已签到'],
    ];
    const before = { zhang: (await signInsOf(ZHANG_SAN_ID)).length, li: (await signInsOf(LI_SI_ID)).length };
    // One request at a time; sent together, the first sign-in and its repeat could swap answers.
    for (const [who, guid, type, status, text] of cases) {
      const res = await get(`api/Duty/SubmitSign?strGuid=${encodeURIComponent(guid)}&type=${encodeURIComponent(type)}`, who === 'li' ? li : zhang);
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().Status, status, `${who} ${guid} ${type}`);
      if (text instanceof RegExp) assert.match(res.json().Data, text); else assert.equal(res.json().Data, text);
    }
    // Eleven requests add a single row: refusals store nothing, and the two answered '已签到' find
    // their row already there.
    assert.equal((await signInsOf(ZHANG_SAN_ID)).length, before.zhang + 1);
    assert.equal((await signInsOf(LI_SI_ID)).length, before.li);
    // The history starts with the newest sign-in, so the one just made has to lead it.
    const [latest] = await data<{ Result: NoticeModel[] }>('api/Notice/SignInHistory?pageIndex=1&pageSize=10', zhang).then((d) => d.Result);
    assert.equal(latest.NoticeId, DEMO_SIGN_IN_NOTICE_ID);
  });

  it('records one sign-in when the same code is scanned twice at once', async () => {
    // Picks a notice he is invited to but has not signed in to, so exactly one of the requests has
    // a row to add.
    const noticeId = (await t.db.selectFrom('NoticeParticipant').select('NoticeId').where('UserId', '=', LI_SI_ID)
      .where('NoticeId', 'not in', t.db.selectFrom('SignIn').select('NoticeId').where('UserId', '=', LI_SI_ID)).executeTakeFirstOrThrow()).NoticeId;
    const type = (await t.db.selectFrom('Notice').select('NoticeType').where('NoticeId', '=', noticeId).executeTakeFirstOrThrow()).NoticeType === 'Meeting' ? '1' : '2';
    // All three requests are started before any is awaited, so they can overlap between looking
    // for a sign-in and storing one.
    const replies = await Promise.all([1, 2, 3].map(() => get(`api/Duty/SubmitSign?strGuid=${noticeId}&type=${type}`, li)));
    assert.deepEqual(replies.map((r) => r.json().Status), ['Success', 'Success', 'Success']);
    // Which request wins is not fixed, so the replies are sorted; by code unit 已 comes before 签,
    // which puts the one '签到成功' last.
    assert.deepEqual(replies.map((r) => r.json().Data).sort(), ['已签到', '已签到', '签到成功']);
    assert.equal((await signInsOf(LI_SI_ID)).filter((s) => s.NoticeId === noticeId).length, 1);
  });

  it('refuses malformed input with 400 and changes nothing stored', async () => {
    // Whole rows are kept, not a count, so a changed sign-in would show as well as an added one.
    const before = await t.db.selectFrom('SignIn').selectAll().execute();
    const long = 'x'.repeat(5000);
    // Each URL carries one fault: a value out of range, not a number, too long, malformed or
    // absent. Absent differs from empty: SubmitSign without type gets 400 here, while the empty
    // type in the sign-in test gets 200 with a reason.
    for (const url of [
      'api/Duty/getSelfDutyList?pageSize=1000&pageIndex=1&searchKey=&typeGuid=', 'api/Duty/getSelfDutyList?pageSize=10&pageIndex=abc&searchKey=&typeGuid=',
      `api/Duty/getSelfDutyList?pageSize=10&pageIndex=1&searchKey=${long}&typeGuid=`, `api/Duty/getSelfDutyList?pageSize=10&pageIndex=1&searchKey=&typeGuid=${long}`,
      'api/Duty/GetDutyDetail', 'api/Duty/GetDutyDetail?dutyGuid=..%2F..%2Fetc%2Fpasswd',
      'api/Duty/GetPublicOpinionList?year=2026&month=13', 'api/Duty/GetPublicOpinionList?year=abc&month=1', 'api/Duty/GetPublicOpinionList?month=1',
      'api/Duty/SubmitSign?type=1', `api/Duty/SubmitSign?strGuid=${DEMO_SIGN_IN_NOTICE_ID}`, `api/Duty/SubmitSign?strGuid=${long}&type=1`,
    ]) {
      const res = await get(url, zhang);
      assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
      assert.equal(res.json().Status, 'Fail', url);
    }
    assert.deepEqual(await t.db.selectFrom('SignIn').selectAll().execute(), before);
  });
});
