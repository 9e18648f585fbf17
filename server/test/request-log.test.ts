/*
 * Sends three requests to an API whose logger writes into memory, and checks that each leaves one
 * line with its method, path, status and time. The stream collects the lines while the requests
 * are answered; they are read after the third.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { makeTestApi } from './helpers';

describe('request log', () => {
  it('writes one line per request when it is answered: method, path, status and time', async () => {
    const lines: Array<Record<string, any>> = [];
    // Parses each chunk as one JSON document, so the logger has to write whole lines one at a
    // time. Without done() the stream would pass on no further chunk.
    const stream = new Writable({ write(chunk, _enc, done) { lines.push(JSON.parse(String(chunk))); done(); } });
    const t = await makeTestApi({}, { logger: { level: 'info', stream } });
    try {
      const token = await t.tokenFor('13800000001');
      await t.app.inject({ method: 'GET', url: '/obappapi/api/User/GetTuanBieList', headers: { authorization: token } });
      await t.app.inject({ method: 'GET', url: '/obappapi/api/User/GetTuanBieList' });
      await t.app.inject({ method: 'GET', url: '/obappapi/api/News/GetHotNewsList?pageIndex=Infinity&pageSize=10', headers: { authorization: token } });
      // Keeps only lines that belong to a request.
      const requests = lines.filter((l) => l.req);
      // The third request had a query string, which the logged path leaves out. Refused requests
      // are logged like answered ones.
      assert.deepEqual(requests.map((l) => [l.msg, l.req.method, l.req.url, l.res.statusCode]), [
        ['request completed', 'GET', '/obappapi/api/User/GetTuanBieList', 200],
        ['request completed', 'GET', '/obappapi/api/User/GetTuanBieList', 401],
        ['request completed', 'GET', '/obappapi/api/News/GetHotNewsList', 400],
      ]);
      assert.ok(requests.every((l) => typeof l.responseTime === 'number'));
    } finally {
      await t.close();
    }
  });
});
