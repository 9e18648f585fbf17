/*
 * Sends the same good and bad page numbers to each route in the PAGED table, so the routes cannot
 * drift apart in what they accept. The table holds a route and the rest of its query, ending in &
 * where there is one, and the tests append the paging keys. A new paged route is covered by adding
 * a row there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeTestApi, type TestApi } from './helpers';

// Every paged route, with the query the app sends but for the paging keys.
const PAGED: Array<[string, string]> = [
  ['News/GetHotNewsList', ''],
  ['News/GetHotImageNewsList', ''],
  ['News/GetNewsPageList', 'searchKey=&imageFlag=false&newsType=&'],
  ['User/GetUserPageList', 'searchKey=&tuanBie=&'],
  ['Notice/GetNoticePageList', 'searchKey=&noticeType=Meeting&'],
  ['Notice/GetNoticePage', 'searchKey=&'],
  ['Notice/SignInHistory', ''],
  ['Duty/getSelfDutyList', 'searchKey=&typeGuid=&'],
];

describe('page numbers and sizes', () => {
  let t: TestApi;
  let token: string;
  const get = (url: string) => t.app.inject({ method: 'GET', url: `/obappapi/api/${url}`, headers: { authorization: token } });

  before(async () => {
    t = await makeTestApi();
    token = await t.tokenFor('13800000001');
  });
  after(async () => { await t.close(); });

  // Shows that the queries in the table are valid in themselves, so the 400s in the next test can
  // be put down to the paging values.
  it('answers every paged route with its first page for sane numbers', async () => {
    for (const [route, rest] of PAGED) {
      const res = await get(`${route}?${rest}pageIndex=1&pageSize=10`);
      assert.deepEqual([res.statusCode, res.json().Status], [200, 'Success'], route);
    }
  });

  it('refuses numbers that are no whole number in bounds with 400 and the envelope, on every paged route', async () => {
    // 1e400 is written as a number but overflows to Infinity in JavaScript, so a check for digits
    // or NaN would not stop it. 100001 is refused for being too large.
    const bad = ['Infinity', '-Infinity', '1e400', '0', '-1', '1.5', 'NaN', '', 'abc', '100001'];
    for (const [route, rest] of PAGED) {
      for (const value of bad) {
        // Only one of the two keys is bad at a time, so each has to be checked on its own.
        for (const query of [`pageIndex=${value}&pageSize=10`, `pageIndex=1&pageSize=${value}`]) {
          const res = await get(`${route}?${rest}${query}`);
          assert.deepEqual([res.statusCode, res.json()], [400, { Status: 'Fail', Data: '请求参数无效' }], `${route} ${query}`);
        }
      }
    }
  });

  it('refuses a non-finite number in any other whole-number key too', async () => {
    for (const query of ['year=Infinity&month=1', 'year=2025&month=1e400']) {
      assert.equal((await get(`Duty/GetPublicOpinionList?${query}`)).statusCode, 400, query);
    }
  });

  it('refuses a query key the route does not know, so a renamed key cannot pass unseen', async () => {
    // The first query also has a correct pageIndex, so only the stray lower-case key can cause its
    // refusal.
    for (const url of ['News/GetHotNewsList?pageIndex=1&pageSize=10&pageindex=2', 'User/GetTuanBieList?x=1', 'Notice/GetNotice?noticeid=n1']) {
      assert.deepEqual([(await get(url)).statusCode], [400], url);
    }
  });
});
