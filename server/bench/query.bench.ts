// Requests/s and p99 latency of the proposal query and the co-signature list at conference scale
// (2,000 members, 100,000 proposals over ten sessions, five invitations each, one member invited to
// 500 more), beside api/Utility/GetSystemParameter and, for each route, the same page's SELECT run
// bare on the same file by this process. The API runs as `npm start` runs it in a child process.
//   npm run bench:query       (BENCH_SECONDS=5 BENCH_CONNECTIONS=10 BENCH_ROUNDS=1 by default)
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { announceUntilStdinEnds, startServed } from './served-child';
import Database from 'better-sqlite3';

const MEMBERS = 2_000;
const PROPOSALS = 100_000;
/**
 * PROPOSALS must divide evenly by this, or sessionOf would produce an extra, shorter block.
 */
const SESSIONS = 10;
const INVITATIONS = 5;
const INVITED_TO = 500;
/**
 * Six in ten are Submitted, two Cased, one Unsubmit and one Replied. The state follows p % 10, so
 * every session has the same mix.
 */
const STATES = ['Submitted', 'Submitted', 'Submitted', 'Submitted', 'Submitted', 'Submitted', 'Cased', 'Cased', 'Unsubmit', 'Replied'];
/**
 * Given to registered proposals only. The unit filter in serve searches for part of the first
 * name.
 */
const DEPARTMENTS = ['市民政局', '市教育局', '市交通运输局', '市城市管理局'];
/** The demo conference's current session; the other nine are earlier ones. */
const CURRENT = ['第十四届', '第三次会议'];

/** A route, and its page's statement as the repository builds it. */
interface Target { name: string; url: string; sql?: string; parameters?: unknown[] }

/**
 * Predictable ids let serve issue a token for a member without looking one up.
 */
