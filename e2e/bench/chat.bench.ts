/**
 * The local message store in Chromium beside better-sqlite3 in Node, on the same 100,000 messages and
 * the same statements (the store's own, through `StoreService`). In the browser the store runs on the
 * app's database thread, as the app does; times are taken in the page, around each call. Prints median
 * and p99 of a page of 20 (newest, 25,000 back), the conversation list and one more message stored
 * through to storage, with their ratios; then a burst of 100 group messages received by the app's
 * socket service until each is stored and counted, at 10,000 and at 100,000 stored messages; and the
 * database file's size. The baseline's file is on disk with SQLite's default journal and syncs.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { BetterSqliteDatabase, storeOn } from '../../app/bench/node-store';
import { deepTime, fileSize, fill, newMessage, OWN, partner, quantile, samples, TOTAL } from '../../app/bench/store-data';
import { createStaticAppServer } from '../../server/src/static-app';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { freePort, repoRoot } from '../support/system';

const SMALL = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const LIST_RUNS = 30;
const BURST = 100;
const BURSTS = 5;
const GOALS = { page: { ms: 5, ratio: 10 }, list: { ratio: 3 }, burst: { ms: 1000 } };

const ng = path.join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const harnessDir = path.join(repoRoot, 'e2e', 'bench', 'chat-app');
const harnessDist = path.join(harnessDir, 'dist', 'chat', 'browser');

type Operation = 'newest' | 'deep' | 'list' | 'add';
const OPERATIONS: [Operation, string, number][] = [
  ['newest', 'page of 20, newest (50,000-message conversation)', RUNS],
  ['deep', 'page of 20, deep (25,000 back)', RUNS],
  ['list', 'getConversationList (200 conversations)', LIST_RUNS],
  ['add', 'addMessage, stored through to storage', RUNS],
];

interface Bench {
  fill(from: number, to: number): Promise<number>;
  connect(): Promise<void>;
  time(operation: Operation, runs: number): Promise<number[]>;
  burst(count: number): Promise<number>;
  stored(): Promise<number>;
  size(): Promise<number>;
}

/** Calls a method of the page's `window.bench`. */
function inPage<K extends keyof Bench>(page: Page, method: K, ...args: Parameters<Bench[K]>): Promise<Awaited<ReturnType<Bench[K]>>> {
  return page.evaluate(
    ([m, a]) => (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[m](...a),
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;
}

const median = (xs: number[]) => quantile([...xs].sort((a, b) => a - b), 0.5);
const ms = (x: number) => `${x.toFixed(x < 10 ? 3 : 1)} ms`;
const col = (s: string, w: number) => s.padStart(w);

/** better-sqlite3 on a file in a fresh folder: the baseline's samples per operation and its file size. */
async function baseline(): Promise<{ times: Record<Operation, number[]>; size: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-chat-'));
  try {
    const db = new BetterSqliteDatabase(path.join(dir, 'data.db'));
    const store = storeOn(db);
    const t = performance.now();
    await fill(db, store);
    console.log(`better-sqlite3: ${TOTAL.toLocaleString('en')} messages stored in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    const deep = await deepTime(db);
    const now = Date.UTC(2026, 0, 1);
    let added = 0;
    const tasks: Record<Operation, () => Promise<unknown>> = {
      newest: () => store.getMessageList(partner(0), OWN, now),
      deep: () => store.getMessageList(partner(0), OWN, deep),
      list: () => store.getConversationList(OWN),
      add: async () => {
        if ((await store.addMessage(newMessage(added++), false)) !== 'added') throw new Error('the message was not stored');
      },
    };
    const times = {} as Record<Operation, number[]>;
    for (const [op, , runs] of OPERATIONS) times[op] = await samples(runs, tasks[op]);
    const size = await fileSize(db);
    await db.close();
    return { times, size };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Where the page's database lives: OPFS holds the pool, and IndexedDB holds no file. */
function storageOf(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const names: string[] = [];
    // The names of the origin's top folder (its async iteration is missing from the DOM types here).
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    const inIdb = await new Promise<number>((resolve) => {
      const open = indexedDB.open('ombrel-sqlite', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('files');
      open.onsuccess = () => {
        const count = open.result.transaction('files').objectStore('files').count();
        count.onsuccess = () => (open.result.close(), resolve(count.result));
      };
      open.onerror = () => resolve(-1);
    });
    return names.includes('.opfs-sahpool') && inIdb === 0 ? 'OPFS (SQLite WebAssembly, opfs-sahpool)' : `IndexedDB (sql.js), ${inIdb} file(s)`;
  });
}

/** Bytes and number of the files under a folder. */
function filesIn(dir: string): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
    files++;
  }
  return { bytes, files };
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(harnessDist, 'index.html')) || process.env.BENCH_REBUILD) {
    console.log('building the chat harness ...');
    execFileSync(process.execPath, [ng, 'build'], { cwd: harnessDir, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const base = await baseline();

  const port = await freePort();
  const server = createStaticAppServer(harnessDist, { apiPort: 1, socketPort: 1, basePath: '/obappapi', publicHost: '127.0.0.1' }, { log: () => undefined });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // A profile on disk, as a member's browser has: a private window keeps OPFS in memory, behind slower calls.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-bench-chat-profile-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    page.on('console', (m) => m.type() === 'error' && console.error('page console:', m.text()));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('.bench-ready').waitFor({ state: 'attached' });

    let t = await inPage(page, 'fill', 0, SMALL);
    await inPage(page, 'connect');
    const bursts: Record<number, number[]> = { [SMALL]: [], [TOTAL]: [] };
    for (let i = 0; i < BURSTS; i++) bursts[SMALL].push(await inPage(page, 'burst', BURST));
    t += await inPage(page, 'fill', SMALL, TOTAL);
    console.log(`browser: ${TOTAL.toLocaleString('en')} messages stored in ${(t / 1000).toFixed(1)} s, on ${await storageOf(page)}\n`);
    for (let i = 0; i < BURSTS; i++) bursts[TOTAL].push(await inPage(page, 'burst', BURST));
    const times = {} as Record<Operation, number[]>;
    for (const [op, , runs] of OPERATIONS) times[op] = await inPage(page, 'time', op, runs);

    console.log(`${'operation'.padEnd(52)}${col('browser p50', 13)}${col('p99', 11)}${col('baseline p50', 14)}${col('p99', 11)}${col('ratio', 8)}  goal`);
    for (const [op, label] of OPERATIONS) {
      const [b50, b99, n50, n99] = [quantile(times[op], 0.5), quantile(times[op], 0.99), quantile(base.times[op], 0.5), quantile(base.times[op], 0.99)];
      const ratio = b50 / n50;
      const goal =
        op === 'newest' || op === 'deep'
          ? `< ${GOALS.page.ms} ms, ≤ ${GOALS.page.ratio}×: ${b50 < GOALS.page.ms && ratio <= GOALS.page.ratio ? 'met' : 'MISSED'}`
          : op === 'list'
            ? `≤ ${GOALS.list.ratio}×: ${ratio <= GOALS.list.ratio ? 'met' : 'MISSED'}`
            : '';
      console.log(`${label.padEnd(52)}${col(ms(b50), 13)}${col(ms(b99), 11)}${col(ms(n50), 14)}${col(ms(n99), 11)}${col(ratio.toFixed(2), 8)}  ${goal}`);
    }

    console.log(`\nburst of ${BURST} group messages received, stored and counted (median of ${BURSTS}):`);
    for (const size of [SMALL, TOTAL]) {
      const m = median(bursts[size]);
      const verdict = m < GOALS.burst.ms ? 'met' : 'MISSED';
      console.log(`  at ${size.toLocaleString('en').padStart(7)} stored: ${ms(m).padStart(10)}  (${ms(m / BURST)} per message; goal < ${GOALS.burst.ms} ms: ${verdict})`);
    }
    const stored = await inPage(page, 'stored');
    const size = await inPage(page, 'size');
    console.log(`\ndatabase file: browser ${(size / 1e6).toFixed(1)} MB (${stored.toLocaleString('en')} messages), baseline ${(base.size / 1e6).toFixed(1)} MB`);
    // The browser's own estimate counts the quota it reserved; the profile's files say what is stored.
    const onDisk = filesIn(path.join(profile, 'Default', 'File System'));
    console.log(`OPFS on disk: ${(onDisk.bytes / 1e6).toFixed(1)} MB in ${onDisk.files} files (the database, its write-ahead log, the pool's spare files, the browser's own records)`);
    console.log("browser times come from the page's clock, which without cross-origin isolation steps by 0.1 ms");
  } finally {
    await browser.close();
    await new Promise((r) => server.close(() => r(undefined)));
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
