/**
 * Start-up of the signed-in app against an empty Ionic page built with the same toolchain, in
 * Chromium with the CPU slowed four times to stand for a phone. Each load is timed in the page,
 * from navigation start to the first frame in which the target element is laid out: the first
 * hot-news row for the app, the one paragraph of the empty page. Both pages are served by the app's
 * own static server, so they are cached alike. Prints both medians, their ratio, every file fetched
 * before the first screen (by the page and by its workers) with their sizes, and the layout shift.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type BrowserContext, type Page, type Request } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { readOutbox, waitForCode } from '../support/sms-outbox';
import { createStaticAppServer } from '../../server/src/static-app';
import { freePort, repoRoot, startSystem, type RunningSystem } from '../support/system';

const LOADS = Number(process.env.BENCH_LOADS ?? 12);
const CPU_SLOWDOWN = 4;
const GOAL = 2.5;
const SIZE_GOAL = 800_000;
/** How long after its first screen a load is watched for layout shifts (the slides come after the rows). */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 1500);
const APP_TARGET = 'page-hot-news-list .news-title';
const EMPTY_TARGET = '.empty-ready';

// The app's own build, for the empty page too: both are built alike.
const appBuild = path.join(repoRoot, 'app', 'scripts', 'build.mjs');
const appDist = path.join(repoRoot, 'app', 'dist', 'app', 'browser');
const emptyDir = path.join(repoRoot, 'e2e', 'bench', 'empty-app');
const emptyDist = path.join(emptyDir, 'dist', 'empty', 'browser');

