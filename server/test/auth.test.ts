/*
 * Drives the sign-in routes with injected requests: a GET asks for a code, the code is read from
 * the outbox, and a POST trades it for a token. Most refusals come back as HTTP 200 with Status
 * 'Fail' in the envelope, so the checks look at both the status code and the envelope. Each test
 * builds its own API and closes it in a finally block, so a failed assertion still releases it.
 * Clock, SMS sender, settings and logger are swapped through the arguments of makeTestApi where a
 * test needs control over them.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { CODE_TTL_MS, RESEND_INTERVAL_MS } from '../src/db/repositories/auth';
import { hashToken } from '../src/db/repositories/tokens';
import { AUTH_RATE_LIMITS } from '../src/api/auth/auth.routes';
import { DEMO_MEMBERS, LI_SI_ID, ZHANG_SAN_ID } from '../src/seed/conference';
import type { SmsSender } from '../src/sms';
import { makeTestApi, manualClock, outboxLines, type TestApi } from './helpers';

/**
 * Name and mobile have to belong to the same seeded member, or no code is sent; changing one half
 * of a pair breaks nearly every test here.
 */
const ZHANG = { mobile: '13800000001', userName: '张三' };
const LI = { mobile: '13800000002', userName: '李四' };

/**
 * URLSearchParams percent-encodes the Chinese names, blanks and quotes, so odd values reach the
 * route exactly as written. Calls that leave out remoteAddress share the default address of inject
 * and therefore count against the same rate limit.
 */
function askCode(t: TestApi, who: { mobile: string; userName: string }, remoteAddress?: string) {
  const query = new URLSearchParams({ mobile: who.mobile, userName: who.userName }).toString();
  return t.app.inject({ method: 'GET', url: `/obappapi/api/Auth/GetVerifyCode?${query}`, remoteAddress, headers: { 'content-type': 'application/json;charset=UTF-8' } });
}

/**
 * The body is typed unknown so that a test may send any shape; the cast only satisfies inject,
 * which sends an object as JSON.
 */
function login(t: TestApi, body: unknown, remoteAddress?: string) {
  return t.app.inject({ method: 'POST', url: '/obappapi/api/Auth/Login', payload: body as object, remoteAddress });
}

/** Asks for a code and reads it from the outbox. */
async function codeFor(t: TestApi, who = ZHANG): Promise<string> {
  // The request has to be proven successful before the outbox is read: after a refusal the last
  // line would be an older code, and the test would carry on with that.
  const res = await askCode(t, who);
  assert.equal(res.json().Status, 'Success', res.body);
  // The outbox keeps earlier lines, so the newest code is the last one.
  return outboxLines(t).at(-1)!.code;
}

/**
 * Insists on HTTP 200 before returning the envelope status. Without that, a 429 or a 400, which
 * also carry 'Fail', would pass for a refused code.
 */
async function loginStatus(t: TestApi, code: string, who = ZHANG): Promise<string> {
  const res = await login(t, { Mobile: who.mobile, UserName: who.userName, VerifyCode: code });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().Status;
}

