/*
 * Sends injected HTTP requests to the public-opinion routes and the monthly counts of a test API,
 * and compares the answers with the rows in its database. The first suite shares one API and two
 * member tokens, so what one test saves stays for the later ones, and a test that expects nothing
 * to change takes its own snapshot first. The counting tests build and close an API each, because
 * they depend on the seeded months or on a clock set by hand. Requests go through the helpers of
 * api(), some of which hand back the raw response while others check it and unwrap it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { PublicOpinionModel, PublicOpinionRow } from '@ombrel/contracts';
import { ZHANG_SAN_ID } from '../src/seed/conference';
import { makeTestApi, manualClock, type TestApi } from './helpers';

/**
 * Mobile numbers, which tokenFor turns into tokens. Zhang starts with more than ten reports in
 * each state and Li with none; the paging and the empty lists below rely on that.
 */
const ZHANG = '13800000001';
const LI = '13800000002';
/**
 * Checks the shape of a day only: 2027-02-30 would match. That a day must exist is covered by the
 * 400 cases.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Data stays unknown because it is a report after a save and null after a refusal, so callers cast
 * it once they know which one they have.
 */
type Reply = { Status: string; Data: unknown };

/**
 * Binds the helpers to one API. get and save return the raw response so that a test can expect any
 * status code; saved and page insist on 200 and put the body into the failure message.
 */
