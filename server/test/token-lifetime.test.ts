/*
 * Follows a login token from issue to its end, by logout or by lying unused too long. Requests go
 * through the API, while the token store and the AuthToken table are read directly to confirm what
 * is accepted and what is stored. The expiry tests run on a clock moved by hand, so ninety days
 * pass at once and the limits can be hit to the millisecond.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LAST_USE_INTERVAL_MS } from '../src/auth/token-store';
import { hashToken, TOKEN_IDLE_LIMIT_MS } from '../src/db/repositories/tokens';
import { makeTestApi, manualClock, type TestApi } from './helpers';

const ZHANG = '13800000001';
const HOUR = 60 * 60_000;

const me = (t: TestApi, token: string) =>
  t.app.inject({ method: 'GET', url: '/obappapi/api/User/GetUserInfo', headers: { authorization: token } });

/**
 * Without a payload this still sends the JSON content type, the empty-body case that one test
 * below relies on.
 */
const logout = (t: TestApi, token?: string, payload?: string) => t.app.inject({
  method: 'POST', url: '/obappapi/api/Auth/Logout', payload,
  headers: { 'content-type': 'application/json;charset=UTF-8', ...(token ? { authorization: token } : {}) },
});

describe('logout', () => {
  it('ends the caller\'s token at once, though the token check had it cached, and no other token', async () => {
    const t = await makeTestApi();
    try {
      const token = await t.tokenFor(ZHANG);
      const phone2 = await t.tokenFor(ZHANG);
      // This request is there to get the token cached before the logout.
      assert.equal((await me(t, token)).statusCode, 200);
      const res = await logout(t, token, '{}');
      assert.deepEqual([res.statusCode, res.json()], [200, { Status: 'Success', Data: true }]);
      assert.equal((await me(t, token)).statusCode, 401);
      assert.equal(await t.app.tokens.verify(token), null, 'the message server\'s check refuses it too');
      assert.equal((await me(t, phone2)).statusCode, 200, 'the member\'s other device stays signed in');
      // The table holds hashes, not tokens, so the remaining row is recognised by hashing the
      // second device's token.
      assert.deepEqual(await t.db.selectFrom('AuthToken').select('TokenHash').execute(), [{ TokenHash: hashToken(phone2) }]);
    } finally {
      await t.close();
    }
  });

  it('takes the app\'s JSON content type with an empty body, and needs a live token', async () => {
    const t = await makeTestApi();
    try {
      const token = await t.tokenFor(ZHANG);
      assert.equal((await logout(t, token)).json().Status, 'Success');
      for (const [label, auth] of [['the same token again', token], ['no token', undefined], ['an unknown token', 'x'.repeat(43)]] as const) {
        const res = await logout(t, auth, '{}');
        assert.deepEqual([res.statusCode, res.json().Status], [401, 'Fail'], label);
      }
    } finally {
      await t.close();
    }
  });

  it('is not undone by a check that read the token just before the revocation', async () => {
    const t = await makeTestApi();
    try {
      const token = await t.tokenFor(ZHANG);
      // Left unawaited on purpose. The check may finish after the revocation, and if it then
      // cached what it had read, the final verify would accept a dead token.
      const inFlight = t.app.tokens.verify(token);
      await t.app.tokens.revoke(token);
      await inFlight;
      assert.equal(await t.app.tokens.verify(token), null);
    } finally {
      await t.close();
    }
  });
});

describe('token expiry', () => {
  it('keeps a token in use valid however old, ends one unused for 90 days, and writes the last use at most once a day', async () => {
    const clock = manualClock();
    const t = await makeTestApi({}, { now: clock.now });
    try {
      const issuedAt = clock.now();
      const token = await t.tokenFor(ZHANG);
      const lastUse = async () => Number((await t.db.selectFrom('AuthToken').select('LastUsedAt').where('TokenHash', '=', hashToken(token)).executeTakeFirstOrThrow()).LastUsedAt);

      clock.advance(HOUR);
      assert.equal((await me(t, token)).statusCode, 200);
      assert.equal(await lastUse(), issuedAt, 'an hour later nothing is written');
      // The last recorded use is now one hour plus the interval old, so this request does write.
      clock.advance(LAST_USE_INTERVAL_MS);
      assert.equal((await me(t, token)).statusCode, 200);
      assert.equal(await lastUse(), clock.now());

      // The time since issue is now the limit plus one write interval, but the time since the last
      // recorded use is one hour short of the limit. Counting from issue would fail here.
      clock.advance(TOKEN_IDLE_LIMIT_MS - HOUR);
      assert.equal((await me(t, token)).statusCode, 200, '90 days after issue, but used since');
      // The request just before renewed the last use, so the idle time starts again from there.
      clock.advance(TOKEN_IDLE_LIMIT_MS - 1);
      assert.equal((await me(t, token)).statusCode, 200, 'a millisecond short of 90 days unused');
      // Idle for exactly the limit is already expired.
      clock.advance(TOKEN_IDLE_LIMIT_MS);
      const res = await me(t, token);
      assert.deepEqual([res.statusCode, res.json().Status], [401, 'Fail']);
      assert.equal(await t.app.tokens.verify(token), null);
      // No sign-in happened in between, so the refused checks themselves removed the row.
      assert.deepEqual(await t.counts('AuthToken'), { AuthToken: 0 }, 'the expired token is removed');
    } finally {
      await t.close();
    }
  });

  it('drops the tokens that expired unseen when a member signs in', async () => {
    const clock = manualClock();
    const t = await makeTestApi({}, { now: clock.now });
    try {
      await t.tokenFor(ZHANG);
      clock.advance(TOKEN_IDLE_LIMIT_MS);
      // Another member signs in; the first member's expired row must go although that token was
      // not presented again.
      const fresh = await t.tokenFor('13800000002');
      assert.deepEqual(await t.db.selectFrom('AuthToken').select('TokenHash').execute(), [{ TokenHash: hashToken(fresh) }]);
    } finally {
      await t.close();
    }
  });
});
