// The duty screens' routes on a conference of 1,000 members, 5,000 notices of 30 participants each
// and 100,000 duty records: requests/s and p99 of the notice lists (own, by type, by type with a key),
// the duty records and the category counts, each for random members, beside GetSystemParameter as
// the baseline; then the server's RSS while 20 clients fetch one 50 MB attachment at once.
// The API runs in a child process, set up as in bench:api.
//   npm run bench:duty            (BENCH_SECONDS=10 BENCH_CONNECTIONS=16 by default)
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startBenchApi } from './bench-api';
import { CATEGORIES, DUTY_RECORDS, FILE_MB, MEMBERS, NOTICES, PARTICIPANTS, WORDS, addLargeFile, fill } from './duty-conference';

/**
 * 20 × 50 MB is 1,000 MB sent in total, so a server holding whole files in memory would far exceed
 * the 64 MB growth goal.
 */
const FILE_CLIENTS = 20;

interface Targets { api: string; tokens: string[]; fileGuid: string }

/**
 * The child's side. Its first stdout line must be the targets as JSON, and each later line answers
 * one command from stdin; anything else printed there would break the parent's parsing.
 */
async function serve(): Promise<void> {
  // Both are set inside the callback, which startBenchApi awaits before it listens, so they are
  // filled by the time the tokens are issued.
  let memberIds: string[] = [];
  let fileGuid = '';
  const { api, apiUrl, close } = await startBenchApi(async (db, config) => {
    memberIds = await fill(db);
    fileGuid = await addLargeFile(db, config.fileDir);
  });
  // Only the first 200 of the 1,000 members get a token; the load is spread over these.
  const tokens = await Promise.all(memberIds.slice(0, 200).map((id) => api.tokens.issue(id)));
  process.stdout.write(JSON.stringify({ api: apiUrl, tokens, fileGuid } satisfies Targets) + '\n');

  // "rss" starts sampling and answers the idle RSS; "peak" answers the highest RSS since (bytes).
  let peak = 0;
  let timer: NodeJS.Timeout | undefined;
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'rss') {
      // gc exists only because drive passes --expose-gc. Collecting what the fill left behind
      // keeps that garbage out of the idle figure.
      global.gc?.();
      const idle = process.memoryUsage().rss;
      peak = idle;
      // Sampled every 20 ms, so a shorter spike between two samples can go unseen.
      timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 20);
      process.stdout.write(JSON.stringify({ idle }) + '\n');
    } else if (line === 'peak') {
      clearInterval(timer);
      // One last reading is taken here, as memory may have grown since the last tick.
      process.stdout.write(JSON.stringify({ peak: Math.max(peak, process.memoryUsage().rss) }) + '\n');
    }
  }).on('close', async () => {
    // Reached when the parent ends stdin; close() also deletes the temporary database and files.
    await close();
    process.exit(0);
  });
}

interface Figures { rps: number; p99: number }