describe('sign-in with a verification code', () => {
  it('sends a code to the outbox, trades it for a token and the full member record, and stores neither in the clear', async () => {
    const t = await makeTestApi();
    try {
      const res = await askCode(t, ZHANG);
      assert.deepEqual(res.json(), { Status: 'Success', Data: true });
      const lines = outboxLines(t);
      assert.equal(lines.length, 1);
      // Compares the order of the keys as well as their names.
      assert.deepEqual(Object.keys(lines[0]), ['mobile', 'userName', 'code', 'time']);
      assert.equal(lines[0].mobile, ZHANG.mobile);
      assert.equal(lines[0].userName, ZHANG.userName);
      assert.match(lines[0].code, /^\d{6}$/);
      assert.ok(!Number.isNaN(Date.parse(lines[0].time)));
      const stored = await t.db.selectFrom('VerifyCode').selectAll().execute();
      // Every column of every stored row is turned into a string and compared with the code, so a
      // plain copy is found whatever column holds it, as a number or as text.
      assert.ok(stored.every((row) => !Object.values(row).map(String).includes(lines[0].code)));

      const ok = await login(t, { Mobile: ZHANG.mobile, UserName: ZHANG.userName, VerifyCode: lines[0].code });
      const body = ok.json();
      assert.equal(body.Status, 'Success');
      assert.equal(body.Data.User.UserId, ZHANG_SAN_ID);
      assert.equal(body.Data.User.UserDepartment, '市发展和改革委员会');
      assert.ok(body.Data.User.RelatedUserGuid && body.Data.User.RelatedUserName);
      // Tests for the key itself, so even a SortOrder that is present with a null value would
      // fail.
      assert.equal('SortOrder' in body.Data.User, false);
      const tokens = await t.db.selectFrom('AuthToken').selectAll().execute();
      // Comparing the whole list proves two things: the login made exactly one token row, and that
      // row holds the hash of the token, not the token.
      assert.deepEqual(tokens.map((r) => r.TokenHash), [hashToken(body.Data.Token)]);

      // The token is the whole authorization header, with no scheme word before it.
      const me = await t.app.inject({ method: 'GET', url: '/obappapi/api/User/GetUserInfo', headers: { authorization: body.Data.Token } });
      assert.equal(me.json().Data.UserId, ZHANG_SAN_ID);
    } finally {
      await t.close();
    }
  });

  it('takes name and mobile with blanks around them, as the app sends them untrimmed', async () => {
    const t = await makeTestApi();
    try {
      const padded = { mobile: ' 13800000002 ', userName: ' 李四  ' };
      const code = await codeFor(t, padded);
      // Blanks around the code are dropped too; a blank inside it is refused, as a later test
      // shows.
      const res = await login(t, { Mobile: padded.mobile, UserName: padded.userName, VerifyCode: ` ${code} ` });
      assert.equal(res.json().Status, 'Success');
      assert.equal(res.json().Data.User.UserId, LI_SI_ID);
      // A member without a related user gets an empty string here, not null or a missing key.
      assert.equal(res.json().Data.User.RelatedUserGuid, '');
    } finally {
      await t.close();
    }
  });

  it('works once per code', async () => {
    const t = await makeTestApi();
    try {
      const code = await codeFor(t);
      assert.equal(await loginStatus(t, code), 'Success');
      // The first login spent the code, so the same request fails although the code has not
      // expired.
      assert.equal(await loginStatus(t, code), 'Fail');
    } finally {
      await t.close();
    }
  });

  // The lifetime excludes its end: a code aged CODE_TTL_MS - 1 is still good, one aged exactly
  // CODE_TTL_MS is not. The manual clock makes that one millisecond testable without waiting.
  for (const [afterMs, expected] of [[CODE_TTL_MS - 1, 'Success'], [CODE_TTL_MS, 'Fail'], [CODE_TTL_MS + 60_000, 'Fail']] as const) {
    it(`answers ${expected} ${afterMs} ms after the code was sent`, async () => {
      const clock = manualClock();
      const t = await makeTestApi({}, { now: clock.now });
      try {
        const code = await codeFor(t);
        clock.advance(afterMs);
        assert.equal(await loginStatus(t, code), expected);
      } finally {
        await t.close();
      }
    });
  }

  // The fifth wrong try kills the code. After four wrong ones the right code still signs in; after
  // five it is refused like any other.
  for (const [wrong, expected] of [[4, 'Success'], [5, 'Fail']] as const) {
    it(`answers ${expected} to the right code after ${wrong} wrong ones`, async () => {
      const t = await makeTestApi();
      try {
        const code = await codeFor(t);
        // Builds a wrong code that is still six digits, so it is refused for its value and counts
        // as a try. 000041 gives 000042, and 999999 wraps to 0, which is padded to 000000; the
        // result always differs from the real code.
        const other = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
        for (let i = 0; i < wrong; i++) assert.equal(await loginStatus(t, other), 'Fail');
        assert.equal(await loginStatus(t, code), expected);
      } finally {
        await t.close();
      }
    });
  }

  it('sends one code per mobile a minute, and a new code replaces the earlier one', async () => {
    const clock = manualClock();
    const t = await makeTestApi({}, { now: clock.now });
    try {
      const first = await codeFor(t);
      // Stops one millisecond short of the interval, where a second request must still be refused.
      // The later advance(1) lands exactly on the interval, where it must be accepted.
      clock.advance(RESEND_INTERVAL_MS - 1);
      assert.equal((await askCode(t, ZHANG)).json().Status, 'Fail');
      assert.equal(outboxLines(t).length, 1);
      assert.equal((await askCode(t, LI)).json().Status, 'Success', 'another mobile is not held back');
      clock.advance(1);
      const second = await codeFor(t);
      // Two codes for the first mobile and one for the other; the refused request added no line.
      assert.equal(outboxLines(t).length, 3);
      // Two random codes can be equal, and then the earlier one would rightly sign in, so the
      // check is skipped in that case. When it runs, it costs one failed try, which the second
      // code survives.
      if (first !== second) assert.equal(await loginStatus(t, first), 'Fail');
      assert.equal(await loginStatus(t, second), 'Success');
    } finally {
      await t.close();
    }
  });

  it('never matches an empty, blank, short, long or non-digit code', async () => {
    const t = await makeTestApi();
    try {
      // Seven wrong forms of the real code. For 123456 they are: empty, three blanks, letters,
      // 12345, 1234560, "123 456", and the same digits in full-width characters, which look alike
      // but are not ASCII digits.
      const bad = (code: string) => ['', '   ', 'abcdef', code.slice(0, 5), code + '0', `${code.slice(0, 3)} ${code.slice(3)}`,
        code.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))];
      // Each case on a member of its own, so that the right code proves the wrong one did not spend it.
      for (const [i, member] of DEMO_MEMBERS.slice(2, 9).entries()) {
        const who = { mobile: member.UserMobile, userName: member.UserName };
        const code = await codeFor(t, who);
        // Member number i types form number i. The slice above yields seven members for the seven
        // forms, so a new form needs a longer slice and a higher token count below.
        const typed = bad(code)[i];
        assert.equal(await loginStatus(t, typed, who), 'Fail', `code ${JSON.stringify(typed)}`);
        assert.equal(await loginStatus(t, code, who), 'Success');
      }
      // Seven tokens for seven right codes: none of the wrong forms produced one.
      assert.deepEqual(await t.counts('AuthToken'), { AuthToken: 7 });
    } finally {
      await t.close();
    }
  });

  it('answers Fail to a login for a member who never asked for a code, or for the code of another member', async () => {
    const t = await makeTestApi();
    try {
      const liCode = await codeFor(t, LI);
      assert.equal(await loginStatus(t, liCode, ZHANG), 'Fail');
      // The mobile and the code fit each other here, but the name is another member's, so a
      // matching code alone is not enough.
      assert.equal(await loginStatus(t, liCode, { mobile: LI.mobile, userName: ZHANG.userName }), 'Fail');
      // Neither refusal above used up the code for its real owner.
      assert.equal(await loginStatus(t, liCode, LI), 'Success');
    } finally {
      await t.close();
    }
  });
});

