// The socket bench's one-to-one load against one message-server instance and against two instances that
// share their members through Redis, side by side in one run, both on one PostgreSQL database and the same
// MESSAGE_WORKERS. Members are spread over the instances in turn and each writes to the next member, so with
// two instances every message crosses from one to the other. Each request is answered, delivered and
// acknowledged; the figures are acknowledged answers per second and their p99.
//   npm run bench:scale   (needs BENCH_POSTGRES_URL, a superuser's postgres:// URL, and BENCH_REDIS_URL, or their
//                          TEST_ counterparts; BENCH_SECONDS=5 BENCH_MEMBERS=50 BENCH_WINDOW=8 BENCH_CLIENTS=8;
//                          BENCH_PROF=<folder> writes CPU profiles of the instances there)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { ClientPool, runClientProcess, type BenchMember, type ClientReport, type ClientTask } from './socket-clients';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const SECONDS = env('BENCH_SECONDS', 5);
const MEMBERS = env('BENCH_MEMBERS', 50);
const WINDOW = env('BENCH_WINDOW', 8);
// An even count, so that with two instances each client process talks to one and every peer is on the other.
const CLIENTS = 2 * Math.ceil(env('BENCH_CLIENTS', Math.max(2, Math.min(8, os.availableParallelism() - 4))) / 2);
const self = fileURLToPath(import.meta.url);
const serverRoot = path.resolve(path.dirname(self), '..');
const POSTGRES = process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL ?? '';
const REDIS = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL ?? '';

// ---------------------------------------------------------------- an instance, in a child process

/** One JSON line {port} once it listens, then one line of stats per "stats" line read; ends when its input closes. */
async function serveInstance(): Promise<void> {
  const { loadConfig } = await import('../src/config');
  const { openDatabase } = await import('../src/db/database');
  const { startMessageService } = await import('../src/messaging/message-cluster');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-scale-bench-'));
  // The members send far more than a person could, all from one address: no limits for either.
  const config = loadConfig({
    ...process.env, FILE_DIR: path.join(dir, 'files'), APP_DIR: '', SMS_OUTBOX: path.join(dir, 'sms.jsonl'),
    MESSAGES_PER_SECOND: String(1e9), SOCKET_UNBOUND_PER_ADDRESS: String(1e9),
  });
  const db = openDatabase(config.databaseUrl);
  const server = await startMessageService({ config, db, port: 0, host: '127.0.0.1', busPrefix: process.env.BENCH_BUS_PREFIX });
  process.stdout.write(JSON.stringify({ port: server.port }) + '\n');
  const lines = readline.createInterface({ input: process.stdin });
  lines.on('line', () => void server.stats().then((s) => process.stdout.write(JSON.stringify(s) + '\n')));
  lines.on('close', () => void server.close().then(() => db.destroy()).then(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }));
}

// ---------------------------------------------------------------- driver side

class Instance {
  private readonly lines: AsyncIterator<string>;
  private constructor(private readonly proc: ChildProcess) {
    this.lines = readline.createInterface({ input: proc.stdout! })[Symbol.asyncIterator]();
  }

  static async start(vars: Record<string, string>): Promise<{ instance: Instance; url: string }> {
    const prof = process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [];
    const proc = spawn(process.execPath, [...prof, '--import', 'tsx', self, '--serve'], { cwd: serverRoot, stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...vars } });
    const instance = new Instance(proc);
    const { port } = JSON.parse(await instance.line()) as { port: number };
    return { instance, url: `ws://127.0.0.1:${port}` };
  }

  private async line(): Promise<string> {
    const { value, done } = await this.lines.next();
    if (done) throw new Error('bench instance ended');
    return value;
  }

  async bound(): Promise<number> {
    this.proc.stdin!.write('stats\n');
    return (JSON.parse(await this.line()) as { bound: number }).bound;
  }

  async stop(): Promise<void> {
    this.proc.stdin!.end();
    await new Promise((resolve) => this.proc.once('exit', resolve));
  }
}


