// The message server under load, on loopback, in one run:
//   (a) a bare ws echo server answering frames of the same size as our requests (the baseline), in as
//       many processes as our server takes connections in,
//   (b) our server with BENCH_MEMBERS members sending one-to-one requests, each answered, delivered and acknowledged,
//   (c) a group of BENCH_GROUP members receiving BENCH_RATE messages per second, each copy acknowledged,
//   (d) BENCH_IDLE idle authenticated connections of as many members, and the server's memory per connection.
// Each server runs in a child process of its own; the clients of (a), (b) and (c) are spread over
// BENCH_CLIENTS client processes (the same ones for (a) and (b), so the ratio compares like with like).
// Our server runs as `npm start` runs it: compiled into dist/ (built first when stale), one process
// by default, a message cluster of MESSAGE_WORKERS processes when that is more than 1. Its members
// send message ids of the form the app gives them (time-ordered, see `appMessageId`).
//   npm run bench:socket    (BENCH_SECONDS=5 BENCH_MEMBERS=50 BENCH_WINDOW=8 BENCH_GROUP=500 BENCH_RATE=200 BENCH_IDLE=10000 BENCH_CLIENTS=8;
//                            BENCH_PROF=<folder> writes CPU profiles of the servers there)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket, { WebSocketServer } from 'ws';
import { encodeFrame } from '../src/messaging/codec';
// @ts-expect-error: a plain script without types
import { buildServer, serverBuildIsStale } from '../scripts/build.mjs';
import { ClientPool, appMessageId, runClientProcess, signIn, timedContent, type BenchMember, type ClientReport, type ClientTask } from './socket-clients';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const SECONDS = env('BENCH_SECONDS', 5);
const MEMBERS = env('BENCH_MEMBERS', 50);
const WINDOW = env('BENCH_WINDOW', 8);
const GROUP = env('BENCH_GROUP', 500);
const RATE = env('BENCH_RATE', 200);
const IDLE = env('BENCH_IDLE', 10_000);
const CLIENTS = env('BENCH_CLIENTS', Math.max(2, Math.min(8, os.availableParallelism() - 2)));
const self = fileURLToPath(import.meta.url);
const serverRoot = path.resolve(path.dirname(self), '..');

interface Started { port: number; members: BenchMember[]; groupId: string }

// ---------------------------------------------------------------- child processes

/** As many echo processes on one port as our server has processes taking connections (ECHO_PROCESSES). */
async function serveEcho(): Promise<void> {
  const processes = Number(process.env.ECHO_PROCESSES ?? 1);
  if (cluster.isPrimary && processes > 1) {
    const ports = await Promise.all(Array.from({ length: processes }, () => new Promise<number>((resolve) => {
      cluster.fork().once('message', (m: { port: number }) => resolve(m.port));
    })));
    answerCommands({ port: ports[0], members: [], groupId: '' });
    return;
  }
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false, maxPayload: 4_096_000 + 64 * 1024 });
  wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  await new Promise((resolve) => wss.once('listening', resolve));
  const port = (wss.address() as { port: number }).port;
  if (cluster.isWorker) process.send!({ port });
  else answerCommands({ port, members: [], groupId: '' });
}

/** A module of our server as `npm start` runs it: compiled into dist/, with no TypeScript loader in its processes and threads. */
function compiled<T>(module: string): Promise<T> {
  return import(new URL(`../dist/${module}.js`, import.meta.url).href) as Promise<T>;
}

