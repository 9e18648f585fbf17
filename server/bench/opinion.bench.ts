// Requests/s and p99 latency of the public-opinion and member-online routes on a large conference
// (1,000 members, 100,000 reports over three years, 20,000 questions), beside GetSystemParameter on
// the same server: the monthly counts, a report page with and without a key, one report, a question
// page and a save. The API runs as `npm start` runs it (info logs to /dev/null, reply schemas) in a
// child process; the load generator runs here.
//   npm run bench:opinion       (BENCH_SECONDS=5 BENCH_CONNECTIONS=16 BENCH_ROUNDS=2 by default)
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { announceUntilStdinEnds, startServed } from './served-child';

/**
 * Total including the members the seeding already created, so the generated ones only make up the
 * difference.
 */
const MEMBERS = 1_000;
const REPORTS = 100_000;
const QUESTIONS = 20_000;
/**
 * One day in milliseconds, the unit of Date.now().
 */
const DAY = 86_400_000;

/**
 * The path is relative to Served.base. A goal is the least acceptable ratio of this route's
 * requests per second to the first target's. The save has no goal here because drive judges it by
 * its p99 instead.
 */
interface Target { name: string; path: string; method?: 'POST'; body?: string; goal?: { of: number; label: string } }
/**
 * What the child hands to the load generator. It crosses a process boundary, so it has to stay
 * plain data.
 */
interface Served { base: string; token: string; targets: Target[] }

/**
 * Builds the database, starts the API on it, tries every route once and only then announces the
 * targets. The server modules are imported inside the function, so the process that generates the
 * load never loads them.
 */
