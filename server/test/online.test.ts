/*
 * Checks the list of online questions that a member may see: those addressed to the member and
 * those with an empty ToUserId, which go to all. The tests collect whole lists page by page as
 * zhang and compare them with queries on the OnlineQuestion table. One test adds rows of its own
 * and removes them again, because the database is shared by the suite. The last two cover who is
 * refused and which queries are.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { OnlineModel } from '@ombrel/contracts';
import { NO_PROPOSAL_ACCOUNT } from '../src/api/proposal-account';
import { makeTestApi, type TestApi } from './helpers';

describe('api/Online', () => {
  let t: TestApi;
  let zhang: string;
  const url = (status: string, key = '', i = 1) => `/obappapi/api/Online/GetOnlinePageList?searchKey=${encodeURIComponent(key)}&status=${status}&pageIndex=${i}&pageSize=10`;
  const get = (path: string, auth: string | null) => t.app.inject({ method: 'GET', url: path, headers: auth ? { authorization: auth } : {} });
  // Gathers the pages up to the first empty one, checking the status of each, so a failing page
  // stops the test instead of ending the list early.
  const all = async (status: string, key = '') => {
    const rows: OnlineModel[] = [];
    for (let i = 1; ; i++) {
      const res = await get(url(status, key, i), zhang);
      assert.equal(res.statusCode, 200, res.body);
      const page = res.json().Data.Result as OnlineModel[];
      if (page.length === 0) return rows;
      rows.push(...page);
    }
  };

  before(async () => {
    t = await makeTestApi();
    zhang = await t.tokenFor('13800000001');
  });
  after(async () => { await t.close(); });

  it('lists the questions to the member or to all by reply state, newest first, without answers', async () => {
    const replied = await all('replied');
    const unreplied = await all('unreplied');
    assert.ok(replied.length > 10 && unreplied.length > 10);
    assert.ok(replied.every((q) => q.OnlineFlag === 1) && unreplied.every((q) => q.OnlineFlag === 0));
    for (const list of [replied, unreplied]) {
      assert.ok(list.every((q) => /^\d{4}-\d{2}-\d{2}$/.test(q.OnlineDate)));
      // The exact set of keys is compared, so an answer or an id added to the reply would fail
      // here.
      assert.deepEqual(Object.keys(list[0]).sort(), ['OnlineContent', 'OnlineDate', 'OnlineFlag', 'OnlineTitle', 'OnlineType']);
      const dates = list.map((q) => q.OnlineDate);
      // Text in the form YYYY-MM-DD sorts in date order. Questions of the same day look alike
      // here; their order by time is left to the paging test below.
      assert.deepEqual(dates, [...dates].sort().reverse());
    }
    // An empty ToUserId marks a question to all; the other value is the UserId that zhang's token
    // stands for.
    const visible = await t.db.selectFrom('OnlineQuestion').select('OnlineTitle')
      .where('ToUserId', 'in', ['', 'a1f0c9d2-3b4e-4c5a-8d6e-000000000001']).where('Replied', '=', 1).execute();
    // Both lists are sorted first because the query above sets no order; only the membership is
    // compared.
    assert.deepEqual(replied.map((q) => q.OnlineTitle).sort(), visible.map((q) => q.OnlineTitle).sort(), 'none to other members only');
    const total = await t.db.selectFrom('OnlineQuestion').select(t.db.fn.countAll().as('n')).where('Replied', '=', 1).executeTakeFirstOrThrow();
    // Guards the comparison above: if no replied question were addressed to somebody else, it
    // would pass even with the filter by member gone.
    assert.ok(Number(total.n) > replied.length, 'the seed has questions to others only');
    const keyed = await all('replied', '公开');
    assert.ok(keyed.length >= 1 && keyed.every((q) => q.OnlineTitle.includes('公开')));
  });

  it('pages through the questions to the member and to all as one list, newest first, ties by id', async () => {
    // Interleaved times and one time shared by a question to the member and one to all.
    const at = (h: number) => `2099-01-01 ${String(h).padStart(2, '0')}:00:00`;
    // The two kinds alternate by time, so joining one list after the other would give a wrong
    // order. At 07:00 they tie, and q-mine-b comes before q-all-b because ids run downwards too.
    // q-other must not appear at all.
    const extra = [
      { OnlineId: 'q-mine-a', ToUserId: 'a1f0c9d2-3b4e-4c5a-8d6e-000000000001', OnlineTime: at(9) },
      { OnlineId: 'q-all-a', ToUserId: '', OnlineTime: at(8) },
      { OnlineId: 'q-mine-b', ToUserId: 'a1f0c9d2-3b4e-4c5a-8d6e-000000000001', OnlineTime: at(7) },
      { OnlineId: 'q-all-b', ToUserId: '', OnlineTime: at(7) },
      { OnlineId: 'q-other', ToUserId: 'someone-else', OnlineTime: at(6) },
    ].map((q) => ({ ...q, OnlineTitle: q.OnlineId, OnlineType: '', OnlineContent: '', Replied: 1 }));
    await t.db.insertInto('OnlineQuestion').values(extra).execute();
    try {
      const expected = await t.db.selectFrom('OnlineQuestion').select('OnlineTitle')
        .where('ToUserId', 'in', ['', 'a1f0c9d2-3b4e-4c5a-8d6e-000000000001']).where('Replied', '=', 1)
        .orderBy('OnlineTime', 'desc').orderBy('OnlineId', 'desc').execute();
      const listed = (await all('replied')).map((q) => q.OnlineTitle);
      assert.deepEqual(listed, expected.map((q) => q.OnlineTitle));
      // The year 2099 puts these rows ahead of the seeded ones, so they fill the first four
      // places.
      assert.deepEqual(listed.slice(0, 4), ['q-mine-a', 'q-all-a', 'q-mine-b', 'q-all-b']);
    } finally {
      // Removed even when an assertion fails, so that tests running later see the seeded questions
      // only.
      await t.db.deleteFrom('OnlineQuestion').where('OnlineId', 'in', extra.map((q) => q.OnlineId)).execute();
    }
  });

  it('answers 401 without a token and 403 to a member without both related fields', async () => {
    assert.equal((await get(url('replied'), null)).statusCode, 401);
    // Sets one of the two related fields and empties the other, which must be refused just as for
    // the member used as seeded.
    await t.db.updateTable('Member').set({ RelatedUserGuid: 'g-only', RelatedUserName: '' }).where('UserMobile', '=', '13800000020').execute();
    for (const mobile of ['13800000002', '13800000020']) {
      const res = await get(url('replied'), await t.tokenFor(mobile));
      assert.deepEqual([res.statusCode, res.json()], [403, { Status: 'Fail', Data: NO_PROPOSAL_ACCOUNT }], mobile);
    }
  });

  it('refuses an unknown status or a malformed page with 400', async () => {
    // In turn: an unknown status, an empty one, page 0, and a search key of 101 characters.
    for (const path of [url('answered'), url(''), url('replied').replace('pageIndex=1', 'pageIndex=0'), url('replied', 'k'.repeat(101))]) {
      assert.equal((await get(path, zhang)).statusCode, 400, path);
    }
  });
});