async function serveOurs(memberCount: number): Promise<void> {
  const { loadConfig } = await compiled<typeof import('../src/config')>('config');
  const { openDatabase } = await compiled<typeof import('../src/db/database')>('db/database');
  const { migrate } = await compiled<typeof import('../src/db/migrate')>('db/migrate');
  const { seedIfEmpty } = await compiled<typeof import('../src/seed')>('seed/index');
  const { TokenStore } = await compiled<typeof import('../src/auth/token-store')>('auth/token-store');
  const { startMessageService } = await compiled<typeof import('../src/messaging/message-cluster')>('messaging/message-cluster');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-socket-bench-'));
  // The members here send far more than a person could, and all connect from one address at once: no limits for either.
  const config = loadConfig({
    DATABASE_URL: path.join(dir, 'bench.db'), FILE_DIR: path.join(dir, 'files'), APP_DIR: '', SMS_OUTBOX: path.join(dir, 'sms.jsonl'),
    MESSAGE_WORKERS: process.env.MESSAGE_WORKERS, MESSAGES_PER_SECOND: String(1e9), SOCKET_UNBOUND_PER_ADDRESS: String(1e9),
  });
  const db = openDatabase(config.databaseUrl);
  await migrate(db, config.fileDir);
  await seedIfEmpty(db, config.fileDir);
  const tokens = new TokenStore(db);
  const members: Started['members'] = [];
  const groupId = randomUUID();
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    const rows = Array.from({ length: memberCount }, (_, i) => ({
      UserId: randomUUID(), UserName: `委员${i}`, UserCircle: '', UserDepartment: '', UserMobile: `199${String(i).padStart(8, '0')}`,
      UserNo: '', UserParty: '', UserNation: '', UserTitle: '', UserPhone: '', Address: '', DayOfBirth: '', UserDegree: '',
      UserGender: '', RelatedUserGuid: '', RelatedUserName: '', SortOrder: 1000 + i,
    }));
    for (let i = 0; i < rows.length; i += 100) await trx.insertInto('Member').values(rows.slice(i, i + 100)).execute();
    await trx.insertInto('ChatGroup').values({ GroupId: groupId, GroupName: '压测群', OwnerId: rows[0].UserId, CreateTime: now }).execute();
    const groupRows = rows.slice(0, GROUP).map((r, i) => ({ GroupId: groupId, UserId: r.UserId, JoinTime: now + i }));
    for (let i = 0; i < groupRows.length; i += 200) await trx.insertInto('ChatGroupMember').values(groupRows.slice(i, i + 200)).execute();
    for (const r of rows) members.push({ id: r.UserId, token: '' });
  });
  for (const m of members) m.token = await tokens.issue(m.id);
  const server = await startMessageService({ config, db, tokens, port: 0, host: '127.0.0.1' });
  answerCommands({ port: server.port, members, groupId }, (memory) => server.stats({ memory }), async () => {
    await server.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

/** One JSON line with the start data, then one JSON line per command line ("stats", or "mem" for the stats with memory). */
function answerCommands(started: Started, stats: (memory: boolean) => Promise<object> = async () => ({}), stop: () => Promise<void> = async () => {}): void {
  process.stdout.write(JSON.stringify(started) + '\n');
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', (cmd) => {
    if (cmd === 'stats' || cmd === 'mem') void stats(cmd === 'mem').then((s) => process.stdout.write(JSON.stringify(s) + '\n'));
  });
  lines.on('close', () => void stop().then(() => process.exit(0)));
}

// ---------------------------------------------------------------- driver side

class Child {
  private readonly lines: AsyncIterator<string>;
  private constructor(readonly proc: ChildProcess) {
    this.lines = readline.createInterface({ input: proc.stdout! })[Symbol.asyncIterator]();
  }
  static async start(env: Record<string, string>, ...args: string[]): Promise<{ child: Child; started: Started }> {
    const proc = spawn(process.execPath, [...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []), '--expose-gc', '--import', 'tsx', self, '--serve', ...args], {
      cwd: serverRoot, stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env },
    });
    const child = new Child(proc);
    return { child, started: JSON.parse(await child.line()) };
  }
  async line(): Promise<string> {
    const { value, done } = await this.lines.next();
    if (done) throw new Error('bench server ended');
    return value;
  }
  async ask<T>(cmd: string): Promise<T> {
    this.proc.stdin!.write(cmd + '\n');
    return JSON.parse(await this.line());
  }
  async stop(): Promise<void> {
    this.proc.stdin!.end();
    await new Promise((resolve) => this.proc.once('exit', resolve));
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

const ms = (n: number) => n.toFixed(2) + ' ms';
const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));

async function waitBound(child: Child, count: number): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const s = await child.ask<{ bound: number }>('stats');
    if (s.bound >= count) return;
    await sleep(50);
  }
  throw new Error(`fewer than ${count} connections were bound`);
}


