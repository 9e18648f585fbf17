// Requests/s and p99 latency of the proposal area at conference scale (2,000 members, 100,000
// proposals with five invitations each): a member's list, a detail and a save with five co-signers,
// beside api/Utility/GetSystemParameter as the baseline, in one run. The API runs as `npm start` runs
// it (request logs at info to /dev/null, reply schemas) in a child process; the load generator runs
// in this one; runs alternate.
//   npm run bench:proposal       (BENCH_SECONDS=10 BENCH_CONNECTIONS=10 BENCH_ROUNDS=2 by default)
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { announceUntilStdinEnds, startServed } from './served-child';

const MEMBERS = 2_000;
/**
 * Comes to 50 proposals for each member, five full passes through STATES.
 */
const PROPOSALS = 100_000;
const INVITATIONS = 5;
/**
 * Repeated entries act as weights: of ten proposals six are Submitted, two Cased, one Unsubmit and
 * one Replied.
 */
const STATES = ['Submitted', 'Submitted', 'Submitted', 'Submitted', 'Submitted', 'Submitted', 'Cased', 'Cased', 'Unsubmit', 'Replied'];

/**
 * The url is absolute here, so drive can pass it on unchanged.
 */
interface Target { name: string; url: string; method: 'GET' | 'POST'; body?: string }

/**
 * Ids follow from the number, so serve can name a member without a query. Member 7 ends in
 * 000000000007, and the padding keeps the last group at 12 digits.
 */