async function drive(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 16);
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--serve'], { cwd: path.resolve(path.dirname(self), '..'), stdio: ['pipe', 'pipe', 'inherit'] });
  // One iterator serves the whole run, so each next() takes exactly one line, in the order the
  // child wrote them.
  const lines = readline.createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const next = async <T>(): Promise<T> => {
    const { value, done } = await lines.next();
    if (done) throw new Error('the bench server exited');
    return JSON.parse(value) as T;
  };
  // The time covers the child's start, migration, seeding, fill and attachment, not the fill
  // alone.
  const started = Date.now();
  const targets = await next<Targets>();
  console.log(`conference filled and served in ${((Date.now() - started) / 1000).toFixed(1)} s: ${MEMBERS} members, ${NOTICES} notices × ${PARTICIPANTS}, ${DUTY_RECORDS} duty records`);
  const token = () => targets.tokens[Math.floor(Math.random() * targets.tokens.length)];
  const word = () => WORDS[Math.floor(Math.random() * WORDS.length)];
  // Paths are functions so that each request can draw its own type, page, word or category. The
  // baseline must stay first, since routes[0] is what the others are compared with.
  const routes: Array<[name: string, path: () => string]> = [
    ['GetSystemParameter (baseline)', () => '/obappapi/api/Utility/GetSystemParameter?parameterCode=NewsType'],
    ['GetNoticePageList own', () => '/obappapi/api/Notice/GetNoticePageList?searchKey=&noticeType=&pageIndex=1&pageSize=10'],
    ['GetNoticePageList by type', () => `/obappapi/api/Notice/GetNoticePageList?searchKey=&noticeType=${Math.random() < 0.5 ? 'Meeting' : 'Activity'}&pageIndex=${1 + Math.floor(Math.random() * 20)}&pageSize=10`],
    ['GetNoticePageList by type, key', () => `/obappapi/api/Notice/GetNoticePageList?searchKey=${encodeURIComponent(word())}&noticeType=Meeting&pageIndex=1&pageSize=10`],
    ['getSelfDutyList', () => `/obappapi/api/Duty/getSelfDutyList?pageSize=10&pageIndex=1&searchKey=&typeGuid=${Math.random() < 0.5 ? '' : CATEGORIES[Math.floor(Math.random() * CATEGORIES.length)]}`],
    ['GetParticipateCountSelf', () => '/obappapi/api/Duty/GetParticipateCountSelf'],
  ];
  const results = new Map<string, Figures>();
  try {
    // Every search word must find a full page: an empty search measures a scan, not a page.
    for (const w of WORDS) {
      // The fill puts each of the 8 words in about 312 of the 2,500 meeting titles.
      const res = await fetch(`${targets.api}/obappapi/api/Notice/GetNoticePageList?searchKey=${encodeURIComponent(w)}&noticeType=Meeting&pageIndex=1&pageSize=10`, { headers: { authorization: token() } });
      const rows = ((await res.json()) as { Data?: { Result?: unknown[] } }).Data?.Result?.length ?? 0;
      if (rows < 10) throw new Error(`the meetings with "${w}" fill ${rows} rows of a page, not 10`);
    }
    console.log(`${connections} connections, ${seconds} s per route, a random member per request`);
    for (const [name, pathOf] of routes) {
      const r = await autocannon({
        url: targets.api, connections, duration: seconds,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: pathOf(), headers: { ...req.headers, authorization: token() } }) }],
      });
      // One failed request voids the run, because quick error replies would flatter the rate.
      if (r.non2xx || r.errors || r.timeouts) throw new Error(`${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
      results.set(name, { rps: r.requests.average, p99: r.latency.p99 });
    }
    const base = results.get(routes[0][0])!;
    for (const [name, f] of results) {
      // With a baseline of 8,000 req/s and a p99 of 0 ms, a route passes from 2,000 req/s and up
      // to 5 ms: the floor of 1 ms avoids a limit of zero and a division by zero below. A miss is
      // only printed; the exit code stays 0.
      const ok = f.rps >= 0.25 * base.rps && f.p99 <= 5 * Math.max(base.p99, 1);
      console.log(`${name.padEnd(32)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms  ` +
        `${(f.rps / base.rps).toFixed(2)} × baseline req/s, ${(f.p99 / Math.max(base.p99, 1)).toFixed(1)} × p99${name === routes[0][0] ? '' : ok ? '  ok' : '  MISSED (goal ≥ 0.25 ×, ≤ 5 ×)'}`);
    }

    child.stdin!.write('rss\n');
    // Waiting for the idle answer ensures that sampling runs before the first download starts.
    const { idle } = await next<{ idle: number }>();
    const url = `${targets.api}/obappapi/api/Notice/GetFileFromWebApi?guid=${targets.fileGuid}`;
    const fetchedAt = Date.now();
    const sizes = await Promise.all(Array.from({ length: FILE_CLIENTS }, async () => {
      const res = await fetch(url);
      if (res.status !== 200) throw new Error(`the attachment answers ${res.status}`);
      let n = 0;
      // Chunks are counted and dropped, so this process doesn't hold 20 whole files either.
      for await (const chunk of res.body!) n += (chunk as Uint8Array).length;
      return n;
    }));
    child.stdin!.write('peak\n');
    const { peak } = await next<{ peak: number }>();
    // Each download must be exactly 52,428,800 bytes, otherwise the memory figure would describe
    // less work than stated.
    if (sizes.some((n) => n !== FILE_MB * 1024 * 1024)) throw new Error(`a download came short: ${sizes.join(', ')}`);
    const mb = (b: number) => (b / 1024 / 1024).toFixed(0);
    console.log(`${FILE_CLIENTS} clients × ${FILE_MB} MB attachment in ${((Date.now() - fetchedAt) / 1000).toFixed(1)} s: RSS idle ${mb(idle)} MB, peak ${mb(peak)} MB, ` +
      `growth ${mb(peak - idle)} MB${peak - idle < 64 * 1024 * 1024 ? '  ok' : '  MISSED (goal < 64 MB)'}`);
  } finally {
    // Ending stdin is the child's signal to shut down, after a failure as well.
    child.stdin!.end();
  }
}

(process.argv.includes('--serve') ? serve() : drive()).catch((err) => {
  console.error(err);
  process.exit(1);
});
