import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config';
import { formatDateTime, formatDay, parseDateTime, wallClock, yearOf } from '../src/dates';
import { ZHANG_SAN_ID } from '../src/seed/conference';
import { DEMO_SIGN_IN_NOTICE_ID } from '../src/seed/notices';
import { makeTestApi, outboxLines } from './helpers';

// 16:30:05 UTC on 6 January 2025 is 00:30:05 on the 7th in Shanghai and 08:30:05 on the 6th in Los Angeles.
const INSTANT = Date.UTC(2025, 0, 6, 16, 30, 5);

describe('dates on the conference\'s clock, in a process that runs in another zone', () => {
  const processZone = process.env.TZ;
  before(() => { process.env.TZ = 'America/Los_Angeles'; });
  after(() => { if (processZone === undefined) delete process.env.TZ; else process.env.TZ = processZone; });

  it('runs in that other zone', () => {
    assert.equal(new Date(INSTANT).getHours(), 8);
  });

  it('writes days and times in the given zone', () => {
    for (const [zone, day, time] of [
      ['Asia/Shanghai', '2025-01-07', '2025-01-07 00:30:05'],
      ['UTC', '2025-01-06', '2025-01-06 16:30:05'],
      ['Europe/Berlin', '2025-01-06', '2025-01-06 17:30:05'],
    ] as const) {
      assert.deepEqual([formatDay(INSTANT, zone), formatDateTime(new Date(INSTANT), zone)], [day, time], zone);
    }
    assert.equal(formatDateTime(Date.UTC(2025, 6, 1, 22, 0, 0), 'Europe/Berlin'), '2025-07-02 00:00:00', 'summer time');
    assert.equal(yearOf(Date.UTC(2024, 11, 31, 16, 0, 0), 'Asia/Shanghai'), 2025);
  });

  it('reads ISO 8601 with or without a zone, "YYYY-MM-DD HH:mm:ss" and "YYYY-MM-DD", and nothing else', () => {
    const cases: Array<[string, string, number | null]> = [
      ['2025-01-07 00:30:05', 'Asia/Shanghai', INSTANT],
      ['2025-01-07T00:30:05', 'Asia/Shanghai', INSTANT],
      ['2025-01-07T00:30:05.250', 'Asia/Shanghai', INSTANT + 250],
      ['2025-01-06T16:30:05Z', 'Asia/Shanghai', INSTANT],
      ['2025-01-06T16:30:05.000Z', 'Asia/Shanghai', INSTANT],
      ['2025-01-07T00:30:05+08:00', 'UTC', INSTANT],
      ['2025-01-06T11:30:05-0500', 'UTC', INSTANT],
      ['2025-01-07 00:30', 'Asia/Shanghai', INSTANT - 5000],
      ['2025-01-07', 'Asia/Shanghai', Date.UTC(2025, 0, 6, 16)],
      ['2025-07-01 12:00:00', 'Europe/Berlin', Date.UTC(2025, 6, 1, 10)],
      ['2025-01-01 12:00:00', 'Europe/Berlin', Date.UTC(2025, 0, 1, 11)],
      ['2024-02-29', 'UTC', Date.UTC(2024, 1, 29)],
      ['0050-01-01', 'UTC', Date.parse('0050-01-01T00:00:00Z')],
      ['2025-02-29', 'UTC', null],
      ['2025-13-01', 'UTC', null],
      ['2025-01-07 24:00:00', 'UTC', null],
      ['2025-01-07T00:30:05+25:00', 'UTC', null],
      ['07/01/2025', 'UTC', null],
      ['yesterday', 'UTC', null],
      ['', 'UTC', null],
    ];
    for (const [text, zone, expected] of cases) assert.equal(parseDateTime(text, zone), expected, `${text} in ${zone}`);
  });

  it('does day arithmetic on the demo data\'s wall-clock texts without any zone moving the hour', () => {
    // Los Angeles skipped 02:00 to 03:00 on 9 March 2025: on the process's clock this step lands on 01:30.
    assert.equal(wallClock('2025-03-09 03:30:00').subtract(60, 'minute').format('YYYY-MM-DD HH:mm:ss'), '2025-03-09 02:30:00');
  });

  it('stamps a QR sign-in and an outbox line with the conference\'s time', async () => {
    const t = await makeTestApi();
    try {
      const before = formatDateTime(Date.now(), 'Asia/Shanghai');
      const token = await t.tokenFor('13800000001');
      const res = await t.app.inject({ method: 'GET', url: `/obappapi/api/Duty/SubmitSign?strGuid=${DEMO_SIGN_IN_NOTICE_ID}&type=1`, headers: { authorization: token } });
      assert.equal(res.json().Status, 'Success', res.body);
      await t.app.inject({ method: 'GET', url: `/obappapi/api/Auth/GetVerifyCode?mobile=13800000001&userName=${encodeURIComponent('张三')}` });
      const afterwards = formatDateTime(Date.now(), 'Asia/Shanghai');
      const { SignTime } = await t.db.selectFrom('SignIn').select('SignTime')
        .where('NoticeId', '=', DEMO_SIGN_IN_NOTICE_ID).where('UserId', '=', ZHANG_SAN_ID).executeTakeFirstOrThrow();
      for (const written of [SignTime, outboxLines(t)[0].time]) {
        assert.ok(written >= before && written <= afterwards, `${written} within ${before} and ${afterwards}`);
      }
    } finally {
      await t.close();
    }
  });

  it('takes its zone from TIME_ZONE, and refuses to start with one that does not exist', () => {
    assert.equal(loadConfig({}).timeZone, 'Asia/Shanghai');
    assert.equal(loadConfig({ TIME_ZONE: 'Europe/Berlin' }).timeZone, 'Europe/Berlin');
    assert.throws(() => loadConfig({ TIME_ZONE: 'Mars/Olympus' }), /TIME_ZONE/);
  });
});