describe('code requests at the same moment', () => {
  // Each row names a limit, the settings that bring it into play and the number of codes that may
  // go out. The second row sets the resend wait to 0, because otherwise that wait would stop the
  // second code before the daily limit of two could matter.
  for (const [limit, env, sent] of [
    ['one a minute', {}, 1],
    ['two a day', { CODE_RESEND_SECONDS: '0', CODES_PER_MOBILE_PER_DAY: '2' }, 2],
  ] as const) {
    it(`stay within ${limit} for a mobile, however many ask together`, async () => {
      const t = await makeTestApi(env);
      try {
        // Starts all six requests before waiting for any answer. A limit that was checked first
        // and recorded later, with a gap between, would let several of them through.
        const answers = await Promise.all(Array.from({ length: 6 }, () => askCode(t, ZHANG)));
        // Answers, stored rows and sent messages must agree, so a request cannot be refused and
        // still leave a row or send a code.
        assert.equal(answers.filter((r) => r.json().Status === 'Success').length, sent);
        assert.deepEqual(await t.counts('VerifyCode'), { VerifyCode: sent });
        assert.equal(outboxLines(t).length, sent);
      } finally {
        await t.close();
      }
    });
  }
});

describe('verification code refusals', () => {
  // The label goes into the assertion message and tells which pair failed.
  const pairs: Array<[string, { mobile: string; userName: string }]> = [
    ['a name that is not the mobile\'s', { mobile: ZHANG.mobile, userName: '李四' }],
    ['an unknown mobile', { mobile: '13900000000', userName: '张三' }],
    ['part of the name', { mobile: ZHANG.mobile, userName: '张' }],
    ['SQL in the mobile', { mobile: "13800000001' OR '1'='1", userName: '张三' }],
    ['SQL in the name', { mobile: ZHANG.mobile, userName: "张三' --" }],
    ['empty values', { mobile: '', userName: '' }],
    ['blanks only', { mobile: '   ', userName: '  ' }],
  ];

  it('answers 用户信息无效！ and stores and sends nothing when name and mobile are not one member', async () => {
    const t = await makeTestApi();
    try {
      for (const [label, who] of pairs) {
        const res = await askCode(t, who);
        // All pairs get the same answer, so a caller cannot tell an unknown mobile from a wrong
        // name. Empty and blank values belong here too: they are present, so they are not
        // malformed and get 200 rather than 400.
        assert.deepEqual([res.statusCode, res.json()], [200, { Status: 'Fail', Data: '用户信息无效！' }], label);
      }
      assert.deepEqual(await t.counts('VerifyCode'), { VerifyCode: 0 });
      assert.deepEqual(outboxLines(t), []);
    } finally {
      await t.close();
    }
  });

  it('answers 400 to a malformed code request', async () => {
    const t = await makeTestApi();
    try {
      // Malformed means a parameter is missing or too long: both absent, the name absent, a mobile
      // of 33 characters, a name of 65.
      for (const url of [
        '/obappapi/api/Auth/GetVerifyCode',
        '/obappapi/api/Auth/GetVerifyCode?mobile=13800000001',
        `/obappapi/api/Auth/GetVerifyCode?mobile=${'1'.repeat(33)}&userName=x`,
        `/obappapi/api/Auth/GetVerifyCode?mobile=1&userName=${'名'.repeat(65)}`,
      ]) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.deepEqual([res.statusCode, res.json().Status], [400, 'Fail'], url);
      }
      assert.deepEqual(await t.counts('VerifyCode'), { VerifyCode: 0 });
    } finally {
      await t.close();
    }
  });

  it('answers Fail when the SMS cannot be sent, and leaves no usable code behind', async () => {
    let down = true;
    const sent: string[] = [];
    // Throws while down is true and records the code otherwise, so one API instance lives through
    // both the outage and the recovery.
    const sms: SmsSender = { async sendVerifyCode(m) { if (down) throw new Error('gateway down'); sent.push(m.code); } };
    const t = await makeTestApi({}, { sms });
    try {
      assert.equal((await askCode(t, ZHANG)).json().Status, 'Fail');
      // The failed send must leave no row. A leftover would count as a code just sent, and the
      // resend interval would refuse the next request, which follows here without any wait.
      assert.deepEqual(await t.counts('VerifyCode'), { VerifyCode: 0 });
      down = false;
      assert.equal((await askCode(t, ZHANG)).json().Status, 'Success', 'a new code may be asked for at once');
      // The throw comes before the push, so sent[0] is the first code that really went out.
      assert.equal(await loginStatus(t, sent[0]), 'Success');
    } finally {
      await t.close();
    }
  });
});

