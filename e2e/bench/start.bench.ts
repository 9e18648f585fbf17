/**
 * Start-up of the signed-in app against an empty Ionic page built with the same toolchain, in
 * Chromium with the CPU slowed four times to stand for a phone. Each load is timed in the page,
 * from navigation start to the first frame in which the target element is laid out: the first
 * hot-news row for the app, the one paragraph of the empty page. Prints both medians, their ratio
 * and the initial bundle sizes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { readOutbox, waitForCode } from '../support/sms-outbox';
import { freePort, repoRoot, startSystem, type RunningSystem } from '../support/system';

const LOADS = Number(process.env.BENCH_LOADS ?? 12);
const CPU_SLOWDOWN = 4;
const GOAL = 2.5;
const APP_TARGET = 'page-hot-news-list .news-title';
const EMPTY_TARGET = '.empty-ready';

const ng = path.join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const appDist = path.join(repoRoot, 'app', 'dist', 'app', 'browser');
const emptyDir = path.join(repoRoot, 'e2e', 'bench', 'empty-app');
const emptyDist = path.join(emptyDir, 'dist', 'empty', 'browser');

function build(dir: string, dist: string): void {
  if (fs.existsSync(path.join(dist, 'index.html')) && !process.env.BENCH_REBUILD) return;
  console.log(`building ${path.relative(repoRoot, dir)} ...`);
  execFileSync(process.execPath, [ng, 'build'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
}

interface Size { raw: number; gzip: number; files: number }

/** The chunks a script imports statically, and those they import, and so on. */
function withStaticImports(dist: string, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const ref = todo.pop()!;
    if (seen.has(ref)) continue;
    seen.add(ref);
    if (!ref.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(dist, ref), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[\w$*{][^"']*?from\s*)?["']\.\/([^"']+\.js)["']/g)) todo.push(m[1]);
  }
  return seen;
}

function sizeOf(dist: string, refs: Set<string>): Size {
  let raw = 0;
  let gzip = 0;
  for (const ref of refs) {
    const body = fs.readFileSync(path.join(dist, ref));
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: refs.size };
}

/**
 * What loads before the first screen can start: the files index.html loads (scripts, module
 * preloads, style sheets) with everything they import statically, and also the chunks the entry
 * script imports on its own at once (`import("./x.js")` in its body) with theirs, since those are
 * fetched at start-up all the same. Both figures are given.
 */
function initialSize(dist: string): { html: Size; atStart: Size } {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = new Set<string>();
  const entries: string[] = [];
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) (refs.add(m[1]), entries.push(m[1]));
  for (const m of html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+\.css)"/g)) refs.add(m[1]);
  const fromHtml = withStaticImports(dist, refs);
  const loadedAtOnce = entries.flatMap((entry) =>
    [...fs.readFileSync(path.join(dist, entry), 'utf8').matchAll(/import\(\s*["']\.\/([^"']+\.js)["']\s*\)/g)].map((m) => m[1]),
  );
  return { html: sizeOf(dist, fromHtml), atStart: sizeOf(dist, withStaticImports(dist, [...fromHtml, ...loadedAtOnce])) };
}

/** A static server for the empty page's build. */
async function serveEmpty(): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((req, res) => {
    const name = path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '');
    let file = path.join(emptyDist, name);
    if (!file.startsWith(emptyDist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(emptyDist, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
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

/** Milliseconds from navigation start to DOMContentLoaded and to the first frame showing `selector`, on a slowed CPU. */
async function timeLoad(context: BrowserContext, url: string, selector: string): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page
      .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, { timeout: 60_000 })
      .catch(async (err: unknown) => {
        if (process.env.BENCH_DEBUG) await page.screenshot({ path: path.join(os.tmpdir(), 'bench-timeout.png') });
        throw err;
      });
    const ready = await page.evaluate(() => (window as unknown as { __readyAt?: number }).__readyAt ?? NaN);
    const db = await page.evaluate(() => (window as unknown as { __db?: Load['db'] }).__db);
    return { ready, shown: Number(await shown.jsonValue()), db: db?.answered ? db : undefined };
  } finally {
    await page.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  build(path.join(repoRoot, 'app'), appDist);
  build(emptyDir, emptyDist);
  const system = await startSystem();
  const empty = await serveEmpty();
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
    await timeLoad(context, system.appUrl, APP_TARGET);
    await timeLoad(context, empty.url, EMPTY_TARGET);
    for (let i = 0; i < LOADS; i++) {
      // Alternate the order so neither side always runs on a just-warmed browser.
      const order = i % 2 === 0 ? (['app', 'empty'] as const) : (['empty', 'app'] as const);
      for (const side of order) {
        runs[side].push(side === 'app' ? await timeLoad(context, system.appUrl, APP_TARGET) : await timeLoad(context, empty.url, EMPTY_TARGET));
      }
    }
    const appMs = median(runs.app.map((r) => r.shown));
    const emptyMs = median(runs.empty.map((r) => r.shown));
    const readyOf = (side: Load[]) => median(side.map((r) => r.ready)).toFixed(0);
    const ratio = appMs / emptyMs;
    const appSize = initialSize(appDist);
    const emptySize = initialSize(emptyDist);
    console.log(`start-up, CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} loads each (ms from navigation start):`);
    const list = (side: Load[]) => side.map((r) => r.shown.toFixed(0)).join(' ');
    console.log(`  app, first hot-news row: median ${appMs.toFixed(0)}  [${list(runs.app)}]  (DOMContentLoaded median ${readyOf(runs.app)})`);
    console.log(`  empty Ionic page:        median ${emptyMs.toFixed(0)}  [${list(runs.empty)}]  (DOMContentLoaded median ${readyOf(runs.empty)})`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal under ${GOAL}): ${ratio < GOAL ? 'met' : 'NOT met'}`);
    const dbLoads = runs.app.flatMap((r) => (r.db ? [r.db] : []));
    if (dbLoads.length) {
      // Worst case: everything the thread did between its start and its answer slowed as the page is.
      const slowed = dbLoads.map((d) => Math.max(0, d.started + CPU_SLOWDOWN * (d.answered - d.started) - d.asked));
      const waited = dbLoads.map((d) => Math.max(0, d.answered - d.asked));
      const m = (f: (d: NonNullable<Load['db']>) => number) => median(dbLoads.map(f)).toFixed(0);
      console.log(
        `  database thread (not slowed by Chromium): started ${m((d) => d.started)}, open asked ${m((d) => d.asked)}, answered ${m((d) => d.answered)}; ` +
          `page waited ${median(waited).toFixed(0)} ms, would wait at most ${median(slowed).toFixed(0)} ms with the thread slowed ${CPU_SLOWDOWN}x ` +
          `(ratio then at most ${((appMs + median(slowed) - median(waited)) / emptyMs).toFixed(2)})`,
      );
    }
    const sizes = (x: Size) => `${kB(x.raw)} raw, ${kB(x.gzip)} gzip (${x.files} files)`;
    console.log(`initial bundle, loaded before the first screen starts: app ${sizes(appSize.atStart)}; empty page ${sizes(emptySize.atStart)}`);
    console.log(`  of which index.html's own files: app ${sizes(appSize.html)}; empty page ${sizes(emptySize.html)}`);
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