const memberId = (n: number) => `be0c0000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The demo conference plus the bench's members and proposals, written through one prepared statement each. */
async function fill(dbFile: string): Promise<void> {
  const { openDatabase, sqliteHandle } = await import('../src/db/database');
  const db = openDatabase(dbFile);
  // The raw handle gives synchronous prepared statements, which suit 600,000 proposal and
  // invitation rows better than building a query for each.
  const sqlite = sqliteHandle(db)!;
  const member = sqlite.prepare('insert into Member (UserId, UserName, UserCircle, UserMobile, RelatedUserGuid, RelatedUserName, SortOrder) values (?, ?, ?, ?, ?, ?, ?)');
  const proposal = sqlite.prepare(`insert into Proposal (ProposalId, UserId, ProposalTitle, ProposalType, ProposalContent, ProposalStatus,
    SuggestDepartment, CreateDate, SessionNo, Times, SavedAt) values (?, ?, ?, 'Committee', ?, ?, '市民政局', ?, '第十四届', '第三次会议', ?)`);
  const signer = sqlite.prepare('insert into ProposalSigner (ProposalId, UserId, SignedStatus, SortOrder) values (?, ?, ?, ?)');
  const content = '一、现状与问题。二、原因分析。三、具体建议：制定行动方案，明确责任分工，建立考核机制。'.repeat(4);
  // transaction() only wraps the function, and the trailing call runs it. Everything commits once
  // at the end, where separate inserts would each pay for a commit of their own.
  sqlite.transaction(() => {
    // Members count from 1, so the writer and signer formulas below add 1 after their modulo.
    for (let n = 1; n <= MEMBERS; n++) member.run(memberId(n), `委员${n}`, '经济界', `1390000${String(n).padStart(4, '0')}`, randomUUID(), `account${n}`, 1000 + n);
    for (let p = 0; p < PROPOSALS; p++) {
      const writer = 1 + (p % MEMBERS);
      const id = randomUUID();
      // The day stays within 1 to 28, which is valid in every month. For p = 30 the month is 1 + 6
      // = 07 and the day 1 + 2 = 03.
      const day = `2026-${String(1 + (p % 12)).padStart(2, '0')}-${String(1 + (p % 28)).padStart(2, '0')}`;
      // Each member's proposals go through every state in turn, so that any member's list of a state has rows.
      const state = STATES[Math.floor(p / MEMBERS) % STATES.length];
      // SavedAt receives the loop index, so its values are distinct and rise in the order of
      // insertion.
      proposal.run(id, memberId(writer), `关于第${p}项工作的建议`, content, state, day, p);
      // Steps of 37 give five different members, none of them the writer: for writer 7 they are
      // 45, 82, 119, 156 and 193. This holds while the largest step, 5 * 37 + 1 = 186, stays below
      // MEMBERS. Odd k are Unsigned and even k Signed, so three wait and two have signed.
      for (let k = 1; k <= INVITATIONS; k++) signer.run(id, memberId(1 + ((writer + k * 37) % MEMBERS)), k % 2 ? 'Unsigned' : 'Signed', k);
    }
  })();
  // Collects the statistics SQLite's planner chooses indexes by. It has to follow the inserts, or
  // it would describe the nearly empty tables.
  sqlite.exec('analyze');
  await db.destroy();
}

/**
 * Migrates, seeds and fills through connections that are closed again, then opens the database the
 * API will use, checks each route and announces the targets.
 */
async function serve(): Promise<void> {
  const { loadConfig } = await import('../src/config');
  const { openDatabase } = await import('../src/db/database');
  const { migrate } = await import('../src/db/migrate');
  const { seedIfEmpty } = await import('../src/seed');
  const { buildApi } = await import('../src/api/app');
  const { serverLogger } = await import('../src/api/logging');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-'));
  const config = loadConfig({ DATABASE_URL: path.join(dir, 'bench.db'), SMS_OUTBOX: path.join(dir, 'sms.jsonl'), FILE_DIR: path.join(dir, 'files'), APP_DIR: '', DB_READERS: process.env.DB_READERS });
  const seeding = openDatabase(config.databaseUrl);
  await migrate(seeding, config.fileDir);
  await seedIfEmpty(seeding, config.fileDir);
  // Closed before fill opens a connection of its own for the bulk insert.
  await seeding.destroy();
  const started = Date.now();
  await fill(config.databaseUrl);
  console.error(`filled ${MEMBERS} members and ${PROPOSALS} proposals in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // Only this connection gets the configured number of readers. The ones used for loading had no
  // need of them.
  const db = openDatabase(config.databaseUrl, { readers: config.dbReaders });
  const api = await buildApi({ config, db, logger: serverLogger('info', '/dev/null') });
  const base = (await api.listen({ port: 0, host: '127.0.0.1' })) + config.basePath;
  // Member 7 wrote proposals 6, 2,006, 4,006 and so on: 30 Submitted, 10 Cased, 5 Unsubmit and 5
  // Replied. That is enough for a full page of Submitted ones and for the Cased lookup below.
  const writer = memberId(7);
  const token = await api.tokens.issue(writer);
  const own = await db.selectFrom('Proposal').select('ProposalId').where('UserId', '=', writer).where('ProposalStatus', '=', 'Cased').executeTakeFirstOrThrow();
  // Every save sends this same body. The co-signers 11 to 15 are members that fill has created,
  // and the writer isn't among them.
  const body = JSON.stringify({
    ProposalTitle: '关于优化公交线路的建议', ProposalType: 'Committee', ProposalContent: '第一段\n第二段'.repeat(50), ProposalStatus: 'Submitted',
    SuggestDepartment: '市交通运输局', UserId: writer, UserName: '委员7', CreateDate: new Date().toISOString(), SessionNo: '', Times: '',
    SignedList: [11, 12, 13, 14, 15].map((n) => ({ UserId: memberId(n), UserName: `委员${n}`, SignedStatus: 'Unsigned' })), RemoveModel: true,
  });
  // drive picks GetSystemParameter and SaveProposal out by these names, so renaming one here means
  // changing it there too. The save stands last, so the first round's reads run before its load.
  const targets: Target[] = [
    { name: 'GetSystemParameter', method: 'GET', url: `${base}/api/Utility/GetSystemParameter?parameterCode=NewsType` },
    { name: 'GetProposalList', method: 'GET', url: `${base}/api/Proposal/GetProposalList?searchKey=&session=&times=&proposalStatus=Submitted&pageIndex=1&pageSize=10` },
    { name: 'GetProposalInfo', method: 'GET', url: `${base}/api/Proposal/GetProposalInfo?proposalId=${own.ProposalId}&status=Cased` },
    { name: 'SaveProposal', method: 'POST', url: `${base}/api/Proposal/SaveProposal`, body },
  ];
  for (const t of targets) {
    const reply = (await (await fetch(t.url, { method: t.method, body: t.body, headers: { 'content-type': 'application/json', authorization: token } })).json()) as { Status: string; Data: unknown };
    // Stops the child before the announcement, so no time is spent loading a route that refuses
    // its request.
    if (reply.Status !== 'Success') throw new Error(`the API refused ${t.name}: ${JSON.stringify(reply).slice(0, 200)}`);
    // A short page would make the list look faster than it is. Here Data is the array of rows
    // itself.
    if (t.name === 'GetProposalList' && (reply.Data as unknown[]).length !== 10) throw new Error(`GetProposalList found ${(reply.Data as unknown[]).length} rows`);
  }
  // Server, database, directory: each step releases what the next one takes away.
  announceUntilStdinEnds({ targets, token }, async () => {
    await api.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

async function drive(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
  // Waits for the child's announcement, so filling and trial requests are over before the first
  // measurement.
  const { child, served: { targets, token } } = await startServed<{ targets: Target[]; token: string }>(import.meta.url);
  const headers = { 'content-type': 'application/json;charset=UTF-8', authorization: token };
  // One running total for each name, in target order, which is also the order of the final report.
  const totals = new Map(targets.map((t) => [t.name, { rps: 0, p99: 0 }]));
  console.log(`${MEMBERS} members, ${PROPOSALS} proposals with ${INVITATIONS} invitations each: ${connections} connections, ${seconds} s per run, ${rounds} rounds, alternating`);
  try {
    for (let round = 1; round <= rounds; round++) {
      for (const t of targets) {
        const r = await autocannon({ url: t.url, method: t.method, body: t.body, connections, duration: seconds, headers });
        // Any non-2xx reply, error or timeout abandons the whole benchmark, so the printed means
        // come from successful requests only.
        if (r.non2xx || r.errors || r.timeouts) throw new Error(`${t.name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
        const total = totals.get(t.name)!;
        // Adds this round's share of the mean, so after the last round the total needs no further
        // division.
        total.rps += r.requests.average / rounds;
        total.p99 += r.latency.p99 / rounds;
        console.log(`round ${round} ${t.name.padEnd(19)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${r.latency.p99} ms`);
      }
    }
  } finally {
    // Tells the child to close and clean up, whether the rounds finished or threw.
    child.stdin!.end();
  }
  const baseline = totals.get('GetSystemParameter')!;
  // autocannon counts whole milliseconds: a baseline under one counts as one.
  const baseP99 = Math.max(baseline.p99, 1);
  for (const [name, { rps, p99 }] of totals) {
    // The baseline gets no goal. The save is held to a tenth of its rate and under ten times its
    // p99, the reads to half its rate. With a baseline p99 of 2 ms, a save at 12 ms prints 6.0x.
    // The figures stand beside their goals without a verdict.
    const goal = name === 'GetSystemParameter' ? '' : name === 'SaveProposal'
      ? `  ratio ${(rps / baseline.rps).toFixed(2)} (goal >= 0.10), p99 ${(p99 / baseP99).toFixed(1)}x the baseline's (goal < 10x)`
      : `  ratio ${(rps / baseline.rps).toFixed(2)} (goal >= 0.50)`;
    console.log(`mean ${name.padEnd(19)} ${rps.toFixed(0).padStart(7)} req/s, p99 ${p99.toFixed(1)} ms${goal}`);
  }
}

// A failure in either role is printed and turned into exit code 1.
(process.argv.includes('--serve') ? serve() : drive()).catch((err) => {
  console.error(err);
  process.exit(1);
});
