/*
 * Sends in-process HTTP requests to a test server and checks the utility endpoints: code lists,
 * current session, version string and package download. One server and one token are set up before
 * the tests and shared by them, and the server is closed afterwards. The package tests write to
 * the server's own file folder, then request it over HTTP, so the disk is their shared state. Each
 * expects no package when it begins, so each removes what it wrote.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeTestApi, type TestApi } from './helpers';

const json = { 'content-type': 'application/json;charset=UTF-8' };

describe('api/Utility and the update package', () => {
  let t: TestApi;
  let token: string;
  // Leaving out `auth` sends no authorization header at all, which is how the tests exercise open
  // routes and the 401 case.
  const get = (url: string, auth?: string) =>
    t.app.inject({ method: 'GET', url: '/obappapi/' + url, headers: auth ? { ...json, authorization: auth } : json });
  // A function rather than a constant, because `t` has no value until the `before` hook has run.
  const apk = () => path.join(t.config.fileDir, 'qelmar.apk');

  before(async () => {
    t = await makeTestApi();
    token = await t.tokenFor('13800000001');
  });
  after(async () => { await t.close(); });

  it('GetSystemParameter answers every code list the screens use, in order, with the codes they rely on', async () => {
    const expected: Array<[string, string[]]> = [
      ['NewsType', ['Importment']],
      ['NoticeType', ['Meeting', 'Activity']],
      ['DutyType', []],
      ['OnlineType', []],
      ['ProposalType', ['Committee']],
      ['ProposalStatus', ['Unsubmit', 'Submitted', 'Cased']],
      ['ClueStatus', []],
    ];
    for (const [list, codes] of expected) {
      const res = await get(`api/Utility/GetSystemParameter?parameterCode=${list}`, token);
      const items: Array<{ Code: string; Name: string }> = res.json().Data;
      assert.equal(res.json().Status, 'Success');
      assert.ok(items.length >= 2, list);
      // Joining the keys pins both their set and their order: an extra field, or Name before Code,
      // fails. The name must also contain at least one Chinese character.
      assert.ok(items.every((i) => Object.keys(i).join() === 'Code,Name' && i.Code && /[\u4e00-\u9fa5]/.test(i.Name)), list);
      for (const code of codes) assert.ok(items.some((i) => i.Code === code), `${list} has ${code}`);
    }
    const news = (await get('api/Utility/GetSystemParameter?parameterCode=NewsType', token)).json().Data;
    assert.deepEqual(news[0], { Code: 'Importment', Name: '要闻' });
    // The home page's first tab is the hub, "工作动态": no news type repeats it.
    assert.ok(!news.some((n: { Name: string }) => n.Name === '工作动态'));
  });

  it('GetSystemParameter answers an unknown or hostile code with an empty list, and a malformed query with 400', async () => {
    // `%26` and `%3D` decode to `&` and `=` inside the value, so the last entry is one long
    // unknown code, not a second parameter. 'newstype' shows that matching is case-sensitive.
    for (const code of ['Nothing', 'newstype', encodeURIComponent("NewsType' OR '1'='1"), 'NewsType%26parameterCode%3DNoticeType']) {
      assert.deepEqual((await get(`api/Utility/GetSystemParameter?parameterCode=${code}`, token)).json(), { Status: 'Success', Data: [] }, code);
    }
    // The two malformed forms are a missing parameter and a 65-character value.
    for (const query of ['', `?parameterCode=${'N'.repeat(65)}`]) {
      const res = await get(`api/Utility/GetSystemParameter${query}`, token);
      assert.deepEqual([res.statusCode, res.json().Status], [400, 'Fail'], query);
    }
    assert.equal((await get('api/Utility/GetSystemParameter?parameterCode=NewsType')).statusCode, 401);
  });

  it('GetCurrentSession is open and answers the session and its meeting', async () => {
    assert.deepEqual((await get('api/Utility/GetCurrentSession')).json(), { Status: 'Success', Data: { Session: '第十四届', Times: '第三次会议' } });
  });

  it('GetVersion is open and answers "min,cur", with the update package\'s SHA-256 once one is in place', async () => {
    assert.deepEqual((await get('api/Utility/GetVersion')).json(), { Status: 'Success', Data: '1.0.0,1.0.3' });
    fs.mkdirSync(t.config.fileDir, { recursive: true });
    // Two different contents go to the same path in turn, so a digest kept from the first build
    // would fail on the second pass.
    for (const bytes of [Buffer.from('first build'), Buffer.alloc(300_000, 7)]) {
      fs.writeFileSync(apk(), bytes);
      const digest = createHash('sha256').update(bytes).digest('hex');
      assert.equal((await get('api/Utility/GetVersion')).json().Data, `1.0.0,1.0.3,${digest}`);
    }
    fs.rmSync(apk());
  });

  it('serves the update package without a token, and answers 404 with an envelope when there is none', async () => {
    const missing = await get('apk/qelmar.apk');
    assert.deepEqual([missing.statusCode, missing.json().Status], [404, 'Fail']);
    fs.mkdirSync(t.config.fileDir, { recursive: true });
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]);
    fs.writeFileSync(apk(), bytes);
    const res = await get('apk/qelmar.apk');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/vnd.android.package-archive');
    // Compares the raw buffer, since decoding the body as text could alter binary bytes.
    assert.deepEqual(res.rawPayload, bytes);
    // The file has to go first: `mkdirSync` throws if the path already exists.
    fs.rmSync(apk());
    fs.mkdirSync(apk());
    assert.equal((await get('apk/qelmar.apk')).statusCode, 404, 'a folder of that name is no package');
    fs.rmSync(apk(), { recursive: true });
  });
});