describe('hostile login bodies', () => {
  // Payloads are raw strings, so broken JSON reaches the parser as it stands. The content type is
  // application/json unless a case names another.
  const cases: Array<[string, { payload: string; type?: string }]> = [
    ['not JSON', { payload: '{"Mobile": "138' }],
    ['plain text', { payload: 'Mobile=13800000001', type: 'text/plain' }],
    ['an array', { payload: '[]' }],
    ['a JSON string', { payload: '"13800000001"' }],
    ['missing keys', { payload: '{"Mobile":"13800000001"}' }],
    ['an object for the code', { payload: '{"Mobile":"13800000001","UserName":"张三","VerifyCode":{"$ne":""}}' }],
    ['an array for the mobile', { payload: '{"Mobile":["13800000001"],"UserName":"张三","VerifyCode":"123456"}' }],
    ['a very long mobile', { payload: JSON.stringify({ Mobile: '1'.repeat(5000), UserName: '张三', VerifyCode: '123456' }) }],
    ['a 10 MB body', { payload: JSON.stringify({ Mobile: '1'.repeat(10 * 1024 * 1024), UserName: '张三', VerifyCode: '123456' }) }],
    ['SQL in the mobile', { payload: JSON.stringify({ Mobile: "' OR 1=1 --", UserName: "' OR ''='", VerifyCode: "' OR ''='" }) }],
    ['an empty body', { payload: '' }],
  ];

  it('answers each with 400 or Fail, never 500, and changes nothing stored', async () => {
    const t = await makeTestApi();
    try {
      // A live code for the mobile that several cases use gives those bodies something to spend or
      // damage.
      await codeFor(t);
      const before = await t.counts('AuthToken', 'VerifyCode', 'Member');
      const tries = await t.db.selectFrom('VerifyCode').select('Tries').execute();
      for (const [label, { payload, type = 'application/json' }] of cases) {
        const res = await t.app.inject({ method: 'POST', url: '/obappapi/api/Auth/Login', payload, headers: { 'content-type': type } });
        // Either answer is right, depending on whether the body is refused for its shape or its
        // values match nobody. Even the 10 MB body has to end as one of these two, not as 413.
        assert.ok(res.statusCode === 400 || (res.statusCode === 200 && res.json().Status === 'Fail'), `${label}: ${res.statusCode}`);
        assert.equal(res.json().Status, 'Fail', label);
      }
      assert.deepEqual(await t.counts('AuthToken', 'VerifyCode', 'Member'), before);
      // Row counts would not show an updated row, so the try counters are compared separately: a
      // malformed login must not use up one of the member's tries.
      assert.deepEqual(await t.db.selectFrom('VerifyCode').select('Tries').execute(), tries);
    } finally {
      await t.close();
    }
  });
});