interface LoadResult { perSecond: number; p50: number; p99: number; deliveries: number; bytes: number }

function combine(reports: ClientReport[]): LoadResult {
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const sum = (f: (r: ClientReport) => number) => reports.reduce((n, r) => n + f(r), 0);
  return {
    perSecond: sum((r) => r.perSecond), deliveries: sum((r) => r.deliveriesPerSecond), bytes: reports[0]?.bytes ?? 0,
    p50: percentile(latencies, 50), p99: percentile(latencies, 99),
  };
}

/** (a) and (b): every member keeps WINDOW requests in flight, to the next member. */
async function closedLoop(pool: ClientPool, url: string, members: BenchMember[], signIn: boolean, bound?: Child): Promise<LoadResult> {
  const indexed = members.map((m, i) => ({ m, peer: members[(i + 1) % members.length].id }));
  const tasks = pool.share(indexed).map((share): ClientTask => ({
    kind: 'closed', url, signIn, window: WINDOW, warmupMs: 1000, seconds: SECONDS,
    members: share.map((s) => s.m), peers: share.map((s) => s.peer),
  }));
  await pool.tasks(tasks);
  if (bound) await waitBound(bound, members.length);
  const reports = await pool.all<{ report: ClientReport }>('go', 'report');
  return combine(reports.map((r) => r.report));
}

async function benchEcho(pool: ClientPool, processes: number): Promise<LoadResult> {
  const { child, started } = await Child.start({ ECHO_PROCESSES: String(processes) }, 'echo');
  const members = Array.from({ length: MEMBERS }, () => ({ id: randomUUID(), token: '' }));
  const result = await closedLoop(pool, `ws://127.0.0.1:${started.port}`, members, false);
  await child.stop();
  return result;
}

async function benchGroup(pool: ClientPool, child: Child, started: Started): Promise<{ sent: number; deliveries: number; perSecond: number; p50: number; p99: number; missing: number }> {
  const url = `ws://127.0.0.1:${started.port}`;
  const members = started.members.slice(0, GROUP);
  await pool.all('reset');
  for (let i = 0; i < 200 && (await child.ask<{ bound: number }>('stats')).bound > 0; i++) await sleep(20);
  await pool.tasks(pool.share(members).map((share): ClientTask => ({ kind: 'receive', url, members: share })));
  const sender = await signIn(url, members[0]);
  await waitBound(child, GROUP + 1);
  const text = Buffer.from('各位委员：本周五下午两点召开经济界专题协商会。', 'utf16le');
  const total = RATE * SECONDS;
  let sent = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * RATE));
      for (; sent < due; sent++) {
        sender.send(encodeFrame({ MessageType: 'Request', MessageId: appMessageId(), ReceiverId: started.groupId, ReceiverType: 'Group', ConversationId: started.groupId, ContentType: 'Text', Content: timedContent(text) }));
      }
      if (sent >= total) { clearInterval(timer); resolve(); }
    }, 2);
  });
  const expected = total * (members.length - 1) + total; // every member once, the sender's member on its other connection
  let received = 0;
  for (let i = 0; i < 100; i++) {
    received = (await pool.all<{ count: number }>('count')).reduce((n, c) => n + c.count, 0);
    if (received >= expected) break;
    await sleep(50);
  }
  const elapsed = (performance.now() - start) / 1000;
  const reports = (await pool.all<{ report: ClientReport }>('report')).map((r) => r.report);
  sender.terminate();
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return { sent, deliveries: latencies.length, perSecond: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), missing: expected - latencies.length };
}

interface Memory { memory: { rss: number; heap: number }; byWorker?: number[] }

