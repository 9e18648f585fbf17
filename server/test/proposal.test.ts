/*
 * Exercises the proposal endpoints end to end: requests go to a test app over HTTP, and the
 * answers are checked together with the rows they leave in the database. A fresh app and fresh
 * member tokens are made before each test, so a test may change seeded rows without disturbing the
 * next one. Requests are sent through one helper that picks the member's token, and a second
 * helper boils the reply down to status, envelope and refusal flag. Tests of refused requests also
 * compare a text dump of the proposal tables from before and after.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { ZHANG_SAN_ID, demoMemberId } from '../src/seed/conference';
import { DEMO_CASED_IDS, DEMO_DRAFT_IDS, DEMO_SIGNED_ID, DEMO_SUBMITTED_COUNT, ZENG_GUO_PING_ID, demoProposalId } from '../src/seed/proposals';
import { makeTestApi, type TestApi } from './helpers';

/**
 * Shared by the injected requests and by the real fetch at the end, which puts the listening
 * address in front of it.
 */
const base = '/obappapi/api/Proposal/';
/**
 * The keys double as the names used in the test tables; beforeEach logs each number in and files
 * its token under the key.
 */
const MOBILES = { zhang: '13800000001', li: '13800000002', zeng: '13800000003', shan: '13800000004', xie: '13800000005' } as const;
/**
 * 'nobody' has no mobile, so its token stays undefined and its requests go out without an
 * authorization header, which is how the 401 cases arise.
 */
type Who = keyof typeof MOBILES | 'nobody';

const [DRAFT, DRAFT_2] = DEMO_DRAFT_IDS;
const SUBMITTED = DEMO_SIGNED_ID;
const CASED = DEMO_CASED_IDS[0];
/**
 * This proposal and the next are in states later than 'Cased': the 'Cased' list must return them
 * too, and both accept an evaluation.
 */
const HANDLING = demoProposalId(32);
const REPLIED = demoProposalId(33);
const NOT_CASED = demoProposalId(34);
/** 曾国平's own draft, inviting 张三. */
const ZENG_DRAFT = demoProposalId(40);
const SHAN_ID = demoMemberId(4);
const XIE_ID = demoMemberId(5);

/**
 * A complete, acceptable evaluation apart from ProposalId. Cases spread it first and then override
 * one field, so a refusal can be put down to that field.
 */
const FEEDBACK = {
  PingJia: '满意', JieJue: '已解决', FangShi: '面复', LianXi: '是', BanFu: '是', YeWu: '是', GongZhang: '是', XuBan: '否', GeShi: '格式规范', FeedbackContent: '办理及时',
};

/**
 * A valid body without ProposalId, so saving it creates a new proposal. `extra` is spread last and
 * therefore wins over the defaults. The empty SessionNo and Times are filled in by the server, as
 * the first SaveProposal test checks.
 */
const newProposal = (extra: Record<string, unknown> = {}) => ({
  ProposalTitle: '关于增设社区食堂的建议', ProposalType: 'Committee', ProposalContent: '第一段\n第二段', ProposalStatus: 'Unsubmit',
  SuggestDepartment: '市民政局', UserId: ZHANG_SAN_ID, UserName: '张三', CreateDate: '2026-05-04T02:00:00.000Z', SessionNo: '', Times: '', ...extra,
});