describe('rate limits per client address', () => {
  // The limits come from the route's own settings, so the number of calls follows when they
  // change.
  for (const [route, limit] of [['GetVerifyCode', AUTH_RATE_LIMITS.verifyCode.max], ['Login', AUTH_RATE_LIMITS.login.max]] as const) {
    it(`refuses ${route} number ${limit + 1} from one address within the window with 429, and serves another address`, async () => {
      const t = await makeTestApi();
      try {
        // An unknown member with well-formed values gets 200 with 'Fail' each time. That keeps the
        // limits per mobile and per code out of the way, and only the address is counted.
        const call = (addr: string) => route === 'GetVerifyCode'
          ? askCode(t, { mobile: '13999999999', userName: '无名' }, addr)
          : login(t, { Mobile: '13999999999', UserName: '无名', VerifyCode: '000000' }, addr);
        // With a limit of n, calls 1 to n are answered normally, and the one after the loop is
        // number n + 1.
        for (let i = 0; i < limit; i++) assert.equal((await call('10.1.1.1')).statusCode, 200);
        const refused = await call('10.1.1.1');
        assert.deepEqual([refused.statusCode, refused.json().Status], [429, 'Fail']);
        assert.equal((await call('10.1.1.2')).statusCode, 200);
      } finally {
        await t.close();
      }
    });
  }
});

describe('logs', () => {
  it('never hold a verification code or a login token', async () => {
    let log = '';
    // Gathers the log in memory. The trace level lets through the most detailed entries, where a
    // secret would be most likely to show.
    const stream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done(); } });
    const t = await makeTestApi({}, { logger: { level: 'trace', stream } });
    try {
      const code = await codeFor(t);
      const res = await login(t, { Mobile: ZHANG.mobile, UserName: ZHANG.userName, VerifyCode: code });
      const token = res.json().Data.Token as string;
      await t.app.inject({ method: 'GET', url: '/obappapi/api/User/GetUserInfo', headers: { authorization: token } });
      // The closing brace is missing, so parsing fails with the code inside the body; an error
      // message that quoted the body would put the code in the log.
      await t.app.inject({ method: 'POST', url: '/obappapi/api/Auth/Login', payload: '{"VerifyCode":"' + code + '"', headers: { 'content-type': 'application/json' } });
      // Without this the two checks below would also pass on an empty log.
      assert.ok(log.includes('GetUserInfo'), 'requests are logged');
      assert.equal(log.includes(code), false);
      assert.equal(log.includes(token), false);
    } finally {
      await t.close();
    }
  });
});