function build(dir: string, dist: string): void {
  if (fs.existsSync(path.join(dist, 'index.html')) && !process.env.BENCH_REBUILD) return;
  console.log(`building ${path.relative(repoRoot, dir)} ...`);
  execFileSync(process.execPath, [appBuild], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
}

interface Size { raw: number; gzip: number; files: number }

function sizeOf(dist: string, files: Iterable<string>): Size {
  let raw = 0;
  let gzip = 0;
  let count = 0;
  for (const file of files) {
    const body = fs.readFileSync(path.join(dist, file));
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
    count++;
  }
  return { raw, gzip, files: count };
}

/** The empty page's build, served the way the app's is: same server, same caching. */
async function serveEmpty(system: RunningSystem): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const server = createStaticAppServer(emptyDist, { apiPort: system.apiPort, socketPort: system.socketPort, basePath: '/obappapi', publicHost: '127.0.0.1' });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

async function signIn(page: Page, system: RunningSystem): Promise<void> {
  await page.goto(system.appUrl);
  await page.locator('input[placeholder="姓  名"]').fill('张三');
  await page.locator('input[placeholder="手机号"]').fill('13800000001');
  const seen = readOutbox(system.smsOutbox).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await waitForCode(system.smsOutbox, '13800000001', seen);
  await page.locator('input[placeholder="验证码"]').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(APP_TARGET).first().waitFor({ timeout: 60_000 });
}

interface Load {
  /** Navigation start to DOMContentLoaded: the scripts fetched, compiled and run. */
  ready: number;
  /** Navigation start to the first frame showing the target. */
  shown: number;
  /** The local database's worker thread: started, its open asked for, that open answered (ms from navigation start). */
  db?: { started: number; asked: number; answered: number };
  /** The build's files fetched, by the page or its workers, before the first frame showing the target. */
  files: string[];
  /** Cumulative layout shift from navigation start to SETTLE_MS after the first screen. */
  shift: number;
  /** Main-thread time of the page's renderer until just after the first screen: all tasks, and script alone (ms). */
  taskMs: number;
  scriptMs: number;
}

/**
 * Chromium slows only the page's own thread, not its workers, so the database thread runs here at
 * full speed. Its times are recorded so that the report can show what a thread as slow as the
 * page's would have cost: the page waits for the open only when it is answered after being asked.
 */
const WATCH_DB_WORKER = `(() => {
  const Native = window.Worker;
  if (!Native) return;
  const db = (window.__db = {});
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      db.started ??= performance.now();
      const post = this.postMessage.bind(this);
      let openId = null;
      this.postMessage = (message, ...rest) => {
        if (message && message.op === 'open' && openId === null) { openId = message.id; db.asked ??= performance.now(); }
        return post(message, ...rest);
      };
      this.addEventListener('message', (e) => { if (openId !== null && e.data && e.data.id === openId) db.answered ??= performance.now(); });
    }
  };
})();`;

const WATCH_LAYOUT_SHIFT = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/** The path of a request to the build's own server, as a file of the build ('' for index.html). */
function buildFile(url: string, origin: string, dist: string): string | null {
  if (!url.startsWith(origin)) return null;
  const name = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
  const file = path.join(dist, name);
  return name && fs.existsSync(file) && fs.statSync(file).isFile() ? name : 'index.html';
}

/** One load on a slowed CPU: its times, the files it fetched before its first screen and its layout shift. */
async function timeLoad(context: BrowserContext, url: string, selector: string, dist: string): Promise<Load> {
  const page = await context.newPage();
  // Workers' requests, such as the database engine's, come to the context, not to the page.
  const requests: { url: string; seen: number; request: Request }[] = [];
  const onRequest = (request: Request) => requests.push({ url: request.url(), seen: Date.now(), request });
  context.on('request', onRequest);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    // Handed over as text: the compiled form of a function would call helpers the page lacks.
    await page.addInitScript(`(() => {
      const check = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (el && el.getBoundingClientRect().height > 0) window.__shownAt = performance.now();
        else requestAnimationFrame(check);
      };
      document.addEventListener('DOMContentLoaded', () => {
        window.__readyAt = performance.now();
        requestAnimationFrame(check);
      });
    })();`);
    await page.addInitScript(WATCH_DB_WORKER);
    await page.addInitScript(WATCH_LAYOUT_SHIFT);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page
      .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, { timeout: 60_000 })
      .catch(async (err: unknown) => {
        if (process.env.BENCH_DEBUG) await page.screenshot({ path: path.join(os.tmpdir(), 'bench-timeout.png') });
        throw err;
      });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? NaN);
    const shownAt = Number(await shown.jsonValue());
    const shownEpoch = await page.evaluate((t) => performance.timeOrigin + t, shownAt);
    await page.waitForTimeout(SETTLE_MS);
    const ready = await page.evaluate(() => (window as unknown as { __readyAt?: number }).__readyAt ?? NaN);
    const db = await page.evaluate(() => (window as unknown as { __db?: Load['db'] }).__db);
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    const origin = new URL(url).origin;
    const files = new Set<string>();
    for (const r of requests) {
      const started = r.request.timing().startTime;
      if ((started > 0 ? started : r.seen) > shownEpoch) continue;
      const file = buildFile(r.url, origin, dist);
      if (file) files.add(file);
    }
    return { ready, shown: shownAt, db: db?.answered ? db : undefined, files: [...files], shift, taskMs: metric('TaskDuration'), scriptMs: metric('ScriptDuration') };
  } finally {
    context.off('request', onRequest);
    await page.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

/**
 * The files fetched before the first screen, each with the number of loads that fetched it before
 * then, and the median of the loads' totals. Returns that median, raw.
 */
function reportFiles(name: string, loads: Load[], dist: string): number {
  const seen = new Map<string, number>();
  for (const l of loads) for (const f of l.files) seen.set(f, (seen.get(f) ?? 0) + 1);
  const totals = loads.map((l) => sizeOf(dist, l.files));
  const raw = median(totals.map((t) => t.raw));
  const gzip = median(totals.map((t) => t.gzip));
  const count = median(totals.map((t) => t.files));
  console.log(`fetched before the first screen, ${name}: ${kB(raw)} raw, ${kB(gzip)} gzip, ${count} files (medians of the loads):`);
  const rows = [...seen].map(([file, n]) => ({ file, n, ...sizeOf(dist, [file]) })).sort((a, b) => b.raw - a.raw);
  for (const r of rows) {
    const often = r.n === loads.length ? '' : `  (in ${r.n} of ${loads.length} loads)`;
    console.log(`  ${kB(r.raw).padStart(9)}  ${kB(r.gzip).padStart(8)} gzip  ${r.file}${often}`);
  }
  return raw;
}

/** When the local database was opened, and whether the first screen waited for it. */
function reportDatabase(loads: Load[], appMs: number, emptyMs: number): void {
  const dbLoads = loads.flatMap((r) => (r.db ? [{ ...r.db, shown: r.shown }] : []));
  if (!dbLoads.length) return console.log('  database thread: not started before the end of the load');
  const m = (f: (d: (typeof dbLoads)[number]) => number) => median(dbLoads.map(f)).toFixed(0);
  const before = dbLoads.filter((d) => d.answered < d.shown);
  console.log(
    `  database thread (not slowed by Chromium): started ${m((d) => d.started)}, open asked ${m((d) => d.asked)}, answered ${m((d) => d.answered)}; ` +
      `answered before the first screen in ${before.length} of ${loads.length} loads`,
  );
  if (!before.length) return;
  // Worst case: everything the thread did between its start and its answer slowed as the page is.
  const slowed = before.map((d) => Math.max(0, d.started + CPU_SLOWDOWN * (d.answered - d.started) - d.asked));
  const waited = before.map((d) => Math.max(0, d.answered - d.asked));
  console.log(
    `  page waited ${median(waited).toFixed(0)} ms, would wait at most ${median(slowed).toFixed(0)} ms with the thread slowed ${CPU_SLOWDOWN}x ` +
      `(ratio then at most ${((appMs + median(slowed) - median(waited)) / emptyMs).toFixed(2)})`,
  );
}

async function main(): Promise<void> {
  build(path.join(repoRoot, 'app'), appDist);
  build(emptyDir, emptyDist);
  const system = await startSystem();
  const empty = await serveEmpty(system);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-'));
  // One profile for the whole run: the login stored at the first sign-in stays for every load.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const first = context.pages()[0] ?? (await context.newPage());
    await signIn(first, system);
    await first.close();
    const runs = { app: [] as Load[], empty: [] as Load[] };
    // One unmeasured load each warms the HTTP cache alike for both.
    const load = (side: 'app' | 'empty') =>
      side === 'app' ? timeLoad(context, system.appUrl, APP_TARGET, appDist) : timeLoad(context, empty.url, EMPTY_TARGET, emptyDist);
    await load('app');
    await load('empty');
    for (let i = 0; i < LOADS; i++) {
      // Alternate the order so neither side always runs on a just-warmed browser.
      const order = i % 2 === 0 ? (['app', 'empty'] as const) : (['empty', 'app'] as const);
      for (const side of order) {
        runs[side].push(await load(side));
      }
    }
    const appMs = median(runs.app.map((r) => r.shown));
    const emptyMs = median(runs.empty.map((r) => r.shown));
    const readyOf = (side: Load[]) => median(side.map((r) => r.ready)).toFixed(0);
    const ratio = appMs / emptyMs;
    console.log(`start-up, CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} loads each (ms from navigation start):`);
    const list = (side: Load[]) => side.map((r) => r.shown.toFixed(0)).join(' ');
    console.log(`  app, first hot-news row: median ${appMs.toFixed(0)}  [${list(runs.app)}]  (DOMContentLoaded median ${readyOf(runs.app)})`);
    console.log(`  empty Ionic page:        median ${emptyMs.toFixed(0)}  [${list(runs.empty)}]  (DOMContentLoaded median ${readyOf(runs.empty)})`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal under ${GOAL}): ${ratio < GOAL ? 'met' : 'NOT met'}`);
    const busy = (side: Load[]) => `tasks ${median(side.map((r) => r.taskMs)).toFixed(0)}, script ${median(side.map((r) => r.scriptMs)).toFixed(0)}`;
    console.log(`  main-thread time until the first screen (medians, ms): app ${busy(runs.app)}; empty page ${busy(runs.empty)}`);
    reportDatabase(runs.app, appMs, emptyMs);
    const shift = (side: Load[]) => median(side.map((r) => r.shift)).toFixed(3);
    console.log(`  layout shift until ${SETTLE_MS} ms after the first screen (median): app ${shift(runs.app)}, empty page ${shift(runs.empty)}`);
    const appSize = reportFiles('app', runs.app, appDist);
    reportFiles('empty page', runs.empty, emptyDist);
    console.log(`  app before its first screen ${kB(appSize)} raw (goal at most ${kB(SIZE_GOAL)}): ${appSize <= SIZE_GOAL ? 'met' : 'NOT met'}`);
  } finally {
    await context.close();
    await empty.close();
    await system.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
