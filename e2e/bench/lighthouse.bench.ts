/**
 * Lighthouse's performance score of the login page and of the signed-in hub, each loaded with an
 * empty cache, with Lighthouse's defaults (a mobile phone, simulated slow 4G and a slowed CPU), in
 * Debian's Chromium, against the real servers and the production web build. The stored login
 * survives between the two runs (Lighthouse clears the HTTP cache, not the app's database).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../support/chromium';
import { readOutbox, waitForCode } from '../support/sms-outbox';
import { repoRoot, startSystem, type RunningSystem } from '../support/system';

const GOAL = 0.9;
const appDist = path.join(repoRoot, 'app', 'dist', 'app', 'browser');
const appBuild = path.join(repoRoot, 'app', 'scripts', 'build.mjs');

function buildApp(): void {
  if (fs.existsSync(path.join(appDist, 'index.html')) && !process.env.BENCH_REBUILD) return;
  console.log('building the app ...');
  execFileSync(process.execPath, [appBuild], { cwd: path.join(repoRoot, 'app'), stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The static server compresses the build in the background at its start: measure once it is done. */
async function compressedCopies(): Promise<void> {
  const wanted = (dir: string): string[] => fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return wanted(p);
    return /\.(js|css|wasm)$/.test(e.name) && fs.statSync(p).size >= 512 ? [p] : [];
  });
  const files = wanted(appDist);
  const end = Date.now() + 120_000;
  while (files.some((f) => !fs.existsSync(`${f}.br`) || !fs.existsSync(`${f}.gz`))) {
    if (Date.now() > end) throw new Error('the static server made no compressed copies');
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function signIn(port: number, system: RunningSystem): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(system.appUrl);
  await page.locator('input[placeholder="姓  名"]').fill('张三');
  await page.locator('input[placeholder="手机号"]').fill('13800000001');
  const seen = readOutbox(system.smsOutbox).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await waitForCode(system.smsOutbox, '13800000001', seen);
  await page.locator('input[placeholder="验证码"]').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('page-hot-news-list .news-title').first().waitFor();
  await page.close();
  await browser.close();
}

interface Run { score: number; metrics: Record<string, string> }

/** With LIGHTHOUSE_REPORTS set to a folder, each run's full report is written there as JSON. */
async function measure(name: string, url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  const reports = process.env.LIGHTHOUSE_REPORTS;
  if (reports) {
    fs.mkdirSync(reports, { recursive: true });
    fs.writeFileSync(path.join(reports, `${name}.json`), JSON.stringify(lhr, null, 1));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const metrics: Record<string, string> = {};
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
    metrics[id] = lhr.audits[id]?.displayValue ?? '?';
  }
  return { score: lhr.categories.performance.score ?? 0, metrics };
}

/** The run with the median score (the lower middle one of an even count). */
function median(runs: Run[]): Run {
  return [...runs].sort((a, b) => a.score - b.score)[Math.floor((runs.length - 1) / 2)];
}

async function main(): Promise<void> {
  buildApp();
  const system = await startSystem();
  const root = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: chromiumPath(),
    // The sandbox cannot start as root; as any other user it stays on.
    chromeFlags: ['--headless=new', '--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    await compressedCopies();
    // Lighthouse's simulation scales the measured main-thread time: on a busy machine one run
    // swings, so BENCH_RUNS runs of each page are made and the median run is reported.
    const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 1);
    const logins: Run[] = [];
    for (let i = 0; i < runs; i++) logins.push(await measure(`login-${i + 1}`, system.appUrl, chrome.port));
    await signIn(chrome.port, system);
    const hubs: Run[] = [];
    for (let i = 0; i < runs; i++) hubs.push(await measure(`hub-${i + 1}`, system.appUrl, chrome.port));
    for (const [name, all] of [['login page', logins], ['signed-in hub', hubs]] as const) {
      const run = median(all);
      const ok = run.score >= GOAL ? 'meets' : 'misses';
      const each = all.length > 1 ? ` (runs: ${all.map((r) => r.score.toFixed(2)).join(', ')})` : '';
      console.log(`${name}: performance ${run.score.toFixed(2)} (${ok} the goal of ${GOAL})${each}`);
      console.log(`  ${Object.entries(run.metrics).map(([k, v]) => `${k} ${v}`).join(', ')}`);
    }
  } finally {
    chrome.kill();
    await system.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
