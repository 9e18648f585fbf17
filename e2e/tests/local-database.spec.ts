import fs from 'node:fs';
import path from 'node:path';
import initSqlJs from 'sql.js';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { repoRoot } from '../support/system';

const dist = path.join(repoRoot, 'app', 'dist', 'app', 'browser');
/** The app's database, the one its thread opens as it starts. */
const DATABASE_NAME = 'data20180318.db';

/** A file the sql.js build kept in IndexedDB: table t with 'a' and 'b'. */
async function indexedDbFile(): Promise<number[]> {
  const SQL = await initSqlJs({ locateFile: () => path.join(repoRoot, 'node_modules', 'sql.js', 'dist', 'sql-wasm.wasm') });
  const db = new SQL.Database();
  db.run("CREATE TABLE t (v TEXT NOT NULL); INSERT INTO t (v) VALUES ('a'), ('b')");
  const bytes = [...db.export()];
  db.close();
  return bytes;
}

/**
 * Starts the app's database thread in the page, runs the requests one after the other and stops it.
 * Its replies, or the first failure's message.
 */
async function inDatabaseThread(page: Page, workerUrl: string, requests: object[]): Promise<unknown[]> {
  return page.evaluate(
    async ({ url, requests }) => {
      const worker = new Worker(url, { type: 'module' });
      const replies: unknown[] = [];
      try {
        for (const [i, request] of requests.entries()) {
          const reply = await new Promise<{ ok: boolean; value?: unknown; error?: string }>((resolve, reject) => {
            worker.onmessage = (e) => resolve(e.data);
            worker.onerror = (e) => reject(new Error(e.message));
            worker.postMessage({ ...request, id: i + 1 });
          });
          if (!reply.ok) throw new Error(reply.error);
          replies.push(reply.value);
        }
        return replies;
      } finally {
        worker.terminate();
      }
    },
    { url: workerUrl, requests },
  );
}

const idbEntry = (page: Page, name: string) =>
  page.evaluate(
    (name) =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('ombrel-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get(name);
          get.onsuccess = () => (open.result.close(), resolve(get.result ? get.result.length : null));
        };
      }),
    name,
  );

test('the database thread moves an IndexedDB file to OPFS once, and a write after reopening survives', async ({ page, system }) => {
  const worker = fs.readdirSync(dist).find((f) => /^worker-.*\.js$/.test(f));
  expect(worker).toBeTruthy();
  // A page of the app's origin that is not the app, whose own database thread would hold the files.
  await page.goto(`${system.appUrl}assets/img/logo.png`);
  const workerUrl = `${system.appUrl}${worker}`;
  const bytes = await indexedDbFile();
  await page.evaluate(
    ({ name, bytes }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ombrel-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(new Uint8Array(bytes), name);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: DATABASE_NAME, bytes },
  );

  const select = { op: 'query', sql: 'SELECT group_concat(v) AS v FROM t', params: [] };
  const first = await inDatabaseThread(page, workerUrl, [
    { op: 'open', name: DATABASE_NAME },
    select,
    { op: 'execute', sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
  ]);
  expect(first).toEqual([null, [{ v: 'a,b' }], 1]);
  expect(await idbEntry(page, DATABASE_NAME)).toBeNull();

  // A second thread, as after a reload: the write is there, and nothing was moved again.
  const second = await inDatabaseThread(page, workerUrl, [{ op: 'open', name: DATABASE_NAME }, select]);
  expect(second).toEqual([null, [{ v: 'a,b,c' }]]);
  expect(await idbEntry(page, DATABASE_NAME)).toBeNull();
  const onOpfs = await page.evaluate(async () => {
    const names: string[] = [];
    // The names of the origin's top folder (its async iteration is missing from the DOM types here).
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  });
  expect(onOpfs).toContain('.opfs-sahpool');
});
