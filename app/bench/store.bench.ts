/**
 * Local message database benchmark: 100,000 messages over 200 conversations, one of them holding
 * 50,000. Times the store's history pages, conversation list and one insert on sql.js (the browser
 * build's engine where OPFS is missing) beside the same statements on better-sqlite3; `bench:chat`
 * times the browser's own engine.
 * Both sides keep their prepared statements in the same cache; a last table shows the baseline
 * preparing every statement anew. Run: npm run bench:store (in app/).
 */
import type { StoreService } from '../src/messaging/store.service';
import { NodeSqlDatabase } from '../src/platform/sql/node-sql-database';
import type { SqlDatabase, SqlJsPersistence } from '../src/platform/sql/sql-database';
import { BetterSqliteDatabase, storeOn } from './node-store';
import { BIG, CONVERSATIONS, fill, newMessage, OWN, partner, quantile, samples, TOTAL } from './store-data';

const RUNS = 200;

/** Keeps the exported file in memory: the browser's save minus the IndexedDB write itself. */
class MemoryPersistence implements SqlJsPersistence {
  bytes = 0;
  async load(): Promise<Uint8Array | null> {
    return null;
  }
  async save(_: string, bytes: Uint8Array): Promise<void> {
    this.bytes = bytes.length;
  }
}

async function time(label: string, runs: number, task: (i: number) => Promise<unknown>): Promise<{ label: string; p50: number; p95: number }> {
  const sorted = await samples(runs, task);
  return { label, p50: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

/** `idBase` keeps the ids of a second measurement on the same database apart from the first's. */
async function measure(db: SqlDatabase, store: StoreService, addRuns: number, idBase = 100) {
  const deepRow = (await db.query('SELECT SendTime FROM UserMessageInfo WHERE ConversationId = ? ORDER BY SendTime LIMIT 1 OFFSET ?', [`${partner(0)}_${OWN}`, BIG / 2]))[0];
  const deep = Number(deepRow['SendTime']);
  const now = Date.UTC(2026, 0, 1);
  const check = await store.getMessageList(partner(0), OWN, deep);
  if (check.length !== 20 || check.at(-1)!.SendTime >= deep) throw new Error('deep page is wrong');
  const list = await store.getConversationList(OWN);
  if (list.length !== CONVERSATIONS) throw new Error(`conversation list has ${list.length} entries`);
  return [
    await time('page of 20, newest (50,000-message conversation)', RUNS, () => store.getMessageList(partner(0), OWN, now)),
    await time('page of 20, deep (25,000 back)', RUNS, () => store.getMessageList(partner(0), OWN, deep)),
    await time('page of 20, a 252-message conversation', RUNS, () => store.getMessageList(partner(7), OWN, now)),
    await time('getConversationList (200 conversations)', 30, () => store.getConversationList(OWN)),
    await time('addMessage (one text message)', addRuns, async (i) => {
      if ((await store.addMessage(newMessage(i + idBase), false)) !== 'added') throw new Error('insert failed');
    }),
  ];
}

async function pagesWithIndexOn(db: SqlDatabase, store: StoreService, columns: string) {
  await db.execute('DROP INDEX IdxMessageConversation');
  await db.execute(`CREATE INDEX IdxMessageConversation ON UserMessageInfo (${columns})`);
  const deep = Number((await db.query('SELECT SendTime FROM UserMessageInfo WHERE ConversationId = ? ORDER BY SendTime LIMIT 1 OFFSET ?', [`${partner(0)}_${OWN}`, BIG / 2]))[0]['SendTime']);
  return [
    await time(`newest page, index (${columns})`, 30, () => store.getMessageList(partner(0), OWN, Date.UTC(2026, 0, 1))),
    await time(`deep page, index (${columns})`, 30, () => store.getMessageList(partner(0), OWN, deep)),
  ];
}

const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 3 : 1)} ms`.padStart(11);

async function main(): Promise<void> {
  const wasm = new NodeSqlDatabase();
  const native = new BetterSqliteDatabase();
  const wasmStore = storeOn(wasm);
  const nativeStore = storeOn(native);
  let t = performance.now();
  await fill(wasm, wasmStore);
  console.log(`filled sql.js with ${TOTAL} messages in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  t = performance.now();
  await fill(native, nativeStore);
  console.log(`filled better-sqlite3 in ${((performance.now() - t) / 1000).toFixed(1)} s\n`);

  const a = await measure(wasm, wasmStore, RUNS);
  const b = await measure(native, nativeStore, RUNS);
  native.cached = false;
  const c = await measure(native, nativeStore, RUNS, 100_000);
  native.cached = true;
  const goals = [5, 5, 5, 50, 5];
  console.log(`${'operation'.padEnd(52)}${'sql.js p50'.padStart(11)}${'p95'.padStart(11)}${'baseline p50'.padStart(13)}${'ratio'.padStart(8)}  goal`);
  a.forEach((r, i) => {
    const ratio = r.p50 / b[i].p50;
    const ok = r.p50 < goals[i] && ratio <= 3;
    console.log(`${r.label.padEnd(52)}${fmt(r.p50)}${fmt(r.p95)}${fmt(b[i].p50).padStart(13)}${ratio.toFixed(2).padStart(8)}  < ${goals[i]} ms, ≤ 3× ${ok ? 'met' : 'MISSED'}`);
  });
  console.log('\nbaseline preparing every statement anew (no statement cache):');
  a.forEach((r, i) => console.log(`  ${r.label.padEnd(50)}${fmt(c[i].p50)}  sql.js ratio ${(r.p50 / c[i].p50).toFixed(2)}`));

  // The browser saves the whole file after a write; measured here without the IndexedDB put itself.
  const saved = new MemoryPersistence();
  const persisted = new NodeSqlDatabase(saved);
  const persistedStore = storeOn(persisted);
  await fill(persisted, persistedStore);
  const [add] = (await measure(persisted, persistedStore, 20)).slice(4);
  console.log(`\naddMessage with the file export after the write (sql.js, ${(saved.bytes / 1e6).toFixed(1)} MB file): p50 ${fmt(add.p50).trim()}, p95 ${fmt(add.p95).trim()}`);

  // An option outside the store's schema: a covering index in the order of the list's grouping.
  const listIndex = 'CREATE INDEX IdxBenchConversationList ON UserMessageInfo (ConversationId, ConversationName, ReceiverType, StatusFlag, SendTime, SenderId, ReceiverId)';
  await wasm.execute(listIndex);
  await native.execute(listIndex);
  const [lw, ln] = [await time('list', 30, () => wasmStore.getConversationList(OWN)), await time('list', 30, () => nativeStore.getConversationList(OWN))];
  console.log(`\ngetConversationList with an extra covering index: sql.js p50 ${fmt(lw.p50).trim()}, better-sqlite3 p50 ${fmt(ln.p50).trim()}`);
  await wasm.execute('DROP INDEX IdxBenchConversationList');
  await native.execute('DROP INDEX IdxBenchConversationList');

  console.log('\nindex effect on a page of the 50,000-message conversation (sql.js | better-sqlite3):');
  for (const columns of ['ConversationId', 'ConversationId, SendTime']) {
    const x = await pagesWithIndexOn(wasm, wasmStore, columns);
    const y = await pagesWithIndexOn(native, nativeStore, columns);
    x.forEach((r, i) => console.log(`  ${r.label.padEnd(48)}${fmt(r.p50)} |${fmt(y[i].p50)}`));
  }
}

main().then(() => process.exit(0), (err) => {
  console.error(err);
  process.exit(1);
});
