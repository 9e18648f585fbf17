/**
 * Local message database benchmark: 100,000 messages over 200 conversations, one of them holding
 * 50,000. Times the store's history pages, conversation list and one insert on SQLite compiled to
 * WebAssembly (the engine the browser build runs) beside the same statements on better-sqlite3.
 * Both sides keep their prepared statements in the same cache; a last table shows the baseline
 * preparing every statement anew. Run: npm run bench:store (in app/).
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import Database from 'better-sqlite3';
import type { InstantMessageInfo } from '../src/models';
import { unitsToBytes } from '../src/core/text-bytes';
import { UtilityService } from '../src/core/utility.service';
import { StoreService } from '../src/messaging/store.service';
import { FakePlatformInfo, PlatformInfo } from '../src/platform/platform-info';
import { NodeSqlDatabase } from '../src/platform/sql/node-sql-database';
import { SqlDatabase, StatementCache, type SqlRow, type SqlValue, type SqlJsPersistence } from '../src/platform/sql/sql-database';

const TOTAL = 100_000;
const CONVERSATIONS = 200;
const BIG = 50_000;
const OWN = 'a1f0c9d2-3b4e-4c5a-8d6e-000000000001';
const RUNS = 200;

/** better-sqlite3 behind the same facility, as the baseline; `cached` as false prepares every statement anew. */
class BetterSqliteDatabase extends SqlDatabase {
  cached = true;
  private db: Database.Database | null = null;
  private statements: StatementCache<Database.Statement> | null = null;
  protected async openNow(): Promise<void> {
    const db = new Database(':memory:');
    this.db = db;
    this.statements = new StatementCache((sql) => db.prepare(sql), () => undefined);
  }
  protected async closeNow(): Promise<void> {
    this.statements?.clear();
    this.db?.close();
    this.db = null;
  }
  protected async run(sql: string, params: readonly SqlValue[]): Promise<number> {
    return this.statement(sql).run(...params).changes;
  }
  protected async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statement(sql).all(...params) as SqlRow[];
  }
  private statement(sql: string): Database.Statement {
    return this.cached ? this.statements!.get(sql) : this.db!.prepare(sql);
  }
}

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

function storeOn(db: SqlDatabase): StoreService {
  const utility = { ab2str: UtilityService.prototype.ab2str } as UtilityService;
  const injector = Injector.create({
    providers: [
      StoreService,
      { provide: SqlDatabase, useValue: db },
      { provide: UtilityService, useValue: utility },
      { provide: PlatformInfo, useValue: new FakePlatformInfo('web', true) },
    ],
  });
  return injector.get(StoreService);
}

function partner(i: number): string {
  return `b2c30000-0000-4000-8000-${String(i).padStart(12, '0')}`;
}

/** Conversation 0 gets BIG messages, the others share the rest; a third are the member's own. */
function* messages(): Generator<SqlValue[]> {
  let time = Date.UTC(2024, 0, 1);
  for (let n = 0; n < TOTAL; n++) {
    const conv = n % 2 === 0 && n / 2 < BIG ? 0 : 1 + (Math.floor(n / 2) % (CONVERSATIONS - 1));
    const own = n % 3 === 0;
    const p = partner(conv);
    time += 7;
    yield [
      `m${String(n).padStart(35, '0')}`, own ? 'Request' : 'Message', own ? OWN : p, own ? '张三' : `委员${conv}`,
      own ? p : OWN, 'User', `${p}_${OWN}`, `委员${conv}`, 'Text', `第${n}条消息，关于城市交通与公共服务的建议`,
      time, '', own || n < TOTAL - 5000 ? 1 : 0,
    ];
  }
}

async function fill(db: SqlDatabase, store: StoreService): Promise<void> {
  await store.initDatabase();
  await db.execute('BEGIN');
  const sql = 'INSERT INTO UserMessageInfo (MessageId, MessageType, SenderId, SenderName, ReceiverId, ReceiverType, ' +
    'ConversationId, ConversationName, ContentType, Content, SendTime, FileName, StatusFlag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  for (const row of messages()) await db.execute(sql, row);
  await db.execute('COMMIT');
}

async function time(label: string, runs: number, task: (i: number) => Promise<unknown>): Promise<{ label: string; p50: number; p95: number }> {
  for (let i = 0; i < 5; i++) await task(-1 - i);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await task(i);
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return { label, p50: samples[Math.floor(runs / 2)], p95: samples[Math.floor(runs * 0.95)] };
}

function newMessage(i: number): InstantMessageInfo {
  const text = `新消息 ${i}`;
  return {
    MessageId: `n${String(i + 10).padStart(35, '0')}`, MessageType: 'Message', SenderId: partner(0), SenderName: '委员0',
    ReceiverId: OWN, ReceiverType: 'User', ConversationId: `${partner(0)}_${OWN}`, ConversationName: '委员0', ContentType: 'Text',
    Content: unitsToBytes(Array.from({ length: text.length }, (_, k) => text.charCodeAt(k))), SendTime: Date.UTC(2025, 0, 1) + i, FileName: '',
  };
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
