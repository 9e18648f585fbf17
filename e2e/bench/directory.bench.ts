/**
 * The member directory with 2,000 generated members (seed surnames, Latin names, digits, blanks).
 * (a) In Node: the directory entries and their grouping by initial, against copying the members into
 * plain objects sorted by name; median of 20. (b) In Chromium with the CPU slowed four times: the
 * directory page pushed until its side index is painted, against a plain list of the names pushed
 * until its last row is painted; and a search matching one member in ten and its clearing, through
 * each page's handler, until the rows are painted. Prints the medians and their ratios.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { contactOf } from '../../app/src/services/contact';
import { groupByInitial } from '../../app/src/shared/index-list/index-groups';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { freePort, repoRoot } from '../support/system';
import { generatedMembers, ONE_IN_TEN } from './directory-members';

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const NODE_RUNS = 20;
const CPU_SLOWDOWN = 4;
/**
 * Upper limits for the directory's median divided by the plain side's: 2 lets the directory take
 * twice as long.
 */
const GOALS = { node: 2, push: 2, search: 1.5 };

const ng = path.join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const harnessDir = path.join(repoRoot, 'e2e', 'bench', 'directory-app');
const harnessDist = path.join(harnessDir, 'dist', 'directory', 'browser');

/**
 * Sorts a copy, because the samples are printed later in the order they were measured. With the
 * default 12 runs it averages the sorted samples at indexes 5 and 6.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => x.toFixed(2);
/**
 * The unrounded ratio is compared, so 2.004 against a goal of 2 prints as 2.00 and is NOT met.
 */
const verdict = (ratio: number, goal: number) => `ratio ${ratio.toFixed(2)} (goal at most ${goal}): ${ratio <= goal ? 'met' : 'NOT met'}`;

/** Milliseconds per call, timed over enough calls to rise above the clock's grain. */
function timeNode(f: () => unknown, calls = 10): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) f();
  // The bigint difference is in nanoseconds and becomes a number only after the subtraction:
  // 30,000,000 ns over 10 calls gives 3 ms per call.
  return Number(process.hrtime.bigint() - start) / 1e6 / calls;
}