/** (d): idle connections, one member each, and what they cost the server's processes. */
async function benchIdle(count: number): Promise<{ count: number; rssPer: number; heapPer: number; before: number; after: number; workers: number }> {
  const { child, started } = await Child.start({}, 'ours', String(count));
  const url = `ws://127.0.0.1:${started.port}`;
  const before = await child.ask<Memory>('mem');
  const sockets: WebSocket[] = [];
  for (let i = 0; i < count; i += 500) {
    const batch = Array.from({ length: Math.min(500, count - i) }, (_, k) => signIn(url, started.members[i + k]));
    sockets.push(...(await Promise.all(batch)));
  }
  await waitBound(child, count);
  await sleep(500);
  const after = await child.ask<Memory>('mem');
  sockets.forEach((ws) => ws.terminate());
  await child.stop();
  return {
    count,
    rssPer: (after.memory.rss - before.memory.rss) / count,
    heapPer: (after.memory.heap - before.memory.heap) / count,
    workers: before.byWorker?.length ?? 0,
    before: before.memory.rss,
    after: after.memory.rss,
  };
}

function openFileLimit(): number {
  const r = spawnSync('sh', ['-c', 'ulimit -n']);
  return Number(r.stdout.toString().trim()) || 1024;
}

async function drive(): Promise<void> {
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  console.log(`socket bench: ${SECONDS} s per run, ${MEMBERS} members with ${WINDOW} in flight each, group of ${GROUP} at ${RATE}/s, ${IDLE} idle connections, ${CLIENTS} client processes`);

  if (serverBuildIsStale()) await buildServer();
  const pool = ClientPool.start(CLIENTS, self);
  const { loadConfig } = await import('../src/config');
  const workers = loadConfig().messageWorkers;
  const echo = await benchEcho(pool, workers);
  console.log(`(a) bare ws echo     ${echo.perSecond.toFixed(0)} acked/s   p50 ${ms(echo.p50)}   p99 ${ms(echo.p99)}   (${echo.bytes}-byte frames, ${workers} process${workers > 1 ? 'es' : ''})`);

  const { child, started } = await Child.start({}, 'ours', String(Math.max(GROUP, MEMBERS)));
  const ours = await closedLoop(pool, `ws://127.0.0.1:${started.port}`, started.members.slice(0, MEMBERS), true, child);
  console.log(`(b) message server   ${ours.perSecond.toFixed(0)} acked/s   p50 ${ms(ours.p50)}   p99 ${ms(ours.p99)}   ${ours.deliveries.toFixed(0)} deliveries/s, each acknowledged (MESSAGE_WORKERS ${workers})`);
  console.log(`    ratio (b)/(a)    ${(ours.perSecond / echo.perSecond).toFixed(2)}   (goal ≥ 0.5)`);

  const group = await benchGroup(pool, child, started);
  console.log(`(c) group of ${GROUP}     ${group.sent} messages, ${group.deliveries} deliveries, ${group.perSecond.toFixed(0)} deliveries/s   p50 ${ms(group.p50)}   p99 ${ms(group.p99)} (goal < 20 ms)${group.missing ? `   ${group.missing} missing` : ''}`);
  await child.stop();
  await pool.stop();

  // Each connection takes one descriptor here and one in the server.
  const limit = openFileLimit();
  const idleCount = Math.min(IDLE, limit - 200);
  if (idleCount < IDLE) console.log(`    open-file limit ${limit}: ${idleCount} idle connections instead of ${IDLE}`);
  const idle = await benchIdle(idleCount);
  const processes = idle.workers ? `primary and ${idle.workers} workers` : 'one process';
  console.log(`(d) ${idle.count} idle, one member each   server RSS (${processes}) ${kb(idle.before)} → ${kb(idle.after)}: ${kb(idle.rssPer)} per connection (goal < 20 KB); JS heap + external ${kb(idle.heapPer)} per connection`);
}

async function main(): Promise<void> {
  const i = process.argv.indexOf('--serve');
  if (process.argv.includes('--clients')) return runClientProcess();
  if (i < 0) return drive();
  const [mode, members] = process.argv.slice(i + 1);
  return mode === 'echo' ? serveEcho() : serveOurs(Number(members));
}

// The idle run needs more open files than the usual default: start again under the hard limit.
if (!process.argv.includes('--serve') && !process.argv.includes('--clients') && !process.env.BENCH_RAISED_LIMIT && openFileLimit() < IDLE + 200) {
  const r = spawnSync('sh', ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, ...process.execArgv, self], {
    stdio: 'inherit', env: { ...process.env, BENCH_RAISED_LIMIT: '1' },
  });
  process.exit(r.status ?? 1);
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