const memberId = (n: number) => `be0c0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The last member is kept out of the writers and the ordinary invitations, so the co-signature
 * list holds exactly the INVITED_TO rows given in fill.
 */
const INVITEE = memberId(MEMBERS);

/**
 * Cuts the proposals into blocks of 10,000. Numbers 0 to 9,999 are block 0, the current session,
 * 10,000 starts block 1 and 99,999 is in block 9. Earlier sessions are written with Arabic digits,
 * so none can equal CURRENT.
 */
function sessionOf(p: number): [string, string] {
  const block = Math.floor(p / (PROPOSALS / SESSIONS));
  return block === 0 ? [CURRENT[0], CURRENT[1]] : [`第${block}届`, `第${block}次会议`];
}

/**
 * Needs the migrated tables. It writes through better-sqlite3 directly and closes its connection
 * before the API opens the file.
 */
async function fill(dbFile: string): Promise<void> {
  const sqlite = new Database(dbFile);
  const member = sqlite.prepare('insert into Member (UserId, UserName, UserCircle, UserMobile, RelatedUserGuid, RelatedUserName, SortOrder) values (?, ?, ?, ?, ?, ?, ?)');
  const proposal = sqlite.prepare(`insert into Proposal (ProposalId, UserId, ProposalNo, ProposalTitle, ProposalType, ProposalContent, ProposalStatus,
    SuggestDepartment, HandleDepartment, CreateDate, SessionNo, Times, SavedAt) values (?, ?, ?, ?, 'Committee', ?, ?, '市民政局', ?, ?, ?, ?, ?)`);
  const signer = sqlite.prepare('insert into ProposalSigner (ProposalId, UserId, SignedStatus, SortOrder) values (?, ?, ?, ?)');
  const content = '一、现状与问题。二、原因分析。三、具体建议：制定行动方案，明确责任分工，建立考核机制。'.repeat(4);
  let invited = 0;
  // The wrapped function is called at once, and all rows go into a single commit.
  sqlite.transaction(() => {
    for (let n = 1; n <= MEMBERS; n++) member.run(memberId(n), `委员${n}`, '经济界', `1390000${String(n).padStart(4, '0')}`, randomUUID(), `account${n}`, 1000 + n);
    for (let p = 0; p < PROPOSALS; p++) {
      // The modulo by MEMBERS - 1 yields writers 1 to 1,999 and so leaves INVITEE out.
      const writer = 1 + (p % (MEMBERS - 1));
      const id = randomUUID();
      const state = STATES[p % STATES.length];
      // Only Cased and Replied proposals carry a number and a handling department, and the others
      // store empty strings. For p = 12,006 the state is Cased, the number 2026012006 and the
      // department the one at index 12,006 % 4 = 2.
      const registered = state === 'Cased' || state === 'Replied';
      const day = `2026-${String(1 + (p % 12)).padStart(2, '0')}-${String(1 + (p % 28)).padStart(2, '0')}`;
      const [session, times] = sessionOf(p);
      proposal.run(id, memberId(writer), registered ? `2026${String(p).padStart(6, '0')}` : '', `关于第${p}项工作的建议`, content, state,
        registered ? DEPARTMENTS[p % DEPARTMENTS.length] : '', day, session, times, p);
      // The steps of 37 wrap within the first 1,999 members, so the five signers differ from each
      // other, from the writer and from INVITEE.
      for (let k = 1; k <= INVITATIONS; k++) signer.run(id, memberId(1 + ((writer + k * 37) % (MEMBERS - 1))), k % 2 ? 'Unsigned' : 'Signed', k);
      // Takes every seventh proposal of the current session that isn't Unsubmit. The 500th is p =
      // 3,885, well inside the block of 10,000. A much larger INVITED_TO would run out of
      // candidates and stay short without an error.
      if (invited < INVITED_TO && state !== 'Unsubmit' && session === CURRENT[0] && p % 7 === 0) {
        // Sorted after the five ordinary signers. Signed and Unsigned alternate, which makes 250
        // of each.
        signer.run(id, INVITEE, invited % 2 ? 'Unsigned' : 'Signed', INVITATIONS + 1);
        invited++;
      }
    }
  })();
  // The bare statements and the API read the same file, so both plan with these statistics.
  sqlite.exec('analyze');
  sqlite.close();
}

async function serve(): Promise<void> {
  const { loadConfig } = await import('../src/config');
  const { openDatabase } = await import('../src/db/database');
  const { migrate } = await import('../src/db/migrate');
  const { seedIfEmpty } = await import('../src/seed');
  const { buildApi } = await import('../src/api/app');
  const { serverLogger } = await import('../src/api/logging');
  // The repository's own query builders supply the bare statements, so the comparison follows any
  // change made to the SQL there.
  const { queryListQuery, signListQuery } = await import('../src/db/repositories/proposal');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-'));
  const config = loadConfig({ DATABASE_URL: path.join(dir, 'bench.db'), SMS_OUTBOX: path.join(dir, 'sms.jsonl'), FILE_DIR: path.join(dir, 'files'), APP_DIR: '', DB_READERS: process.env.DB_READERS });
  const seeding = openDatabase(config.databaseUrl);
  await migrate(seeding, config.fileDir);
  await seedIfEmpty(seeding, config.fileDir);
  await seeding.destroy();
  const started = Date.now();
  await fill(config.databaseUrl);
  console.error(`filled ${MEMBERS} members, ${PROPOSALS} proposals over ${SESSIONS} sessions in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const db = openDatabase(config.databaseUrl, { readers: config.dbReaders });
  const api = await buildApi({ config, db, logger: serverLogger('info', '/dev/null') });
  const base = (await api.listen({ port: 0, host: '127.0.0.1' })) + config.basePath;
  const token = await api.tokens.issue(INVITEE);
  // Has to match pageIndex=1 and pageSize=10 in the URLs, or route and bare statement would fetch
  // different pages.
  const page = { limit: 10, offset: 0 };
  const [session, times] = CURRENT;
  const none = { title: '', no: '', userName: '', department: '' };
  // Each filter comes once with matches and once without, as a search that finds nothing can't
  // stop early at ten rows. The ending "nowhere" is part of the contract: the check below expects
  // no rows for such names. In the current session 第12 occurs in the titles of 12, 120 to 129 and
  // 1,200 to 1,299.
  const filters: Array<[string, typeof none]> = [
    ['none', none],
    ['title', { ...none, title: '第12' }], ['title nowhere', { ...none, title: '无此案由' }],
    ['no', { ...none, no: '202600' }], ['no nowhere', { ...none, no: 'X999' }],
    ['writer', { ...none, userName: '委员7' }], ['writer nowhere', { ...none, userName: '查无此人' }],
    ['unit', { ...none, department: '民政' }], ['unit nowhere', { ...none, department: '无此单位' }],
    ['all four', { title: '第1', no: '2026', userName: '委员', department: '民政' }],
    ['all four nowhere', { title: '无此案由', no: 'X999', userName: '查无此人', department: '无此单位' }],
  ];
  const e = encodeURIComponent;
  // compile() yields the SQL and its values without running anything. Both are plain data, so they
  // can go to the parent process, and the copy turns the readonly array into one Target accepts.
  const bare = (q: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
    const { sql, parameters } = q.compile();
    return { sql, parameters: [...parameters] };
  };
  // The URLs leave session and times empty while the bare statements name the current session. The
  // two describe the same page only as long as the routes fall back to that session.
  const targets: Target[] = [
    { name: 'GetSystemParameter', url: `${base}/api/Utility/GetSystemParameter?parameterCode=NewsType` },
    ...filters.map(([name, f]): Target => ({
      name: `query ${name}`,
      url: `${base}/api/Proposal/GetProposalStaPageList?proposalTitle=${e(f.title)}&proposalNo=${e(f.no)}&userName=${e(f.userName)}&handleDepartment=${e(f.department)}&session=&times=&pageIndex=1&pageSize=10`,
      ...bare(queryListQuery(db, { ...f, session, times }, page)),
    })),
    {
      name: 'GetSignProposalList',
      url: `${base}/api/Proposal/GetSignProposalList?pageIndex=1&pageSize=10&isOk=&searchKey=&session=&times=`,
      ...bare(signListQuery(db, INVITEE, { isOk: '', searchKey: '', session, times }, page)),
    },
  ];
  for (const t of targets) {
    const reply = (await (await fetch(t.url, { headers: { authorization: token } })).json()) as { Status: string; Data: { Result?: unknown[] } };
    if (reply.Status !== 'Success') throw new Error(`the API refused ${t.name}: ${JSON.stringify(reply).slice(0, 200)}`);
    // Demands exactly ten rows, or exactly none for a "nowhere" filter, with a missing Result
    // counting as none. A filter that is ignored or matches too little thus fails before it is
    // measured.
    if (t.name !== 'GetSystemParameter' && (reply.Data.Result?.length ?? 0) !== (t.name.endsWith('nowhere') ? 0 : 10)) {
      throw new Error(`${t.name} found ${reply.Data.Result?.length} rows`);
    }
  }
  // The file's path goes along so that the parent can open the same database for the bare runs.
  announceUntilStdinEnds({ targets, token, dbFile: config.databaseUrl }, async () => {
    await api.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

/** Runs of the prepared statement per second on its own, for a second. */
function bareRate(sqlite: Database.Database, t: Target): number {
  // Prepared once outside the loop, so parsing and planning aren't part of the measured rate.
  const statement = sqlite.prepare(t.sql!);
  const end = performance.now() + 1000;
  let runs = 0;
  // The clock is read between runs, so one begun just before the limit still counts: at 300 ms
  // each, four are counted. At least one run always happens, so the rate is never zero.
  while (performance.now() < end) {
    // all() is synchronous and fetches every row of the page, which keeps this process busy for
    // the whole second.
    statement.all(...(t.parameters as unknown[]));
    runs++;
  }
  return runs;
}

async function drive(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 5);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
  const { child, served: { targets, token, dbFile } } = await startServed<{ targets: Target[]; token: string; dbFile: string }>(import.meta.url);
  const totals = new Map(targets.map((t) => [t.name, { rps: 0, p99: 0, bare: 0 }]));
  console.log(`${MEMBERS} members, ${PROPOSALS} proposals over ${SESSIONS} sessions, one member invited to ${INVITED_TO}: ${connections} connections, ${seconds} s per run, ${rounds} rounds`);
  try {
    // Opened read-only beside the child's connections. Being inside the try, a failure to open
    // still ends the child.
    const sqlite = new Database(dbFile, { readonly: true });
    for (let round = 1; round <= rounds; round++) {
      for (const t of targets) {
        const r = await autocannon({ url: t.url, connections, duration: seconds, headers: { authorization: token } });
        if (r.non2xx || r.errors || r.timeouts) throw new Error(`${t.name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
        const total = totals.get(t.name)!;
        total.rps += r.requests.average / rounds;
        total.p99 += r.latency.p99 / rounds;
        // Runs after the route's load has stopped, so the two don't compete for the processor. The
        // baseline has no sql and keeps bare at 0.
        if (t.sql) total.bare += bareRate(sqlite, t) / rounds;
      }
    }
    // Closed before the child is told to stop, because stopping deletes the directory with this
    // file in it.
    sqlite.close();
  } finally {
    child.stdin!.end();
  }
  const baseline = totals.get('GetSystemParameter')!;
  console.log(`${'route'.padEnd(24)} ${'req/s'.padStart(7)} ${'p99 ms'.padStart(7)} ${'bare/s'.padStart(8)}  route/bare (goal >= 0.5)  route/baseline`);
  for (const [name, { rps, p99, bare }] of totals) {
    // Share of the bare statement's rate that the whole route reaches: 1,500 req/s against 2,500
    // runs gives 0.60. A bare rate of 0 means there is no statement, so the column stays blank and
    // nothing is divided by zero.
    const vsBare = bare ? (rps / bare).toFixed(2) : '';
    // Only the unfiltered query and the co-signature list have a goal against the baseline. The
    // filtered queries show that ratio for information.
    const goal = name === 'GetSignProposalList' || name === 'query none' ? ' (goal >= 0.1)' : '';
    const vsBase = name === 'GetSystemParameter' ? '' : (rps / baseline.rps).toFixed(2) + goal;
    // The widths repeat those of the header line above, so a change to one needs the same change
    // in the other.
    console.log(`${name.padEnd(24)} ${rps.toFixed(0).padStart(7)} ${p99.toFixed(1).padStart(7)} ${bare ? bare.toFixed(0).padStart(8) : ''.padStart(8)}  ${vsBare.padEnd(24)}  ${vsBase}`);
  }
}

// Without --serve the process drives the load, with it the process serves. Either way a rejection
// ends in exit code 1.
(process.argv.includes('--serve') ? serve() : drive()).catch((err) => {
  console.error(err);
  process.exit(1);
});