async function serve(): Promise<void> {
  const { loadConfig } = await import('../src/config');
  const { openDatabase } = await import('../src/db/database');
  const { migrate } = await import('../src/db/migrate');
  const { seedIfEmpty } = await import('../src/seed');
  const { buildApi } = await import('../src/api/app');
  const { serverLogger } = await import('../src/api/logging');
  const { formatDateTime, formatDay } = await import('../src/dates');
  const { DISTRICTS } = await import('../src/seed/assets/notice-texts');
  // The database, the SMS outbox and the file store all live in this new directory, so a run
  // touches no other data and cleaning up is one recursive delete.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-opinion-'));
  const config = loadConfig({ DATABASE_URL: path.join(dir, 'bench.db'), SMS_OUTBOX: path.join(dir, 'sms.jsonl'), FILE_DIR: path.join(dir, 'files'), APP_DIR: '', DB_READERS: process.env.DB_READERS });
  const db = openDatabase(config.databaseUrl, { readers: config.dbReaders });
  // The tables must exist before the seeding can write to them. The seeded rows also supply the
  // member who is looked up by mobile number further down.
  await migrate(db, config.fileDir);
  await seedIfEmpty(db, config.fileDir, config.timeZone);
  const tz = config.timeZone;
  const now = Date.now();

  const seeded = await db.selectFrom('Member').select(['UserId', 'UserName', 'Area']).execute();
  // If the seeding ever made more than MEMBERS members, the negative length would give an empty
  // array and not an error. Generated mobiles start with 139, so they can't collide with the 138
  // number used for the login below.
  const extra = Array.from({ length: MEMBERS - seeded.length }, (_, i) => ({
    UserId: randomUUID(), UserName: `委员${i}`, UserCircle: '经济界', UserDepartment: '', UserMobile: `139${String(i).padStart(8, '0')}`,
    UserNo: '', UserParty: '', UserNation: '', UserTitle: '', UserPhone: '', Address: '', DayOfBirth: '', UserDegree: '', UserGender: '',
    RelatedUserGuid: '', RelatedUserName: '', Area: DISTRICTS[i % DISTRICTS.length], SortOrder: 1000 + i,
  }));
  // One transaction for the whole load means one commit instead of one for each batch.
  await db.transaction().execute(async (trx) => {
    // SQLite limits the bound values in one statement, hence the slices: 200 rows of 18 columns
    // bind 3,600 values.
    for (let i = 0; i < extra.length; i += 200) await trx.insertInto('Member').values(extra.slice(i, i + 200)).execute();
    const members = [...seeded, ...extra];
    const rows = [];
    for (let i = 0; i < REPORTS; i++) {
      // Reports go round the members in turn. With 1,000 members each gets 100 of them, 25 drafts
      // and 75 submitted.
      const m = members[i % members.length];
      // Spreads the reports backwards from now over three years. For i = 50,000 that is 547.5
      // days, less a further 50,000 % 997 = 150 seconds. The second term shifts a time by under 17
      // minutes, so times fall with i but not strictly.
      const at = now - Math.floor((i / REPORTS) * 3 * 365 * DAY) - (i % 997) * 1000;
      // A member's every fourth report is a draft: i % 4 alone would leave the first member (张三) none submitted.
      const submitted = Math.floor(i / members.length) % 4 !== 0;
      // Area and SubmittedAt are filled for submitted reports only. A draft keeps both as empty
      // strings, while WriteDate and SavedAt are set for either kind.
      rows.push({
        OpinionId: randomUUID(), UserId: m.UserId, WriteName: m.UserName, Title: `关于第${i}号事项的建议`, Content: `<p>第${i}号事项的内容。</p>`,
        Status: submitted ? 'Submitted' : 'Unsubmit', WriteDate: formatDay(at, tz), SavedAt: new Date(at).toISOString(),
        Area: submitted ? m.Area : '', SubmittedAt: submitted ? formatDateTime(at, tz) : '',
      });
      // splice(0) hands over the collected rows and empties the array in the same step, so the
      // next batch starts from nothing.
      if (rows.length === 500) await trx.insertInto('PublicOpinion').values(rows.splice(0)).execute();
    }
    // Writes the last partial batch. 100,000 divides evenly by 500, so this matters only once
    // REPORTS is changed to a number that doesn't.
    if (rows.length) await trx.insertInto('PublicOpinion').values(rows).execute();
    const questions = [];
    for (let i = 0; i < QUESTIONS; i++) {
      // Questions lie one hour apart, going back about 833 days, and every second one is replied.
      // An empty ToUserId marks a question to all members: 4,000 of the 20,000. The other 16,000
      // come to 16 for each of 1,000 members.
      questions.push({
        OnlineId: randomUUID(), OnlineTitle: `问题${i}`, OnlineType: 'Policy', OnlineContent: `第${i}个问题？`,
        OnlineTime: formatDateTime(now - i * 3_600_000, tz), Replied: i % 2,
        // A fifth to all members, the rest to one member each (i % members.length would give the
        // first member, 张三, only questions to all).
        ToUserId: i % 5 === 0 ? '' : members[Math.floor(i / 5) % members.length].UserId,
      });
      if (questions.length === 500) await trx.insertInto('OnlineQuestion').values(questions.splice(0)).execute();
    }
    if (questions.length) await trx.insertInto('OnlineQuestion').values(questions).execute();
  });

  const api = await buildApi({ config, db, logger: serverLogger('info', '/dev/null') });
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  const base = await api.listen({ port: 0, host: '127.0.0.1' });
  const zhang = await db.selectFrom('Member').select('UserId').where('UserMobile', '=', '13800000001').executeTakeFirstOrThrow();
  const token = await api.tokens.issue(zhang.UserId);
  // The single-report route is measured on a submitted report of the same member the token belongs
  // to.
  const report = await db.selectFrom('PublicOpinion').select('OpinionId').where('UserId', '=', zhang.UserId).where('Status', '=', 'Submitted').executeTakeFirstOrThrow();
  // The en-US form is month/year, such as 3/2030, so index 0 is the month and index 1 the year.
  // Using the configured time zone keeps the month in step with WriteDate, which is formatted in
  // that zone too.
  const month = new Date(now).toLocaleString('en-US', { timeZone: tz, year: 'numeric', month: 'numeric' }).split('/');
  const reads = { of: 0.5, label: 'reads >= 0.50' };
  // GetSystemParameter must stay first, because drive takes targets[0] as the baseline for every
  // ratio.
  const targets: Target[] = [
    { name: 'GetSystemParameter', path: '/api/Utility/GetSystemParameter?parameterCode=OnlineType' },
    { name: 'monthly counts', path: `/api/Duty/GetPublicOpinionList?year=${month[1]}&month=${month[0]}`, goal: { of: 0.25, label: 'counts >= 0.25' } },
    { name: 'report page', path: '/api/PublicOpinion/GetPublicOpinionList?pageIndex=1&pageSize=10&searchKey=&status=Submitted', goal: reads },
    { name: 'report page, key', path: `/api/PublicOpinion/GetPublicOpinionList?pageIndex=1&pageSize=10&searchKey=${encodeURIComponent('事项')}&status=Submitted`, goal: reads },
    { name: 'report', path: `/api/PublicOpinion/GetPublicOpinionInfo?opinionId=${report.OpinionId}`, goal: reads },
    { name: 'question page', path: '/api/Online/GetOnlinePageList?searchKey=&status=replied&pageIndex=1&pageSize=10', goal: reads },
    {
      name: 'SaveOpinion', path: '/api/PublicOpinion/SaveOpinion', method: 'POST',
      body: JSON.stringify({ Title: '关于压力测试的建议', Content: '<p>内容</p>'.repeat(20), Status: 'Unsubmit', WriteDate: new Date(now).toISOString() }),
    },
  ];
  // One request to each route before any measuring. A throw here ends the child with exit code 1
  // before the targets are announced.
  for (const t of targets) {
    const res = await fetch(base + '/obappapi' + t.path, { method: t.method ?? 'GET', body: t.body, headers: { authorization: token, 'content-type': 'application/json' } });
    const reply = (await res.json()) as { Status?: string; Data?: { Result?: unknown[] } };
    // Both checks are needed, as the reply carries its own Status beside the HTTP one and the load
    // generator looks only at the latter.
    if (res.status !== 200 || reply.Status !== 'Success') throw new Error(`${t.name} refused: ${JSON.stringify(reply).slice(0, 200)}`);
    // A page must have rows to measure: an empty one costs next to nothing.
    if (Array.isArray(reply.Data?.Result) && reply.Data.Result.length < 10) throw new Error(`${t.name} answers ${reply.Data.Result.length} rows, not a full page`);
  }
  const served: Served = { base: base + '/obappapi', token, targets };
  // The API closes first, so no request meets a closed database, and the directory goes last, once
  // nothing holds its files open.
  announceUntilStdinEnds(served, async () => {
    await api.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

async function drive(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
  // Taken before the child starts, so the printed loading time covers startup, seeding and the
  // trial requests.
  const started = Date.now();
  const { child, served: { base, token, targets } } = await startServed<Served>(import.meta.url);
  console.log(`${MEMBERS} members, ${REPORTS} reports, ${QUESTIONS} questions (loaded in ${((Date.now() - started) / 1000).toFixed(0)} s); ` +
    `${connections} connections, ${seconds} s per run, ${rounds} rounds`);
  const headers = { 'content-type': 'application/json;charset=UTF-8', authorization: token };
  // Keyed by target name, so names must be unique or two routes would add into one total.
  const totals = new Map(targets.map((t) => [t.name, { rps: 0, p99: 0 }]));
  try {
    // Every round visits all routes, so a slow spell of the machine is shared among them and
    // doesn't fall on one route alone.
    for (let round = 1; round <= rounds; round++) {
      for (const t of targets) {
        const r = await autocannon({ url: base + t.path, connections, duration: seconds, headers, method: t.method ?? 'GET', body: t.body });
        // One failed request voids the run, since a rate made up partly of errors can't be
        // compared with the others.
        if (r.non2xx || r.errors || r.timeouts) throw new Error(`${t.name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
        const total = totals.get(t.name)!;
        // Dividing each share by the rounds leaves a mean at the end: 900 and 1,100 req/s over two
        // rounds add 450 + 550 = 1,000. The p99 is likewise a mean of the rounds' values, not a
        // percentile over all requests.
        total.rps += r.requests.average / rounds;
        total.p99 += r.latency.p99 / rounds;
        console.log(`round ${round} ${t.name.padEnd(20)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${r.latency.p99} ms`);
      }
    }
  } finally {
    // The end of stdin is the child's signal to shut down and delete its directory. In the finally
    // block it is sent after a failed run as well.
    child.stdin!.end();
  }
  const baseline = totals.get(targets[0].name)!;
  for (const t of targets) {
    const { rps, p99 } = totals.get(t.name)!;
    const ratio = rps / baseline.rps;
    // Three cases: a route with a goal is judged by its ratio, the save by an absolute 20 ms, and
    // what remains is the baseline. For example, 1,200 req/s against 3,000 gives 0.40, which
    // misses 0.50. A missed goal is only printed and leaves the exit code alone.
    const goal = t.goal ? `ratio ${ratio.toFixed(2)} (${t.goal.label}: ${ratio >= t.goal.of ? 'met' : 'NOT met'})`
      : t.method === 'POST' ? `(p99 < 20 ms: ${p99 < 20 ? 'met' : 'NOT met'})` : '(baseline)';
    console.log(`mean ${t.name.padEnd(20)} ${rps.toFixed(0).padStart(7)} req/s, p99 ${p99.toFixed(1).padStart(5)} ms  ${goal}`);
  }
}

// The same file plays both parts, and the --serve argument selects the child's.
(process.argv.includes('--serve') ? serve() : drive()).catch((err) => {
  console.error(err);
  process.exit(1);
});
