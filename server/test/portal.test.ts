/*
 * Asks for the portal's command list without a token and then with one, and checks the shape of
 * what comes back: enough commands, each with an id, a name containing Chinese characters and an
 * icon given as text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { PortalCommand } from '@ombrel/contracts';
import { makeTestApi, type TestApi } from './helpers';

describe('api/Portal', () => {
  let t: TestApi;
  before(async () => { t = await makeTestApi(); });
  after(async () => { await t.close(); });

  it('gives the command list to a member with a token only', async () => {
    const url = '/obappapi/api/Portal/GetCommandList';
    // inject sends a GET when no method is named.
    const anonymous = await t.app.inject({ url });
    assert.equal(anonymous.statusCode, 401);
    assert.equal(anonymous.json().Status, 'Fail');
    const res = await t.app.inject({ url, headers: { authorization: await t.tokenFor('13800000001') } });
    assert.equal(res.json().Status, 'Success');
    const list: PortalCommand[] = res.json().Data;
    assert.ok(list.length >= 4);
    assert.ok(list.every((c) => c.CommandId && /[\u4e00-\u9fa5]/.test(c.CommandName) && typeof c.CommandIcon === 'string'));
    // A repeated CommandId would make the set smaller than the list.
    assert.equal(new Set(list.map((c) => c.CommandId)).size, list.length);
  });
});
