/*
 * Tests the cache behind token checks by itself, then the token store that must not be fooled by
 * it. The first part moves a hand-set clock; the second runs a whole test API.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TimedCache } from '../src/auth/timed-cache';
import { makeTestApi } from './helpers';

describe('timed cache', () => {
  it('forgets an entry when its time is up, on delete, and the oldest one when full', () => {
    let now = 0;
    // Entries live 1,000 ms, at most two are held, and the time comes from the variable above.
    const cache = new TimedCache<string>(1000, 2, () => now);
    cache.set('a', '1');
    now = 999;
    assert.equal(cache.get('a'), '1');
    now = 1000;
    // At exactly 1,000 ms the entry is gone; at 999 it was still there.
    assert.equal(cache.get('a'), undefined);
    cache.set('a', '1');
    cache.set('b', '2');
    cache.set('a', '1b'); // a set moves the entry to the young end
    // With b now the oldest, the third entry pushes out b and not a.
    cache.set('c', '3');
    assert.deepEqual([cache.get('a'), cache.get('b'), cache.get('c')], ['1b', undefined, '3']);
    cache.delete('c');
    assert.equal(cache.get('c'), undefined);
  });
});

describe('token store', () => {
  it('stops accepting a revoked token at once, though it was verified a moment before', async () => {
    const t = await makeTestApi();
    try {
      const token = await t.tokenFor('13800000001');
      const other = await t.tokenFor('13800000002');
      // This first check could leave the token cached, which the revocation then has to undo.
      const userId = await t.app.tokens.verify(token);
      assert.ok(userId);
      await t.app.tokens.revoke(token);
      assert.equal(await t.app.tokens.verify(token), null);
      assert.ok(await t.app.tokens.verify(other));
      const res = await t.app.inject({ method: 'GET', url: '/obappapi/api/User/GetUserInfo', headers: { authorization: token } });
      assert.equal(res.statusCode, 401);
    } finally {
      await t.close();
    }
  });
});
