import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { AUTH_RATE_LIMITS, CODES_USED_UP, LOGINS_USED_UP } from '../src/api/auth/auth.routes';
import { success } from '../src/api/envelope';
import { DAY_MS } from '../src/db/repositories/auth';
import { makeTestApi, manualClock, outboxLines, type TestApi } from './helpers';

const ZHANG = { mobile: '13800000001', userName: '张三' };
const LI = { mobile: '13800000002', userName: '李四' };
type Who = typeof ZHANG;

const codeUrl = (who: Who) => `/obappapi/api/Auth/GetVerifyCode?${new URLSearchParams({ mobile: who.mobile, userName: who.userName })}`;

async function askCode(t: TestApi, who: Who) {
  return (await t.app.inject({ method: 'GET', url: codeUrl(who) })).json() as { Status: string; Data: unknown };
}

async function login(t: TestApi, who: Who, code: string) {
  const res = await t.app.inject({ method: 'POST', url: '/obappapi/api/Auth/Login', payload: { Mobile: who.mobile, UserName: who.userName, VerifyCode: code } });
  return res.json() as { Status: string; Data: unknown };
}

/** A six-digit code that is not this one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('per-mobile daily limits', () => {
  it('sends at most 10 codes to a mobile in 24 hours, however the minutes between them are set', async () => {
    const clock = manualClock();
    const t = await makeTestApi({ CODE_RESEND_SECONDS: '0' }, { now: clock.now });
    try {
      for (let i = 0; i < 10; i++) {
        assert.equal((await askCode(t, ZHANG)).Status, 'Success', `code ${i + 1}`);
        clock.advance(60_000);
      }
      assert.deepEqual(await askCode(t, ZHANG), { Status: 'Fail', Data: CODES_USED_UP });
      assert.equal(outboxLines(t).length, 10);
      assert.equal((await askCode(t, LI)).Status, 'Success', 'another mobile is not held back');
      // The first code of the day turns 24 hours old.
      clock.advance(DAY_MS - 10 * 60_000);
      assert.equal((await askCode(t, ZHANG)).Status, 'Success');
    } finally {
      await t.close();
    }
  });

  it('refuses even the right code after 20 failed logins of a mobile in 24 hours, and takes it again a day later', async () => {
    const clock = manualClock();
    const t = await makeTestApi({ CODE_RESEND_SECONDS: '0' }, { now: clock.now });
    try {
      await askCode(t, ZHANG);
      for (let i = 0; i < 20; i++) {
        if (i % 5 === 0 && i > 0) await askCode(t, ZHANG); // a code takes 5 tries
        const code = outboxLines(t).at(-1)!.code;
        assert.equal((await login(t, ZHANG, wrong(code))).Status, 'Fail');
      }
      await askCode(t, ZHANG);
      const fresh = outboxLines(t).at(-1)!.code;
      assert.deepEqual(await login(t, ZHANG, fresh), { Status: 'Fail', Data: LOGINS_USED_UP });
      const tries = await t.db.selectFrom('VerifyCode').select('Tries').where('Used', '=', 0).executeTakeFirstOrThrow();
      assert.equal(tries.Tries, 0, 'a refused mobile spends no try of its code');

      await askCode(t, LI);
      assert.equal((await login(t, LI, outboxLines(t).at(-1)!.code)).Status, 'Success', 'another mobile signs in');

      clock.advance(DAY_MS);
      await askCode(t, ZHANG);
      assert.equal((await login(t, ZHANG, outboxLines(t).at(-1)!.code)).Status, 'Success');
    } finally {
      await t.close();
    }
  });

  it('counts no failure for a name and mobile that are not one member, so mobiles alone lock nobody out', async () => {
    const t = await makeTestApi();
    try {
      for (let i = 0; i < 25; i++) await login(t, { mobile: ZHANG.mobile, userName: '无名' }, '000000');
      assert.deepEqual(await t.db.selectFrom('LoginFailure').selectAll().execute(), []);
      await askCode(t, ZHANG);
      assert.equal((await login(t, ZHANG, outboxLines(t).at(-1)!.code)).Status, 'Success');
    } finally {
      await t.close();
    }
  });

  it('are settings', async () => {
    const t = await makeTestApi({ CODE_RESEND_SECONDS: '0', CODES_PER_MOBILE_PER_DAY: '2', FAILED_LOGINS_PER_MOBILE_PER_DAY: '1' });
    try {
      assert.equal((await askCode(t, ZHANG)).Status, 'Success');
      assert.equal((await login(t, ZHANG, wrong(outboxLines(t).at(-1)!.code))).Status, 'Fail');
      assert.equal((await askCode(t, ZHANG)).Status, 'Success');
      assert.deepEqual(await askCode(t, ZHANG), { Status: 'Fail', Data: CODES_USED_UP });
      assert.deepEqual(await login(t, ZHANG, outboxLines(t).at(-1)!.code), { Status: 'Fail', Data: LOGINS_USED_UP });
    } finally {
      await t.close();
    }
  });
});

describe('HEAD', () => {
  it('never runs the code request: no code is stored or sent', async () => {
    const t = await makeTestApi();
    try {
      const res = await t.app.inject({ method: 'HEAD', url: codeUrl(ZHANG) });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(await t.counts('VerifyCode'), { VerifyCode: 0 });
      assert.deepEqual(outboxLines(t), []);
      assert.equal((await askCode(t, ZHANG)).Status, 'Success', 'the GET still sends one');
    } finally {
      await t.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  const ipRoute = { routes: (app: TestApi['app']) => { app.get('/test/ip', { config: { open: true } }, async (req) => success(req.ip)); } };
  const ipOf = async (t: TestApi, forwarded?: string) =>
    (await t.app.inject({ method: 'GET', url: '/test/ip', remoteAddress: '10.0.0.1', headers: forwarded ? { 'x-forwarded-for': forwarded } : {} })).json().Data;

  it('decides whose address the server sees', async () => {
    for (const [setting, forwarded, seen] of [
      ['', '203.0.113.7', '10.0.0.1'],
      ['false', '203.0.113.7', '10.0.0.1'],
      ['true', '203.0.113.7', '203.0.113.7'],
      ['true', undefined, '10.0.0.1'],
      // One proxy: what the client wrote itself in front of the proxy's entry is not believed.
      ['1', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
      ['10.0.0.1', '203.0.113.7', '203.0.113.7'],
      ['10.9.9.9', '203.0.113.7', '10.0.0.1'],
      ['10.0.0.0/8', '203.0.113.7', '203.0.113.7'],
      ['10.9.9.9, 10.0.0.0/8', '203.0.113.7', '203.0.113.7'],
    ] as const) {
      const t = await makeTestApi({ TRUST_PROXY: setting }, ipRoute);
      try {
        assert.equal(await ipOf(t, forwarded), seen, `TRUST_PROXY=${setting} X-Forwarded-For=${forwarded}`);
      } finally {
        await t.close();
      }
    }
  });

  for (const [setting, separate] of [['true', true], ['', false]] as const) {
    it(`${separate ? 'counts' : 'does not count'} the code requests of members behind one proxy apart with TRUST_PROXY=${JSON.stringify(setting)}`, async () => {
      const t = await makeTestApi({ TRUST_PROXY: setting });
      try {
        const ask = (member: string) => t.app.inject({
          method: 'GET', url: codeUrl({ mobile: '13999999999', userName: '无名' }), remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': member },
        });
        for (let i = 0; i < AUTH_RATE_LIMITS.verifyCode.max; i++) assert.equal((await ask('203.0.113.7')).statusCode, 200);
        assert.equal((await ask('203.0.113.7')).statusCode, 429);
        assert.equal((await ask('203.0.113.8')).statusCode, separate ? 200 : 429);
      } finally {
        await t.close();
      }
    });
  }
});

describe('request logs', () => {
  it('name the path without its query, where mobiles, names and typed texts travel', async () => {
    let log = '';
    const stream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done(); } });
    const t = await makeTestApi({}, { logger: { level: 'trace', stream } });
    try {
      await t.app.inject({ method: 'GET', url: codeUrl(ZHANG) });
      const feedback = new URLSearchParams({ msgTitle: '私人标题', msgContent: '私人内容' });
      await t.app.inject({ method: 'GET', url: `/obappapi/api/User/sendMessage?${feedback}`, headers: { authorization: await t.tokenFor(ZHANG.mobile) } });
      await t.app.inject({ method: 'GET', url: `/obappapi/api/Nothing?mobile=${ZHANG.mobile}` });
      await t.app.inject({ method: 'GET', url: `/obappapi/api/Auth/GetVerifyCode?mobile=${'1'.repeat(40)}&userName=x` });
      assert.ok(log.includes('/obappapi/api/Auth/GetVerifyCode"'), 'requests are logged by their path');
      assert.ok(log.includes('/obappapi/api/User/sendMessage"'));
      for (const secret of [ZHANG.mobile, encodeURIComponent(ZHANG.userName), ZHANG.userName, '私人', encodeURIComponent('私人'), '1'.repeat(40), '?']) {
        assert.equal(log.includes(secret), false, secret);
      }
    } finally {
      await t.close();
    }
  });
});