describe('api/Proposal', () => {
  let t: TestApi;
  // Filled again for each test. Helpers look up `t` and `tokens` when they are called, so they
  // follow the newest app without being rebuilt.
  const tokens = {} as Record<Who, string | undefined>;

  const call = (who: Who, method: 'GET' | 'POST', path: string, body?: unknown) => {
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' };
    if (tokens[who]) headers.authorization = tokens[who]!;
    // A string body is sent untouched, which lets a test post broken JSON such as
    // '{"ProposalStatus":'. Other values are serialised, and undefined sends no payload.
    return t.app.inject({ method, url: base + path, headers, payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
  };
  const get = (who: Who, path: string) => call(who, 'GET', path);
  // Data is kept only for a Fail that carries a boolean. So {Status: 'Fail', Data: false} at 200
  // gives [200, 'Fail', false], while a Success gives undefined in third place whatever its Data.
  // Expected rows must follow this, because the strict comparison tells false from undefined.
  const outcome = async (res: ReturnType<typeof call>) => {
    const r = await res;
    // Throws if the reply is not JSON, so error replies must use the same envelope as ordinary
    // ones.
    const body = r.json();
    return [r.statusCode, body.Status, body.Status === 'Fail' && typeof body.Data === 'boolean' ? body.Data : undefined];
  };
  /** Every stored proposal row, co-signer, evaluation and recommendation: what a refusal must leave as it was. */
  const snapshot = async () => JSON.stringify(await Promise.all([
    t.db.selectFrom('Proposal').selectAll().orderBy('ProposalId').execute(),
    t.db.selectFrom('ProposalSigner').selectAll().orderBy('ProposalId').orderBy('UserId').execute(),
    t.db.selectFrom('ProposalFeedback').selectAll().orderBy('ProposalId').execute(),
    t.db.selectFrom('ProposalSuggestion').selectAll().orderBy('ProposalId').execute(),
  ]));
  const ids = (rows: Array<{ ProposalId: string }>) => rows.map((r) => r.ProposalId);

  beforeEach(async () => {
    // `t` is still undefined before the first test, hence the `?.`. Later rounds close the
    // previous test's app here, which leaves just the last one for the after hook.
    await t?.close();
    t = await makeTestApi();
    for (const [who, mobile] of Object.entries(MOBILES)) tokens[who as Who] = await t.tokenFor(mobile);
  });
  after(async () => { await t.close(); });

  describe('who may do what', () => {
    // Answering an invitation is a GET that changes stored data, so merely calling this route has
    // an effect.
    const sign = (id: string, yes = true) => `SignProposal?proposalId=${id}&isOk=${yes}`;
    // The Chinese text has to be percent-encoded to travel in a query string. Passing an empty
    // reason gives one of the refused cases.
    const suggest = (id: string, reason = '理由') => `SuggestProposal?proposalId=${id}&department=${encodeURIComponent('市民政局')}&reason=${encodeURIComponent(reason)}`;
    // Both detail routes must answer alike. The second is sent status=Cased even for drafts, so
    // these cases also show that the status parameter does not decide who may read.
    const detailRoutes = (id: string) => [`GetProposalInfoTwo?proposalId=${id}`, `GetProposalInfo?proposalId=${id}&status=Cased`];

    // [who, method, path, body, status, envelope, Data of a Fail where the screen judges it]
    const refusals: Array<[Who, 'GET' | 'POST', string, unknown, number, string, boolean?]> = [
      ...detailRoutes(DRAFT).flatMap((p): Array<[Who, 'GET', string, undefined, number, string]> => [
        ['zeng', 'GET', p, undefined, 404, 'Fail'], // invited to the draft, which is not sent yet
        ['shan', 'GET', p, undefined, 404, 'Fail'],
        ['li', 'GET', p, undefined, 403, 'Fail'],
        ['nobody', 'GET', p, undefined, 401, 'Fail'],
      ]),
      ['zhang', 'GET', `GetProposalInfoTwo?proposalId=${ZENG_DRAFT}`, undefined, 404, 'Fail'],
      ['zhang', 'GET', `GetProposalInfo?proposalId=${demoProposalId(999)}&status=`, undefined, 404, 'Fail'],
      ['zeng', 'POST', 'SaveProposal', newProposal({ ProposalId: DRAFT }), 404, 'Fail'],
      ['zhang', 'POST', 'SaveProposal', newProposal({ ProposalId: ZENG_DRAFT }), 404, 'Fail'],
      ['zhang', 'POST', 'SaveProposal', newProposal({ ProposalId: SUBMITTED }), 409, 'Fail'],
      ['zhang', 'POST', 'SaveProposal', newProposal({ ProposalId: CASED, ProposalStatus: 'Submitted' }), 409, 'Fail'],
      ['li', 'POST', 'SaveProposal', newProposal(), 403, 'Fail'],
      ['nobody', 'POST', 'SaveProposal', newProposal(), 401, 'Fail'],
      ['zeng', 'GET', sign(DRAFT), undefined, 200, 'Fail', false],
      ['xie', 'GET', sign(CASED), undefined, 200, 'Fail', false], // the answers froze when the case was registered
      ['zhang', 'GET', sign(SUBMITTED), undefined, 200, 'Fail', false], // the writer is no invitee
      ['li', 'GET', sign(SUBMITTED), undefined, 403, 'Fail'],
      ['zhang', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: SUBMITTED }, 200, 'Fail', false],
      ['zhang', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: NOT_CASED }, 200, 'Fail', false],
      ['zhang', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: DRAFT }, 200, 'Fail', false],
      ['zhang', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: CASED, FeedbackContent: '' }, 200, 'Fail', false],
      ['zhang', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: CASED, PingJia: '很好' }, 200, 'Fail', false],
      ['shan', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: CASED }, 200, 'Fail', false],
      ['li', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: CASED }, 403, 'Fail'],
      ['zhang', 'GET', suggest(DRAFT), undefined, 200, 'Fail', false],
      ['zhang', 'GET', suggest(SUBMITTED, ''), undefined, 200, 'Fail', false],
      ['zhang', 'GET', suggest(SUBMITTED, '理'.repeat(5001)), undefined, 200, 'Fail', false],
      ['shan', 'GET', suggest(SUBMITTED), undefined, 200, 'Fail', false],
      ['li', 'GET', suggest(SUBMITTED), undefined, 403, 'Fail'],
      ['li', 'GET', 'GetProposalList?searchKey=&session=&times=&proposalStatus=Submitted&pageIndex=1&pageSize=10', undefined, 403, 'Fail'],
      ['li', 'GET', 'GetSignProposalList?pageIndex=1&pageSize=10&isOk=&searchKey=&session=&times=', undefined, 403, 'Fail'],
      ['nobody', 'GET', 'GetProposalStaPageList?proposalTitle=&proposalNo=&userName=&handleDepartment=&session=&times=&pageIndex=1&pageSize=10', undefined, 401, 'Fail'],
    ];

    it('refuses each request that is not the member\'s to make, and stores nothing', async () => {
      // Taken once before the whole table and compared once after it, so a row written by any of
      // the refused requests fails the test, though the comparison does not say which request
      // wrote it.
      const before = await snapshot();
      for (const [who, method, path, body, status, envelope, data] of refusals) {
        // The message names the caller, the route and the start of the body, since many rows share
        // a route and an expected outcome.
        assert.deepEqual(await outcome(call(who, method, path, body)), [status, envelope, data], `${who} ${path.split('?')[0]} ${JSON.stringify(body ?? path).slice(0, 80)}`);
      }
      assert.equal(await snapshot(), before);
    });

    it('lets each member do what is theirs: the writer reads and saves drafts, every holder reads the rest, invitees answer, the writer evaluates and recommends', async () => {
      // The two drafts are read by their writer; the three proposals already sent are read by
      // members who did not write them.
      for (const [who, id] of [['zhang', DRAFT], ['zhang', DRAFT_2], ['shan', SUBMITTED], ['xie', CASED], ['zeng', NOT_CASED]] as const) {
        for (const p of detailRoutes(id)) assert.deepEqual(await outcome(get(who, p)), [200, 'Success', undefined], `${who} reads ${id}`);
      }
      assert.deepEqual(await outcome(get('shan', sign(SUBMITTED))), [200, 'Success', undefined]);
      assert.deepEqual(await outcome(get('zeng', sign(SUBMITTED, false))), [200, 'Success', undefined]);
      // Covers the registered state and both later ones, since each must accept the writer's
      // evaluation.
      for (const id of [CASED, HANDLING, REPLIED]) {
        assert.deepEqual(await outcome(call('zhang', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: id })), [200, 'Success', undefined], id);
      }
      assert.deepEqual(await outcome(get('zhang', suggest(SUBMITTED))), [200, 'Success', undefined]);
      const signers = await t.db.selectFrom('ProposalSigner').select(['UserId', 'SignedStatus']).where('ProposalId', '=', SUBMITTED).orderBy('SortOrder').execute();
      // Rows come in invitation order, so the refusal is listed first although the other invitee
      // answered before it.
      assert.deepEqual(signers, [{ UserId: ZENG_GUO_PING_ID, SignedStatus: 'Refused' }, { UserId: SHAN_ID, SignedStatus: 'Signed' }]);
      // One row for each of the three proposals just evaluated.
      assert.equal((await t.counts('ProposalFeedback')).ProposalFeedback, 3);
    });

    it('a later answer replaces the earlier; a recommendation never touches the handling unit', async () => {
      await get('shan', sign(SUBMITTED, true));
      // The same invitee answers yes and then no while the proposal is still submitted; the stored
      // status must end as 'Refused'.
      await get('shan', sign(SUBMITTED, false));
      const shan = await t.db.selectFrom('ProposalSigner').select('SignedStatus').where('ProposalId', '=', SUBMITTED).where('UserId', '=', SHAN_ID).executeTakeFirstOrThrow();
      assert.equal(shan.SignedStatus, 'Refused');
      await call('zhang', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: CASED });
      // The second evaluation must overwrite the first instead of adding a row. Its blank text is
      // stored exactly as sent, three spaces included.
      await call('zhang', 'POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: CASED, PingJia: '不满意', FeedbackContent: '   ' });
      const fb = await t.db.selectFrom('ProposalFeedback').selectAll().where('ProposalId', '=', CASED).execute();
      assert.deepEqual(fb.map((f) => [f.PingJia, f.FeedbackContent]), [['不满意', '   ']]);
      // Reads the row anew on each call, so the two values compared come from before and after the
      // recommendations.
      const handle = async () => (await t.db.selectFrom('Proposal').select('HandleDepartment').where('ProposalId', '=', CASED).executeTakeFirstOrThrow()).HandleDepartment;
      const before = await handle();
      await get('zhang', suggest(CASED, '第一次'));
      // Recommending twice must leave a single row holding the second reason, just as with
      // evaluations.
      await get('zhang', suggest(CASED, '第二次'));
      const s = await t.db.selectFrom('ProposalSuggestion').selectAll().where('ProposalId', '=', CASED).execute();
      assert.deepEqual(s.map((r) => r.Reason), ['第二次']);
      assert.equal(await handle(), before);
    });
  });

  describe('SaveProposal', () => {
    const stored = (id: string) => t.db.selectFrom('Proposal').selectAll().where('ProposalId', '=', id).executeTakeFirstOrThrow();
    // Read in SortOrder, so comparisons against this list check the invitation order as well as
    // the members.
    const signersOf = (id: string) => t.db.selectFrom('ProposalSigner').select(['UserId', 'SignedStatus']).where('ProposalId', '=', id).orderBy('SortOrder').execute();

    it('a new proposal: the writer from the token, the server\'s own fields from nowhere, co-signers only account holders, each once, "Unsigned"', async () => {
      // Sends values the writer has no say over: another writer, a number, a handling unit, an
      // opinion, an attached file, and co-signers who have supposedly answered already.
      const forged = newProposal({
        UserId: SHAN_ID, UserName: '冒名', ProposalNo: '999', HandleDepartment: '伪造单位', Examination: '伪造意见', RemoveModel: true,
        Enclosure: [{ Title: 'x.docx', FileUrl: 'http://evil.example/x.docx' }],
        SignedList: [
          { UserId: ZENG_GUO_PING_ID, UserName: '别名', SignedStatus: 'Signed' },
          { UserId: demoMemberId(2), UserName: '李四', SignedStatus: 'Unsigned' }, // no proposal account
          { UserId: ZHANG_SAN_ID, UserName: '张三', SignedStatus: 'Unsigned' }, // the writer
          { UserId: ZENG_GUO_PING_ID, UserName: '曾国平', SignedStatus: 'Unsigned' },
          { UserId: 'no-such-member', UserName: '无', SignedStatus: 'Unsigned' },
          { UserId: XIE_ID, UserName: '解文涛', SignedStatus: 'Refused' },
        ],
      });
      const res = await call('zhang', 'POST', 'SaveProposal', forged);
      assert.equal(res.statusCode, 200);
      const id = res.json().Data;
      assert.match(id, /^[0-9a-f-]{36}$/);
      const row = await stored(id);
      // The writer comes from the token and the forged fields end up empty. Blank session and
      // times get the conference's values, and the timestamp is cut to its day.
      assert.deepEqual(
        [row.UserId, row.ProposalNo, row.HandleDepartment, row.Examination, row.ProposalStatus, row.SessionNo, row.Times, row.CreateDate],
        [ZHANG_SAN_ID, '', '', '', 'Unsubmit', '第十四届', '第三次会议', '2026-05-04'],
      );
      // Of the six entries, two remain. The member without an account, the writer, the repeated
      // invitee and the unknown id are dropped; the first and last entries stay in order, both
      // reset to 'Unsigned' despite arriving as 'Signed' and 'Refused'.
      assert.deepEqual(await signersOf(id), [{ UserId: ZENG_GUO_PING_ID, SignedStatus: 'Unsigned' }, { UserId: XIE_ID, SignedStatus: 'Unsigned' }]);
      const detail = (await get('zhang', `GetProposalInfoTwo?proposalId=${id}`)).json().Data;
      // Names are those on the member records: the first co-signer was sent under an alias, yet
      // the detail shows the real name. The forged enclosure is gone too.
      assert.deepEqual([detail.UserName, detail.Enclosure, detail.SignedList.map((s: { UserName: string }) => s.UserName)], ['张三', [], ['曾国平', '解文涛']]);
    });

    it('a reopened draft keeps its number, handling unit and files, its co-signers are replaced, and once submitted it can no longer be saved', async () => {
      // Written straight to the database, because saving through the API ignores these fields, as
      // the previous test shows.
      await t.db.updateTable('Proposal').set({ ProposalNo: 'N-1', Examination: '意见' }).where('ProposalId', '=', DRAFT).execute();
      const draft = (await get('zhang', `GetProposalInfoTwo?proposalId=${DRAFT}`)).json().Data;
      // Posts the detail record back the way a reopened form would, with changes. The two 'X'
      // values must be ignored, while title, status, day and co-signers must be taken. The
      // co-signer entry has no SignedStatus, and that is accepted.
      const res = await call('zhang', 'POST', 'SaveProposal', { ...draft, ProposalNo: 'X', Examination: 'X', ProposalTitle: '改后的案由', ProposalStatus: 'Submitted', CreateDate: '2026-06-01', SignedList: [{ UserId: SHAN_ID, UserName: '单丽华' }], RemoveModel: true });
      assert.deepEqual(res.json(), { Status: 'Success', Data: DRAFT });
      const row = await stored(DRAFT);
      assert.deepEqual([row.ProposalTitle, row.ProposalNo, row.Examination, row.ProposalStatus, row.CreateDate], ['改后的案由', 'N-1', '意见', 'Submitted', '2026-06-01']);
      assert.deepEqual(await signersOf(DRAFT), [{ UserId: SHAN_ID, SignedStatus: 'Unsigned' }]);
      // Asks for 'Unsubmit' again from the old copy of the record. A submitted proposal cannot be
      // turned back into a draft this way.
      const again = await call('zhang', 'POST', 'SaveProposal', { ...draft, ProposalStatus: 'Unsubmit' });
      assert.equal(again.statusCode, 409);
      assert.equal((await stored(DRAFT)).ProposalStatus, 'Submitted');
    });

    it('invites lists of any length in the order named, each save its own co-signers', async () => {
      // Zero-padded ids make text order equal numeric order, so the reversed slices below differ
      // from any order sorted by id.
      const holders = Array.from({ length: 40 }, (_, i) => `holder-${String(i).padStart(2, '0')}`);
      await t.db.insertInto('Member').values(holders.map((UserId) => ({
        UserId, UserName: UserId, UserCircle: '', UserDepartment: '', UserMobile: '', UserNo: '', UserParty: '', UserNation: '', UserTitle: '',
        UserPhone: '', Address: '', DayOfBirth: '', UserGender: '', UserDegree: '', RelatedUserGuid: `guid-${UserId}`, RelatedUserName: UserId,
      }))).execute();
      for (const size of [1, 16, 17, 40]) {
        // Takes a slice from each end of the list. For size 17 that is holders 00 to 16 and then
        // 23 to 39; for size 40 both starts are 0.
        for (const from of [0, holders.length - size]) {
          // Reversed so that co-signers handed back in id order would fail. With size 17 from 23,
          // the list must run from holder-39 down to holder-23.
          const named = holders.slice(from, from + size).reverse();
          const res = await call('zhang', 'POST', 'SaveProposal', newProposal({ SignedList: named.map((UserId) => ({ UserId, UserName: UserId })) }));
          assert.deepEqual((await signersOf(res.json().Data)).map((s) => s.UserId), named, `${size} from ${from}`);
        }
      }
    });

    it('writes the day of CreateDate on the conference\'s clock', async () => {
      // The clock is eight hours ahead of UTC. 23:30Z is 07:30 the next day; 15:59:59.999Z is the
      // last millisecond of the 4th, and 16:00Z is midnight, hence the 5th.
      const cases: Array<[string, string]> = [
        ['2026-05-04T23:30:00Z', '2026-05-05'],
        ['2026-05-04T15:59:59.999Z', '2026-05-04'],
        ['2026-05-04T16:00:00.000Z', '2026-05-05'],
        ['2026-05-04', '2026-05-04'],
        ['2026-05-04T08:00:00+08:00', '2026-05-04'],
        ['2026-05-04 23:59:00', '2026-05-04'],
      ];
      for (const [sent, day] of cases) {
        const id = (await call('zhang', 'POST', 'SaveProposal', newProposal({ CreateDate: sent }))).json().Data;
        assert.equal((await stored(id)).CreateDate, day, sent);
      }
    });

    it('takes texts at their limits and blank texts; refuses malformed bodies with 400 and stores nothing', async () => {
      // Limits count characters, not bytes: 200 of these characters take 600 bytes in UTF-8 and
      // must still pass.
      const atLimits = newProposal({ ProposalTitle: '案'.repeat(200), SuggestDepartment: '单'.repeat(200), ProposalContent: '文'.repeat(50_000) });
      assert.equal((await call('zhang', 'POST', 'SaveProposal', atLimits)).statusCode, 200);
      assert.equal((await call('zhang', 'POST', 'SaveProposal', newProposal({ ProposalTitle: ' ', ProposalContent: '' }))).statusCode, 200);
      // Taken after the two accepted saves, because those add rows of their own.
      const before = await snapshot();
      const bad: unknown[] = [
        '[]', '"text"', 'null', '{"ProposalStatus":', JSON.stringify(newProposal({ ProposalStatus: 'Cased' })),
        newProposal({ ProposalTitle: '案'.repeat(201) }), newProposal({ SuggestDepartment: '单'.repeat(201) }), newProposal({ ProposalContent: '文'.repeat(50_001) }),
        newProposal({ ProposalType: 'Unknown' }), newProposal({ CreateDate: 'yesterday' }), newProposal({ CreateDate: '2026-02-30' }),
        newProposal({ ProposalId: "x' or '1'='1" }), newProposal({ ProposalId: {} }), newProposal({ SignedList: 'all' }),
        newProposal({ SignedList: Array.from({ length: 10_000 }, (_, i) => ({ UserId: `u${i}`, UserName: 'x' })) }),
        newProposal({ ProposalContent: 'x'.repeat(1024 * 1024) }),
      ];
      for (const body of bad) {
        assert.deepEqual(await outcome(call('zhang', 'POST', 'SaveProposal', body)), [400, 'Fail', undefined], JSON.stringify(body).slice(0, 60));
      }
      // an id of another shape is no proposal of the member's
      assert.deepEqual(await outcome(call('zhang', 'POST', 'SaveProposal', newProposal({ ProposalId: 12 }))), [404, 'Fail', undefined]);
      assert.equal(await snapshot(), before);
    });
  });

  describe('lists', () => {
    // `extra` goes into the URL as given, so callers must encode it. A page size of 50 fetches
    // these lists whole.
    const list = (who: Who, status: string, extra = '') =>
      get(who, `GetProposalList?searchKey=${extra}&session=&times=&proposalStatus=${status}&pageIndex=1&pageSize=50`);

    it('GetProposalList: the writer\'s own of that state as a plain array, "Cased" with its later states, newest first, paged', async () => {
      const drafts = (await list('zhang', 'Unsubmit')).json().Data;
      assert.deepEqual(ids(drafts).sort(), [...DEMO_DRAFT_IDS].sort());
      const cased = (await list('zhang', 'Cased')).json().Data;
      assert.deepEqual(ids(cased).sort(), [...DEMO_CASED_IDS, HANDLING, REPLIED].sort());
      const submitted = (await list('zhang', 'Submitted')).json().Data as Array<{ ProposalId: string; CreateDate: string; UserName: string }>;
      assert.equal(submitted.length, DEMO_SUBMITTED_COUNT);
      assert.ok(submitted.every((r) => r.UserName === '张三'));
      // a list row is its detail record without the texts and lists
      const detail = (await get('zhang', `GetProposalInfo?proposalId=${submitted[0].ProposalId}&status=Submitted`)).json().Data;
      // Removes the four detail-only fields, leaving what a list row must equal. The type checks
      // that follow make sure those fields were really present in the detail.
      const { ProposalContent, Examination, SignedList, Enclosure, ...listed } = detail;
      assert.deepEqual([submitted[0], typeof ProposalContent, typeof Examination, Array.isArray(SignedList), Array.isArray(Enclosure)], [listed, 'string', 'string', true, true]);
      // Newest day first, with the higher ProposalId first on the same day. CreateDate holds just
      // a day, so without the second key ties could fall differently from page to page.
      const order = [...submitted].sort((a, b) => b.CreateDate.localeCompare(a.CreateDate) || b.ProposalId.localeCompare(a.ProposalId));
      assert.deepEqual(ids(submitted), ids(order));
      // Session and times sent as 0 must give the same rows as when they are sent empty, as the
      // comparison of the joined pages shows.
      const page = (n: number) => get('zhang', `GetProposalList?searchKey=&session=0&times=0&proposalStatus=Submitted&pageIndex=${n}&pageSize=10`);
      const [p1, p2, p3] = [await page(1), await page(2), await page(3)].map((r) => r.json().Data);
      // Twelve rows in pages of ten: 10, then 2, then an empty array, not an error, past the end.
      assert.deepEqual([p1.length, p2.length, p3.length], [10, 2, 0]);
      assert.deepEqual([...ids(p1), ...ids(p2)], ids(submitted));
      assert.deepEqual((await get('zhang', 'GetProposalList?searchKey=&session=%E7%AC%AC%E5%8D%81%E4%B8%89%E5%B1%8A&times=&proposalStatus=Submitted&pageIndex=1&pageSize=10')).json().Data, [], 'another session');
      assert.deepEqual((await list('zeng', 'Unsubmit')).json().Data.map((r: { UserName: string }) => r.UserName), ['曾国平']);
    });

    it('searches titles literally: SQL and wildcards find nothing, a part of a title finds it', async () => {
      // As SQL patterns, '%' and '_' would match the titles; taken literally they match none. The
      // last key is encoded once more, so the server receives the text %25%25 itself.
      for (const key of ["' or 1=1 --", '%', '_', '%25%25']) assert.deepEqual((await list('zhang', 'Submitted', encodeURIComponent(key))).json().Data, [], key);
      const found = (await list('zhang', 'Cased', encodeURIComponent('内涝'))).json().Data;
      assert.deepEqual(ids(found), [DEMO_CASED_IDS[0]]);
    });

    it('GetSignProposalList: non-drafts inviting the member, by answer; GetProposalStaPageList: every non-draft, by its filters', async () => {
      // Here the rows sit under Data.Result, whereas GetProposalList returns them directly as
      // Data.
      const signList = async (who: Who, isOk: string) =>
        ids((await get(who, `GetSignProposalList?pageIndex=1&pageSize=50&isOk=${isOk}&searchKey=&session=&times=`)).json().Data.Result);
      // An empty isOk returns all five invitations. Filter '0' gives 42 and 45, still unanswered,
      // and '1' gives 43 and 47, which are signed. The declined 46 therefore appears just here.
      assert.deepEqual((await signList('zhang', '')).sort(), [42, 43, 45, 46, 47].map(demoProposalId).sort(), 'not 曾国平\'s draft');
      assert.deepEqual((await signList('zhang', '0')).sort(), [42, 45].map(demoProposalId).sort(), 'not the declined one');
      assert.deepEqual((await signList('zhang', '1')).sort(), [43, 47].map(demoProposalId).sort());
      assert.deepEqual(await signList('zeng', ''), [SUBMITTED], 'not the draft that invites them');
      const sta = async (q: string) => (await get('shan', `GetProposalStaPageList?${q}&session=&times=&pageIndex=1&pageSize=50`)).json().Data.Result as Array<{ ProposalStatus: string; ProposalId: string }>;
      const all = await sta('proposalTitle=&proposalNo=&userName=&handleDepartment=');
      assert.ok(all.length > DEMO_SUBMITTED_COUNT && all.every((r) => r.ProposalStatus !== 'Unsubmit'));
      // Filters narrow the result together: an exact number plus part of the writer's name leaves
      // one proposal.
      assert.deepEqual(ids(await sta(`proposalTitle=&proposalNo=20260031&userName=${encodeURIComponent('张')}&handleDepartment=`)), [CASED]);
      assert.deepEqual(await sta(`proposalTitle=%25&proposalNo=&userName=&handleDepartment=`), []);
    });

    it('an invitee\'s list follows each change of the proposal: newest first by its day, in its session, drafts left out', async () => {
      const signList = async (session = '') =>
        ids((await get('shan', `GetSignProposalList?pageIndex=1&pageSize=50&isOk=&searchKey=&session=${encodeURIComponent(session)}&times=`)).json().Data.Result);
      // Creates a proposal with one invitee, or saves an existing draft again when `extra` holds
      // its ProposalId. It returns the id in both cases.
      const save = async (extra: Record<string, unknown>) =>
        (await call('zhang', 'POST', 'SaveProposal', newProposal({ SignedList: [{ UserId: SHAN_ID, UserName: '单丽华' }], ...extra }))).json().Data as string;
      // The days in 2030 put these proposals ahead of the seeded ones, so the assertions can look
      // at the head of the list.
      const latest = await save({ ProposalStatus: 'Submitted', CreateDate: '2030-01-02' });
      const draft = await save({ CreateDate: '2030-01-03' });
      const before = await signList();
      assert.equal(before[0], latest);
      assert.ok(!before.includes(draft), 'a draft');
      // Submitting the draft keeps its id, and its new day places it above the first proposal.
      assert.equal(await save({ ProposalId: draft, ProposalStatus: 'Submitted', CreateDate: '2030-01-04' }), draft);
      assert.deepEqual((await signList()).slice(0, 2), [draft, latest], 'the later day first');
      // Its day is later than both others, so it would lead the list if the session did not keep
      // it out. An empty session parameter still does not show it.
      const earlier = await save({ ProposalStatus: 'Submitted', CreateDate: '2030-01-05', SessionNo: '第十三届' });
      assert.ok(!(await signList()).includes(earlier), 'another session');
      assert.deepEqual(await signList('第十三届'), [earlier]);
      // An operator's tool that moves a proposal's day or session moves its invitations too.
      await t.db.updateTable('Proposal').set({ CreateDate: '2031-01-01' }).where('ProposalId', '=', latest).execute();
      await t.db.updateTable('Proposal').set({ SessionNo: '第十四届' }).where('ProposalId', '=', earlier).execute();
      // The days are now 2031-01-01, 2030-01-05 and 2030-01-04, so all three appear in that order
      // once the session is changed.
      assert.deepEqual((await signList()).slice(0, 3), [latest, earlier, draft]);
    });

    it('refuses malformed list queries with 400', async () => {
      // Sent by a member with full access, so a 400 comes from the query itself. The cases cover a
      // zero, a non-numeric and a huge page index, a search text of 101 characters, and malformed
      // answers and ids.
      for (const q of [
        'GetProposalList?searchKey=&session=&times=&proposalStatus=Submitted&pageIndex=0&pageSize=10',
        'GetProposalList?searchKey=&session=&times=&proposalStatus=Submitted&pageIndex=abc&pageSize=10',
        'GetProposalList?searchKey=&session=&times=&proposalStatus=Submitted&pageIndex=100000000000000000000&pageSize=10',
        `GetProposalList?searchKey=${'x'.repeat(101)}&session=&times=&proposalStatus=Submitted&pageIndex=1&pageSize=10`,
        'GetSignProposalList?pageIndex=1&pageSize=10&isOk=yes&searchKey=&session=&times=',
        'SignProposal?proposalId=abc&isOk=maybe',
        `GetProposalInfo?proposalId=${encodeURIComponent("1' or '1")}&status=`,
      ]) {
        assert.deepEqual(await outcome(get('zhang', q)), [400, 'Fail', undefined], q);
      }
    });
  });

  describe('bad input to the co-signature, query, evaluation and recommendation', () => {
    it('answers 400 or Fail, never 500, and stores nothing', async () => {
      const before = await snapshot();
      const sta = (field: string, value: string) => {
        // Only the chosen field gets a value, since the computed key comes last and overrides its
        // empty default. A failure can then be traced to that field.
        const q = { proposalTitle: '', proposalNo: '', userName: '', handleDepartment: '', [field]: value };
        return 'GetProposalStaPageList?' + Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&') + '&session=&times=&pageIndex=1&pageSize=10';
      };
      const cases: Array<['GET' | 'POST', string, unknown, number, boolean?]> = [
        ['GET', `SignProposal?proposalId=${demoProposalId(42)}&isOk=1`, undefined, 400],
        ['GET', `SignProposal?isOk=true`, undefined, 400],
        ['GET', 'GetSignProposalList?pageIndex=1&pageSize=10&isOk=2&searchKey=&session=&times=', undefined, 400],
        ['POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: CASED, GeShi: '很好' }, 200, false],
        ['POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: CASED, FeedbackContent: '文'.repeat(5001) }, 200, false],
        ['POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: CASED, FeedbackContent: 'x'.repeat(1024 * 1024) }, 400],
        ['POST', 'FeedbackProposal', { ...FEEDBACK }, 400],
        ['POST', 'FeedbackProposal', { ...FEEDBACK, ProposalId: "x' or '1'='1" }, 400],
        ['GET', `SuggestProposal?department=&reason=${encodeURIComponent('理由')}`, undefined, 400],
        ['GET', `SuggestProposal?proposalId=${CASED}&department=&reason=`, undefined, 200, false],
        ...['proposalTitle', 'proposalNo', 'userName', 'handleDepartment'].map((f): ['GET', string, undefined, number] => [
          'GET', sta(f, 'x'.repeat(101)), undefined, 400]),
      ];
      for (const [method, path, body, status, data] of cases) {
        const [code, envelope, fail] = await outcome(call('zhang', method, path, body));
        assert.deepEqual([code, envelope, fail], [status, 'Fail', data], `${path.slice(0, 70)} ${JSON.stringify(body ?? '').slice(0, 60)}`);
      }
      // Unlike the 101-character values, these are valid searches: each must answer 200 with no
      // rows, which shows that quotes, backslashes and wildcards are matched as plain text.
      for (const field of ['proposalTitle', 'proposalNo', 'userName', 'handleDepartment']) {
        for (const key of ["'", '\\', '%', "' or 1=1 --", '_']) {
          const res = await get('zhang', sta(field, key));
          assert.deepEqual([res.statusCode, res.json().Data.Result], [200, []], `${field} ${key}`);
        }
      }
      assert.equal(await snapshot(), before);
    });
  });

  describe('details and files', () => {
    it('names co-signers in invitation order and files in theirs, whatever order they were stored in', async () => {
      // Saved without co-signers, so the rows inserted next are its only ones, and submitted so
      // that another member may read it.
      const id = (await call('zhang', 'POST', 'SaveProposal', newProposal({ ProposalStatus: 'Submitted' }))).json().Data as string;
      // Stored in positions 2, 0, 1, so returning them in insertion order would fail. The one at
      // position 1 is 'Signed', which shows that each status stays with its member.
      await t.db.insertInto('ProposalSigner').values(([[SHAN_ID, 2], [XIE_ID, 0], [ZENG_GUO_PING_ID, 1]] as const).map(([UserId, SortOrder]) => (
        { ProposalId: id, UserId, SortOrder, SignedStatus: SortOrder === 1 ? 'Signed' : 'Unsigned' }))).execute();
      const file = (Guid: string, Title: string, SortOrder: number, ListName = 'Enclosure') => ({ Guid, OwnerId: id, ListName, Title, ContentType: 'text/plain', SortOrder });
      // Two files share position 0 and are stored with f-1b before f-1a; the answer must put f-1a
      // first, in Guid order. The file belonging to another list must be left out.
      await t.db.insertInto('Attachment').values([
        file('f-3', '三.txt', 2), file('f-2', '二.txt', 1), file('f-0', '其他.txt', 0, 'OtherEnclosure'), file('f-1b', '一乙.txt', 0), file('f-1a', '一甲.txt', 0),
      ]).execute();
      const detail = (await get('shan', `GetProposalInfo?proposalId=${id}&status=Submitted`)).json().Data;
      assert.deepEqual(detail.SignedList, [
        { UserId: XIE_ID, UserName: '解文涛', SignedStatus: 'Unsigned' },
        { UserId: ZENG_GUO_PING_ID, UserName: '曾国平', SignedStatus: 'Signed' },
        { UserId: SHAN_ID, UserName: '单丽华', SignedStatus: 'Unsigned' },
      ]);
      assert.deepEqual(detail.Enclosure.map((e: { Title: string }) => e.Title), ['一甲.txt', '一乙.txt', '二.txt', '三.txt']);
    });

    it('a registered case with its number, unit, opinion, co-signers and files at absolute ASCII addresses that serve them', async () => {
      const detail = (await get('shan', `GetProposalInfo?proposalId=${CASED}&status=Submitted`)).json().Data;
      assert.equal(detail.ProposalNo, '20260031');
      assert.ok(detail.HandleDepartment && detail.Examination && detail.ProposalContent.split('\n').length > 2);
      assert.deepEqual(detail.Enclosure.map((e: { Title: string }) => e.Title), ['办理答复.docx', '现场照片.jpg', '附件说明.pdf']);
      for (const { FileUrl } of detail.Enclosure as Array<{ FileUrl: string }>) {
        // The address carries an id instead of the Chinese title, so it needs no encoding.
        assert.match(FileUrl, /^http:\/\/127\.0\.0\.1:\d+\/obappapi\/files\/proposal\/[0-9a-f-]{36}$/);
        // inject takes a path, so the host is cut off the absolute address.
        const file = await t.app.inject({ method: 'GET', url: new URL(FileUrl).pathname }); // no token needed
        assert.equal(file.statusCode, 200);
        assert.ok(file.rawPayload.length > 100);
      }
      const docx = await t.app.inject({ method: 'GET', url: new URL(detail.Enclosure[0].FileUrl).pathname });
      assert.equal(docx.headers['content-type'], 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
      // A .docx file is a ZIP archive, and those begin with the letters PK.
      assert.equal(docx.rawPayload.subarray(0, 2).toString(), 'PK');
      // A proposal's id is not a file's id, so the file route must not find it.
      assert.equal((await t.app.inject({ method: 'GET', url: `/obappapi/files/proposal/${demoProposalId(1)}` })).statusCode, 404);
    });
  });

  describe('over a listening server', () => {
    it('a reason of 5,000 Chinese characters in the query is taken; one more is refused with Fail', async () => {
      // Injected requests bypass Node's HTTP parser and its header size limit, so a real socket is
      // needed here. Each Chinese character becomes nine when encoded, making about 45,000 for the
      // reason alone, beyond Node's default of 16 KiB. Port 0 lets the system choose a free port.
      const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const suggest = (reason: string) => fetch(`${address}${base}SuggestProposal?proposalId=${SUBMITTED}&department=${encodeURIComponent('市民政局')}&reason=${encodeURIComponent(reason)}`, {
        headers: { authorization: tokens.zhang! },
      }).then(async (r) => [r.status, await r.json()]);
      assert.deepEqual(await suggest('理'.repeat(5000)), [200, { Status: 'Success', Data: true }]);
      // The longer request must still reach the application and get its Fail envelope, not be cut
      // off by the HTTP layer.
      assert.deepEqual(await suggest('理'.repeat(5001)), [200, { Status: 'Fail', Data: false }]);
      const stored = await t.db.selectFrom('ProposalSuggestion').select('Reason').where('ProposalId', '=', SUBMITTED).executeTakeFirstOrThrow();
      // The accepted reason is stored in full, and the refused one did not replace it.
      assert.equal(stored.Reason.length, 5000);
    });
  });
});
