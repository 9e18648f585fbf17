/*
 * Checks behaviour that is not tied to one endpoint: the JSON envelope on a 404, CORS preflights,
 * and GET requests that announce JSON but carry no body. One API instance is built before the
 * tests and shared by them; three tests inject their requests and one goes through a real port.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeTestApi, type TestApi } from './helpers';

describe('web API base', () => {
  let t: TestApi;
  before(async () => { t = await makeTestApi(); });
  after(async () => { await t.close(); });

  it('answers an unknown route with a JSON envelope and 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/obappapi/api/Nothing/Here' });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().Status, 'Fail');
  });

  it('answers a preflight from another origin with the token header allowed', async () => {
    // A preflight carries no token, so it has to be answered before any login check.
    const res = await t.app.inject({
      method: 'OPTIONS', url: '/obappapi/api/Utility/GetSystemParameter?parameterCode=NewsType',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    // Browsers do not let a wildcard cover the authorization header, so it must be listed by name.
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/i);
  });

  it('answers the app\'s requests over a real socket: preflight, then GET with a JSON content type and no body', async () => {
    // Port 0 lets the system pick a free port, and listen returns the address with the real
    // number. The shared close in after ends the listening as well.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `${address}/obappapi/api/User/GetTuanBieList`;
    const origin = 'http://localhost:8100';
    // Node's fetch does not send preflights on its own as a browser does, so the test sends one by
    // hand.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.equal(preflight.status, 204);
    assert.match(String(preflight.headers.get('access-control-allow-headers')), /content-type/i);
    assert.match(String(preflight.headers.get('access-control-allow-methods')), /GET/);
    // A valid token, no token and an unknown token; the undefined case leaves the header out
    // altogether.
    for (const [auth, status, envelope] of [[await t.tokenFor('13800000001'), 200, 'Success'], [undefined, 401, 'Fail'], ['unknown', 401, 'Fail']] as const) {
      const headers: Record<string, string> = { origin, 'content-type': 'application/json;charset=UTF-8' };
      if (auth) headers.authorization = auth;
      const res = await fetch(url, { headers });
      assert.equal(res.status, status);
      // The header is needed on the 401 answers too, because a browser would otherwise hide the
      // status from the app.
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.equal(((await res.json()) as { Status: string }).Status, envelope);
    }
  });

  it('answers an open route\'s GET with a JSON content type and no body', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/obappapi/api/Utility/GetVersion', headers: { 'content-type': 'application/json;charset=UTF-8' } });
    assert.deepEqual([res.statusCode, res.json().Status], [200, 'Success']);
  });
});