function api(t: TestApi) {
  const get = (url: string, auth: string | null) =>
    t.app.inject({ method: 'GET', url: '/obappapi/' + url, headers: auth ? { authorization: auth } : {} });
  // A string goes out as it is, which is how broken JSON can reach the server. Anything else is
  // serialised, and JSON.stringify drops fields that are undefined, so those arrive as missing.
  const save = (body: unknown, auth: string | null, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST', url: '/obappapi/api/PublicOpinion/SaveOpinion',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}), ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // A save refused by a rule is answered with 200 too, so passing this check does not mean the
  // report was stored. Callers have to look at Status.
  const saved = async (body: unknown, auth: string): Promise<Reply> => {
    const res = await save(body, auth);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  // The key is encoded because a bare % in a query string would be read as the start of an escape.
  const page = async (auth: string, status: string, key = '', i = 1): Promise<PublicOpinionRow[]> => {
    const res = await get(`api/PublicOpinion/GetPublicOpinionList?pageIndex=${i}&pageSize=10&searchKey=${encodeURIComponent(key)}&status=${status}`, auth);
    assert.equal(res.statusCode, 200, res.body);
    return res.json().Data.Result;
  };
  const all = async (auth: string, status: string, key = '') => {
    const rows: PublicOpinionRow[] = [];
    // Stops at the first empty page: 25 rows take four requests, giving 10, 10, 5 and 0. It needs
    // the route to answer a page past the end with an empty list; a repeated last page would keep
    // it running forever.
    for (let i = 1; ; i++) { const r = await page(auth, status, key, i); if (r.length === 0) return rows; rows.push(...r); }
  };
  // Ordered by id so that two snapshots of the same rows are equal under deepEqual, whatever order
  // the table is read in.
  const reports = () => t.db.selectFrom('PublicOpinion').selectAll().orderBy('OpinionId').execute();
  return { get, save, saved, page, all, reports };
}

/**
 * A body the route accepts as it stands. Each refusal case replaces one field, so that field alone
 * can be the reason for the answer.
 */
const draft = (over: Record<string, unknown> = {}) => ({ Title: '关于测试的建议', Content: '<p>内容</p>', Status: 'Unsubmit', WriteDate: new Date().toISOString(), ...over });

describe('api/PublicOpinion', () => {
  let t: TestApi;
  let a: ReturnType<typeof api>;
  let zhang: string;
  let li: string;

  before(async () => {
    t = await makeTestApi();
    a = api(t);
    zhang = await t.tokenFor(ZHANG);
    li = await t.tokenFor(LI);
  });
  after(async () => { await t.close(); });

  it('answers every route only with a token', async () => {
    // The id is that of a stored report, so the detail request below lacks nothing but the token.
    const [row] = await a.page(zhang, 'Unsubmit');
    for (const res of [
      await a.get('api/PublicOpinion/GetPublicOpinionList?pageIndex=1&pageSize=10&searchKey=&status=Unsubmit', null),
      await a.get(`api/PublicOpinion/GetPublicOpinionInfo?opinionId=${row.OpinionId}`, null),
      await a.save(draft(), null),
    ]) {
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().Status, 'Fail');
    }
  });

  it("lists the member's own reports of a state, newest saved first, with the same id the detail gives", async () => {
    const unsubmitted = await a.all(zhang, 'Unsubmit');
    const submitted = await a.all(zhang, 'Submitted');
    // More than one page of ten in each state, so the order checked below also has to hold across
    // a page boundary.
    assert.ok(unsubmitted.length > 10 && submitted.length > 10);
    assert.ok(unsubmitted.every((r) => r.Status === 'Unsubmit' && r.WriteName === '张三' && DAY.test(r.WriteDate)));
    assert.ok(submitted.every((r) => r.Status === 'Submitted'));
    // A list row does not carry SavedAt, so the order is checked against the table by id.
    const stored = new Map((await a.reports()).map((r) => [r.OpinionId, r.SavedAt]));
    const stamps = unsubmitted.map((r) => stored.get(r.OpinionId)!);
    // sort() without a comparator compares as text, which needs stamps whose text order is their
    // time order. Only stamps are compared, so two reports with an equal one may stand in either
    // order.
    assert.deepEqual(stamps, [...stamps].sort().reverse());
    // A row is the report without its content; the detail brings the content too.
    assert.deepEqual(Object.keys(submitted[3]).sort(), ['OpinionId', 'Status', 'Title', 'WriteDate', 'WriteName']);
    const info = await a.get(`api/PublicOpinion/GetPublicOpinionInfo?opinionId=${submitted[3].OpinionId}`, zhang);
    const content = await t.db.selectFrom('PublicOpinion').select('Content').where('OpinionId', '=', submitted[3].OpinionId).executeTakeFirstOrThrow();
    // Building the expected detail from the list row ties both routes together: a different id,
    // title or date form in one of them fails here.
    assert.deepEqual(info.json(), { Status: 'Success', Data: { ...submitted[3], Content: content.Content } });
    // Zhang has reports in both states, so empty lists for Li show that the list is limited to the
    // token's member.
    assert.deepEqual(await a.page(li, 'Unsubmit'), []);
    assert.deepEqual(await a.page(li, 'Submitted'), []);
  });

  it('takes the search key literally in the title', async () => {
    const every = await a.all(zhang, 'Unsubmit');
    // Holds while each unsubmitted title of Zhang contains this word, so the test has to run
    // before those that save other titles.
    assert.equal((await a.all(zhang, 'Unsubmit', '建议')).length, every.length);
    // In an SQL LIKE pattern % stands for any text and _ for any one character. Passed on
    // unescaped, the first key would bring the whole list instead of one row, and the second would
    // bring rows instead of none.
    const percent = await a.all(zhang, 'Unsubmit', '%');
    assert.equal(percent.length, 1, JSON.stringify(percent));
    assert.match(percent[0].Title, /%/);
    assert.deepEqual(await a.page(zhang, 'Unsubmit', '_'), []);
  });

  it('saves a new report for the token member, whatever name, flag or fields the body adds, and lists it first', async () => {
    const before = (await a.reports()).length;
    // The name, member id and area sent here contradict the token's member. None of the added
    // fields may show in the answer, and the stored UserId and Area must be the server's own.
    const res = await a.saved(draft({ WriteName: '王五', RemoveModel: true, UserId: 'x', Area: '伪造区', Extra: { a: 1 }, Title: '   ' }), zhang);
    const report = res.Data as PublicOpinionModel;
    assert.equal(res.Status, 'Success');
    assert.deepEqual(Object.keys(report).sort(), ['Content', 'OpinionId', 'Status', 'Title', 'WriteDate', 'WriteName']);
    assert.equal(report.WriteName, '张三');
    assert.equal(report.Title, '   ', 'blanks pass');
    assert.match(report.WriteDate, DAY);
    assert.equal((await a.page(zhang, 'Unsubmit'))[0].OpinionId, report.OpinionId);
    const rows = await a.reports();
    assert.equal(rows.length, before + 1);
    const row = rows.find((r) => r.OpinionId === report.OpinionId)!;
    // Area is empty although the body sent one and Zhang has a district: an unsubmitted report
    // carries neither an area nor a submission time.
    assert.deepEqual([row.UserId, row.Area, row.SubmittedAt], [ZHANG_SAN_ID, '', '']);
  });

  it("edits the member's own unsubmitted report until it is submitted; refusals answer Fail with null and store nothing", async () => {
    const { Data } = await a.saved(draft({ Title: '初稿' }), zhang);
    const id = (Data as PublicOpinionModel).OpinionId;
    // The same route creates without an OpinionId and edits when the id of a stored report comes
    // along.
    const edited = await a.saved(draft({ OpinionId: id, Title: '二稿', WriteDate: '2026-05-06' }), zhang);
    assert.deepEqual([(edited.Data as PublicOpinionModel).Title, (edited.Data as PublicOpinionModel).WriteDate], ['二稿', '2026-05-06']);
    // Submitting closes the report. The first refusal below needs this step, since until now the
    // same edit was accepted.
    const submitted = await a.saved(draft({ OpinionId: id, Title: '定稿', Status: 'Submitted' }), zhang);
    assert.equal((submitted.Data as PublicOpinionModel).Status, 'Submitted');
    // Taken from the unsubmitted list of a third member, so its state would allow an edit and only
    // the ownership stands against it.
    const [hisRow] = await a.page(await t.tokenFor('13800000003'), 'Unsubmit');

    // Taken after the accepted edits and before the refusals, so any row that a refused save adds
    // or changes shows up in the comparison.
    const stored = await a.reports();
    for (const [label, body, auth] of [
      ['a submitted report', draft({ OpinionId: id, Title: '改' }), zhang],
      ["another member's report", draft({ OpinionId: hisRow.OpinionId, Title: '改' }), zhang],
      ['my report by another member', draft({ OpinionId: id, Title: '改' }), li],
      ['an unknown id', draft({ OpinionId: randomUUID() }), zhang],
      ['an empty title', draft({ Title: '' }), zhang],
      ['an empty content', draft({ Content: '' }), zhang],
      ['a 201-character title', draft({ Title: '题'.repeat(201) }), zhang],
      ['a 50,001-character content', draft({ Content: '字'.repeat(50_001) }), zhang],
    ] as const) {
      // These bodies are well formed and break a rule, which gives 200 with Fail; malformed ones
      // get 400 in the next test.
      assert.deepEqual(await a.saved(body, auth), { Status: 'Fail', Data: null }, label);
    }
    assert.deepEqual(await a.reports(), stored);
    // Another member's report is answered like one that does not exist, whether unsubmitted, as
    // here, or submitted, as in the next line.
    assert.equal((await a.get(`api/PublicOpinion/GetPublicOpinionInfo?opinionId=${hisRow.OpinionId}`, zhang)).statusCode, 404);
    assert.equal((await a.get(`api/PublicOpinion/GetPublicOpinionInfo?opinionId=${id}`, li)).statusCode, 404);
    // One character more of either was refused above. The limits count characters, not bytes: 200
    // times 题 is already 600 bytes in UTF-8.
    const longest = await a.saved(draft({ Title: '题'.repeat(200), Content: '字'.repeat(50_000) }), zhang);
    assert.equal(longest.Status, 'Success', 'the limits themselves pass');
  });

  it('refuses malformed input with 400 and changes nothing stored', async () => {
    const stored = await a.reports();
    // Each entry breaks the form of the request. 2027-02-30 has the right shape, so only a look at
    // the calendar can refuse it, and the lower-case status shows that the match is exact. The
    // oversized body is expected to give 400 like the rest, not 413.
    const bodies: Array<[string, unknown]> = [
      ['not JSON', '{"Title": "a",'],
      ['an array', [draft()]],
      ['a number title', draft({ Title: 5 })],
      ['a null content', draft({ Content: null })],
      ['no status', draft({ Status: undefined })],
      ['a bad status', draft({ Status: 'Done' })],
      ['a lower-case status', draft({ Status: 'submitted' })],
      ['no date', draft({ WriteDate: undefined })],
      ['a day that does not exist', draft({ WriteDate: '2027-02-30' })],
      ['a date that is no date', draft({ WriteDate: 'yesterday' })],
      ['an id outside the id form', draft({ OpinionId: '../x' })],
      ['10 MB', draft({ Content: 'x'.repeat(10 * 1024 * 1024) })],
    ];
    for (const [label, body] of bodies) {
      const res = await a.save(body, zhang);
      assert.equal(res.statusCode, 400, `${label}: ${res.body.slice(0, 200)}`);
      assert.equal(res.json().Status, 'Fail', label);
    }
    // A missing status is refused rather than read as every state. The encoded id decodes to
    // ../../etc, and the last one is 65 characters long.
    for (const url of [
      'api/PublicOpinion/GetPublicOpinionList?pageIndex=1&pageSize=10&searchKey=&status=Draft',
      'api/PublicOpinion/GetPublicOpinionList?pageIndex=1&pageSize=10&searchKey=',
      `api/PublicOpinion/GetPublicOpinionList?pageIndex=1&pageSize=10&searchKey=${'k'.repeat(101)}&status=Unsubmit`,
      'api/PublicOpinion/GetPublicOpinionInfo?opinionId=..%2F..%2Fetc',
      'api/PublicOpinion/GetPublicOpinionInfo?opinionId=',
      `api/PublicOpinion/GetPublicOpinionInfo?opinionId=${'a'.repeat(65)}`,
    ]) {
      const res = await a.get(url, zhang);
      assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
    }
    assert.deepEqual(await a.reports(), stored);
  });
});

describe('monthly public-opinion counts', () => {
  // Takes the month as 1 to 12 and returns the entries in the order of the answer, because the
  // order is part of what the tests compare.
  const json = (t: TestApi, auth: string, year: number, month: number) =>
    t.app.inject({ method: 'GET', url: `/obappapi/api/Duty/GetPublicOpinionList?year=${year}&month=${month}`, headers: { authorization: auth } })
      .then((r) => { assert.equal(r.statusCode, 200, r.body); return r.json().Data as Array<{ Title: string; Value: number }>; });

  it('counts the seeded months: this month by area, most first then by name; last month one area; the month before none', async () => {
    const t = await makeTestApi();
    try {
      const zhang = await t.tokenFor(ZHANG);
      // Writes the present moment as text in the conference's time zone and reads it back as local
      // time. Its year and month are then the conference's, whatever zone the machine runs in, but
      // the value is no longer the true instant.
      const now = new Date(new Date().toLocaleString('en-US', { timeZone: t.config.timeZone }));
      // Day 1 keeps the step back exact: 31 March with only the month lowered would be 31
      // February, which rolls over into March. A negative month index is fine, as January with
      // back = 2 gives -2, which Date turns into November of the year before. getMonth starts at
      // 0, hence the + 1.
      const month = (back: number) => {
        const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
        return [d.getFullYear(), d.getMonth() + 1] as const;
      };
      const current = await json(t, zhang, ...month(0));
      assert.ok(current.length >= 4, JSON.stringify(current));
      // Rebuilds the expected order from the answer: the larger Value first, equal values by
      // Title. The titles are compared with <, so by code unit and not by the collation of a
      // locale.
      const sorted = [...current].sort((x, y) => y.Value - x.Value || (x.Title < y.Title ? -1 : 1));
      assert.deepEqual(current, sorted);
      assert.equal((await json(t, zhang, ...month(1))).length, 1);
      assert.deepEqual(await json(t, zhang, ...month(2)), []);
    } finally {
      await t.close();
    }
  });

  it("counts a submission by the conference's clock and the writer's area then, not by the report's date", async () => {
    // 00:30 on 1 March in Shanghai is still 28 February in UTC.
    const clock = manualClock(Date.UTC(2031, 1, 28, 16, 30));
    // Date.UTC counts months from 0, so the 1 above is February. 16:30 plus Shanghai's eight hours
    // is 00:30 on the next day, which is 1 March because 2031 is no leap year.
    const t = await makeTestApi({ TIME_ZONE: 'Asia/Shanghai' }, { now: clock.now });
    try {
      const a = api(t);
      const zhang = await t.tokenFor(ZHANG);
      const li = await t.tokenFor(LI);
      // The reports are dated in January, February and December, yet all three have to be counted
      // in March, when the clock says they were submitted.
      for (const [auth, WriteDate] of [[zhang, '2031-01-15'], [zhang, '2031-02-28T23:00:00Z'], [li, '2030-12-31']] as const) {
        assert.equal((await a.saved(draft({ Status: 'Submitted', WriteDate }), auth)).Status, 'Success');
      }
      // Stays unsubmitted, so it must not raise Li's district from 1 to 2.
      await a.saved(draft({ Status: 'Unsubmit' }), li);
      // A later move to another district changes nothing counted.
      await t.db.updateTable('Member').set({ Area: '北山区' }).where('UserMobile', '=', LI).execute();
      // Two submissions by Zhang and one by Li, under the district Li had when submitting. The
      // empty February and January show that neither the UTC month nor the report's own date
      // decides.
      assert.deepEqual(await json(t, zhang, 2031, 3), [{ Title: '东城区', Value: 2 }, { Title: '西城区', Value: 1 }]);
      assert.deepEqual(await json(t, zhang, 2031, 2), []);
      assert.deepEqual(await json(t, zhang, 2031, 1), []);
      // Members without a district are left out.
      await t.db.updateTable('Member').set({ Area: '' }).where('UserMobile', '=', '13800000003').execute();
      // The district has to be cleared before this save: the area is taken on submission, so
      // clearing it afterwards would leave the report counted.
      await a.saved(draft({ Status: 'Submitted' }), await t.tokenFor('13800000003'));
      assert.deepEqual((await json(t, zhang, 2031, 3)).map((c) => c.Title), ['东城区', '西城区']);
    } finally {
      await t.close();
    }
  });
});