function nodePart(): void {
  const members = generatedMembers(2000);
  const ours = () => groupByInitial(members.map(contactOf));
  // Names are compared by UTF-16 code units with no locale collation, which keeps the baseline
  // cheap.
  const plain = () =>
    members.map((u) => ({ id: u.UserId, name: u.UserName, circle: u.UserCircle })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // Unmeasured rounds let the engine optimise both functions before the first sample counts.
  for (let i = 0; i < 20; i++) (ours(), plain());
  const oursMs: number[] = [];
  const plainMs: number[] = [];
  for (let i = 0; i < NODE_RUNS; i++) {
    // The side that goes first alternates, so garbage or clock-speed drift left by one does not
    // always fall on the other.
    if (i % 2 === 0) (oursMs.push(timeNode(ours)), plainMs.push(timeNode(plain)));
    else (plainMs.push(timeNode(plain)), oursMs.push(timeNode(ours)));
  }
  // One more call outside the timing, only to print the group labels.
  const groups = ours();
  console.log(`(a) Node, 2,000 members, median of ${NODE_RUNS} (ms per call):`);
  console.log(`  entries and grouping: ${ms(median(oursMs))}  (${groups.length} groups: ${groups.map((g) => g.label).join('')})`);
  console.log(`  plain copy sorted by name: ${ms(median(plainMs))}`);
  console.log(`  ${verdict(median(oursMs) / median(plainMs), GOALS.node)}`);
}

/**
 * Serves the built harness on a free loopback port. The returned close resolves once the server's
 * connections have ended.
 */
async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' };
  const server = http.createServer((req, res) => {
    // Drops the query and the leading slashes: "/main.js?v=1" becomes "main.js", and "/" becomes
    // an empty name, which joins to the folder itself and so falls back to index.html below.
    const name = path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '');
    let file = path.join(dir, name);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    // The type follows the file finally chosen, so an unknown path answered with index.html is
    // sent as HTML with status 200.
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * What the harness page puts on its window. The open and search methods resolve to milliseconds
 * measured inside the page, so the round trip from Node is not counted.
 */
interface Bench {
  openDirectory(): Promise<number>;
  openPlain(): Promise<number>;
  back(): Promise<unknown>;
  searchDirectory(key: string): Promise<number>;
  searchPlain(key: string): Promise<number>;
}
type BenchWindow = { bench: Bench };

async function browserPart(): Promise<void> {
  // An existing build is reused as it is; after a change to the directory page or the harness, set
  // BENCH_REBUILD to measure the new code.
  if (!fs.existsSync(path.join(harnessDist, 'index.html')) || process.env.BENCH_REBUILD) {
    console.log('building the directory harness ...');
    execFileSync(process.execPath, [ng, 'build'], { cwd: harnessDir, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const site = await serve(harnessDist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the page loads, so loading, warm-up and both sides' samples run under the same
    // slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(site.url);
    await page.locator('.bench-ready').waitFor();
    // The callback runs in the page and cannot see Node's variables, so the method name and
    // argument travel as serialised data. Methods without a parameter ignore the empty argument.
    const run = (method: keyof Bench, arg = '') =>
      page.evaluate(([m, a]) => (window as unknown as BenchWindow).bench[m](a) as Promise<number>, [method, arg] as const);
    const open = (side: 'directory' | 'plain') => run(side === 'directory' ? 'openDirectory' : 'openPlain');
    const searchOn = (side: 'directory' | 'plain') => run(side === 'directory' ? 'searchDirectory' : 'searchPlain', ONE_IN_TEN);

    const push = { directory: [] as number[], plain: [] as number[] };
    // One unmeasured opening of each warms the code alike.
    for (const side of ['directory', 'plain'] as const) {
      await open(side);
      await run('back');
    }
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['directory', 'plain'] as const) : (['plain', 'directory'] as const);
      for (const side of order) {
        push[side].push(await open(side));
        // Popping returns to the start page, so each push begins from the same navigation stack.
        await run('back');
      }
    }
    const search = { directory: [] as number[], plain: [] as number[] };
    // Each side's page stays open for all its searches, since clearing restores the full list. The
    // first search is unmeasured. The harness waits until exactly a tenth of the rows remain, 200
    // of 2,000, so the key must match that share or the call does not finish.
    for (const side of ['directory', 'plain'] as const) {
      await open(side);
      await searchOn(side);
      for (let i = 0; i < RUNS; i++) search[side].push(await searchOn(side));
      await run('back');
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(`(b) Chromium, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each (ms):`);
    console.log(`  push to painted: directory median ${median(push.directory).toFixed(0)} [${list(push.directory)}]`);
    console.log(`                   plain list median ${median(push.plain).toFixed(0)} [${list(push.plain)}]`);
    console.log(`  ${verdict(median(push.directory) / median(push.plain), GOALS.push)}`);
    console.log(`  search one in ten and clear, to painted: directory median ${median(search.directory).toFixed(0)} [${list(search.directory)}]`);
    console.log(`                                           plain list median ${median(search.plain).toFixed(0)} [${list(search.plain)}]`);
    console.log(`  ${verdict(median(search.directory) / median(search.plain), GOALS.search)}`);
  } finally {
    // The browser goes first: its open connections would otherwise hold up the server's close.
    await browser.close();
    await site.close();
  }
}

async function main(): Promise<void> {
  // Runs to its end before Chromium starts, so the browser takes no CPU time from the Node
  // samples.
  nodePart();
  await browserPart();
}

main().catch((err) => {
  console.error(err);
  // Only a thrown error makes the exit code 1; a missed goal is just printed.
  process.exitCode = 1;
});
