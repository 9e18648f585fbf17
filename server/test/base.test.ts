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
    const res = await t.app.inject({
      method: 'OPTIONS', url: '/obappapi/api/Utility/GetSystemParameter?parameterCode=NewsType',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/i);
  });
});