async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh, migrated database with the bench's members and their login tokens. */
async function prepareDatabase(): Promise<{ url: string; members: BenchMember[]; drop(): Promise<void> }> {
  const { openDatabase } = await import('../src/db/database');
  const { migrate } = await import('../src/db/migrate');
  const { TokenStore } = await import('../src/auth/token-store');
  const name = `ombrel_scale_bench_${randomBytes(4).toString('hex')}`;
  await admin(`CREATE DATABASE "${name}"`);
  const u = new URL(POSTGRES);
  u.pathname = `/${name}`;
  const url = u.toString();
  const db = openDatabase(url);
  const files = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-scale-files-'));
  await migrate(db, files);
  fs.rmSync(files, { recursive: true, force: true });
  const rows = Array.from({ length: MEMBERS }, (_, i) => ({
    UserId: randomUUID(), UserName: `委员${i}`, UserCircle: '', UserDepartment: '', UserMobile: `199${String(i).padStart(8, '0')}`,
    UserNo: '', UserParty: '', UserNation: '', UserTitle: '', UserPhone: '', Address: '', DayOfBirth: '', UserDegree: '',
    UserGender: '', RelatedUserGuid: '', RelatedUserName: '', SortOrder: 1000 + i,
  }));
  for (let i = 0; i < rows.length; i += 100) await db.insertInto('Member').values(rows.slice(i, i + 100)).execute();
  const tokens = new TokenStore(db);
  const members = [];
  for (const r of rows) members.push({ id: r.UserId, token: await tokens.issue(r.UserId) });
  await db.destroy();
  return { url, members, drop: () => admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));

interface LoadResult { perSecond: number; p50: number; p99: number; deliveries: number }

/** Every member keeps WINDOW requests in flight to the next member; client process p talks to instance p mod n. */
async function run(pool: ClientPool, instanceCount: number, workers: string): Promise<LoadResult> {
  const database = await prepareDatabase();
  const prefix = `ombrel-bench:${randomBytes(4).toString('hex')}:`;
  const started: Array<{ instance: Instance; url: string }> = [];
  try {
    for (let i = 0; i < instanceCount; i++) {
      started.push(await Instance.start({ DATABASE_URL: database.url, REDIS_URL: REDIS, MESSAGE_WORKERS: workers, BENCH_BUS_PREFIX: prefix }));
    }
    const { members } = database;
    const tasks = Array.from({ length: pool.size }, (_, p): ClientTask => {
      const mine = members.map((m, i) => ({ m, peer: members[(i + 1) % members.length].id })).filter((_, i) => i % pool.size === p);
      return {
        kind: 'closed', url: started[p % instanceCount].url, signIn: true, window: WINDOW, warmupMs: 1000, seconds: SECONDS,
        members: mine.map((s) => s.m), peers: mine.map((s) => s.peer),
      };
    });
    await pool.tasks(tasks);
    for (let i = 0; i < 600; i++) {
      const bound = (await Promise.all(started.map((s) => s.instance.bound()))).reduce((a, b) => a + b, 0);
      if (bound >= members.length) break;
      await sleep(50);
    }
    // Every instance knows where every member is before the load starts.
    await sleep(500);
    const reports = (await pool.all<{ report: ClientReport }>('go', 'report')).map((r) => r.report);
    await pool.all('reset');
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    return {
      perSecond: reports.reduce((n, r) => n + r.perSecond, 0), deliveries: reports.reduce((n, r) => n + r.deliveriesPerSecond, 0),
      p50: percentile(latencies, 50), p99: percentile(latencies, 99),
    };
  } finally {
    await Promise.all(started.map((s) => s.instance.stop()));
    await database.drop();
  }
}

async function drive(): Promise<void> {
  if (!POSTGRES || !REDIS) {
    console.error('bench:scale needs a PostgreSQL and a Redis: set BENCH_POSTGRES_URL (a superuser\'s postgres:// URL, which may create databases) and BENCH_REDIS_URL');
    process.exit(1);
  }
  const workers = process.env.MESSAGE_WORKERS ?? '1';
  console.log(`scale bench: ${SECONDS} s per run, ${MEMBERS} members with ${WINDOW} in flight each, ${CLIENTS} client processes, MESSAGE_WORKERS ${workers} per instance, PostgreSQL and Redis`);
  const pool = ClientPool.start(CLIENTS, self);
  const line = (label: string, r: LoadResult) =>
    console.log(`${label}   ${r.perSecond.toFixed(0)} acked/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   ${r.deliveries.toFixed(0)} deliveries/s`);
  try {
    const one = await run(pool, 1, workers);
    line('one instance ', one);
    const two = await run(pool, 2, workers);
    line('two instances', two);
    console.log(`ratio two/one  ${(two.perSecond / one.perSecond).toFixed(2)}   (goal ≥ 1.6, with p99 < 50 ms: ${two.p99.toFixed(2)} ms)`);
  } finally {
    await pool.stop();
  }
}

if (process.argv.includes('--clients')) runClientProcess();
else {
  (process.argv.includes('--serve') ? serveInstance() : drive()).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
