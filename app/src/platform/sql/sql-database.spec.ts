/*
 * Checks the in-memory SQLite engine and the layers around it: when changes are saved, how
 * prepared statements are reused, and what closing, a failed save or a dying thread leaves behind.
 * The same behaviours run through three ways of building a database, so a test in those groups may
 * rely only on what the three share. Persistence is a fake IndexedDB or a map, and a reload is
 * played by opening a second database over the same storage. Worker messages are imitated with
 * copies and timers, because the test environment has no Worker.
 */
import type { BindParams, SqlJsStatic, Statement } from 'sql.js';
import { nodeImport, openStore } from '../../messaging/testing/store-fixture';
import { loadNodeSqlEngine, NodeSqlDatabase } from './node-sql-database';
import { BrowserSqlDatabase, IndexedDbPersistence, SqlJsDatabase, StatementCache, WorkerSqlDatabase, type SqlJsPersistence } from './sql-database';
import { createSqlWorkerHandler } from './sql-database-host';
import { OpfsOrIndexedDbDatabase, type SqlEngine } from './opfs-or-indexeddb-database';

type Engine = () => Promise<SqlJsStatic>;

/**
 * The page's side and the database thread's side in this one thread, joined as a worker's
 * messages would join them: each one copied, and delivered later.
 */
function throughThread(persistence: SqlJsPersistence = memoryPersistence().persistence, engine: Engine = loadNodeSqlEngine): WorkerSqlDatabase {
  // Connecting builds a new engine and handler while the persistence stays outside, so a second
  // connection finds what the first one saved, just as a restarted thread would.
  return new WorkerSqlDatabase(() => (onReply) => {
    // structuredClone throws on values a real worker message could not carry, such as functions,
    // and the timer keeps a reply from arriving inside the call that sent the request.
    const handle = createSqlWorkerHandler(new SqlJsDatabase(engine, persistence), (reply) => setTimeout(() => onReply(structuredClone(reply))));
    return (request) => setTimeout(() => handle(structuredClone(request)));
  });
}

/** Where OPFS is missing, the browser's database is the same engine, chosen at open. */
function chosenWithoutOpfs(persistence: SqlJsPersistence | null, engine: Engine): SqlEngine {
  // The spread puts the given load and save over the empty defaults, and a null persistence leaves
  // the defaults in place. It copies own properties only, so a class instance with its methods on
  // the prototype would lose them here; the tests pass object literals. The remove comes after the
  // spread and therefore wins.
  const indexedDb = { load: async () => null, save: async () => undefined, ...persistence, remove: async () => undefined };
  // An opfs that resolves to null is what openOpfs gives when the browser lacks the calls, as
  // opposed to throwing, which means the files may exist but cannot be reached.
  return new OpfsOrIndexedDbDatabase({ opfs: async () => null, indexedDb, fallback: () => new SqlJsDatabase(engine, persistence) });
}

/**
 * Each behaviour below holds for the engine run here, for the same engine behind the database thread
 * and for it as the browser's choice where OPFS is missing.
 */
const ways: [string, (persistence?: SqlJsPersistence, engine?: Engine) => SqlEngine][] = [
  ['in this thread', (persistence, engine = loadNodeSqlEngine) => new SqlJsDatabase(engine, persistence ?? null)],
  ['through the database thread', (persistence, engine) => throughThread(persistence, engine)],
  ['chosen where OPFS is missing', (persistence, engine = loadNodeSqlEngine) => chosenWithoutOpfs(persistence ?? null, engine)],
];

/**
 * A new factory starts with no databases, so entries saved by one test cannot show up in another
 * that uses the same file name.
 */
async function freshIndexedDb(): Promise<IDBFactory> {
  const { IDBFactory } = await nodeImport<{ IDBFactory: new () => IDBFactory }>('fake-indexeddb');
  return new IDBFactory();
}

describe.each(ways)('SQLite in WebAssembly kept in IndexedDB, %s', (_, openDb) => {
  it('keeps every completed write across a reload, also when writes overlap a save', async () => {
    const idb = await freshIndexedDb();
    const persistence = new IndexedDbPersistence(idb);
    const saves: number[] = [];
    // The comma expression notes the size and still returns the real save's promise, so the engine
    // waits for the actual write and sees its failure.
    const counting: SqlJsPersistence = { load: (n) => persistence.load(n), save: (n, b) => (saves.push(b.length), persistence.save(n, b)) };
    const first = openDb(counting);
    await first.open('data.db');
    await first.execute('CREATE TABLE t (v TEXT NOT NULL)');
    // Not awaited one by one: later writes arrive while earlier saves run.
    const writes = Array.from({ length: 25 }, (_, i) => first.execute('INSERT INTO t (v) VALUES (?)', [`v${i}`]));
    expect(await Promise.all(writes)).toEqual(Array(25).fill(1));
    // While one save runs, later changes wait for a single pending save, so 25 inserts need far
    // fewer exports than 25. The count even includes the save made for the CREATE TABLE.
    expect(saves.length).toBeLessThan(25);

    // The first database is left open on purpose of the check: only bytes that already reached
    // IndexedDB can be read here, not what a close would still have written.
    const reloaded = new NodeSqlDatabase(new IndexedDbPersistence(idb));
    await reloaded.open('data.db');
    // The column is text, so max compares character by character: 'v9' is above 'v24' because '9'
    // sorts after '2'.
    expect((await reloaded.query('SELECT count(*) AS n, max(v) AS top FROM t'))[0]).toEqual({ n: 25, top: 'v9' });
    // A name without an entry loads as null, which opens an empty database; the tables of data.db
    // must not appear under it.
    const other = new NodeSqlDatabase(new IndexedDbPersistence(idb));
    await other.open('other.db');
    expect(await other.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('fails the write whose save failed, and runs the next statement anyway', async () => {
    let failSave = true;
    const saved: number[] = [];
    const persistence: SqlJsPersistence = {
      load: async () => null,
      save: async (_, bytes) => {
        if (failSave) throw new Error('quota exceeded');
        saved.push(bytes.length);
      },
    };
    const db = openDb(persistence);
    await db.open('data.db');
    // The statement itself succeeded in memory; the rejection comes from the save that execute
    // awaits afterwards. The change stays marked as unsaved.
    await expect(db.execute('CREATE TABLE t (v INTEGER)')).rejects.toThrow('quota exceeded');
    failSave = false;
    // This works without creating the table again because the failed save did not undo it. The one
    // save that follows exports the whole database, so it carries both the table and the row.
    await expect(db.execute('INSERT INTO t (v) VALUES (?)', [1])).resolves.toBe(1);
    expect(saved).toHaveLength(1);
  });

  it('writes only when something changed, and a transaction when it is committed', async () => {
    const idb = await freshIndexedDb();
    const persistence = new IndexedDbPersistence(idb);
    const saves: string[] = [];
    const counting: SqlJsPersistence = { load: (n) => persistence.load(n), save: (n, b) => (saves.push(n), persistence.save(n, b)) };
    const db = openDb(counting);
    await db.open('data.db');
    await db.execute('CREATE TABLE IF NOT EXISTS t (v INTEGER)');
    await db.execute('CREATE TABLE IF NOT EXISTS t (v INTEGER)');
    await db.execute('UPDATE t SET v = 2 WHERE v = 1');
    // Only the first CREATE counts. The second finds the table there and the UPDATE matches no
    // row, so the change mark is the same before and after each of them.
    expect(saves).toHaveLength(1);
    await db.execute('BEGIN');
    // The row is not durable yet. If the export is refused as busy or locked, saveNow returns
    // without an error and leaves the change marked, so this write still resolves and COMMIT
    // brings the save.
    await db.execute('INSERT INTO t (v) VALUES (?)', [1]);
    await db.execute('COMMIT');
    // Changes no row and no table, but is part of the file.
    await db.execute('PRAGMA user_version = 3');
    const reloaded = new NodeSqlDatabase(new IndexedDbPersistence(idb));
    await reloaded.open('data.db');
    expect(await reloaded.query('SELECT v, (SELECT user_version FROM pragma_user_version) AS version FROM t')).toEqual([{ v: 1, version: 3 }]);
  });
});

/** Saves into a map, as a reload would find them; `failing` makes the next saves throw. */
function memoryPersistence() {
  const files = new Map<string, Uint8Array>();
  const state = { failing: false, saves: 0 };
  const persistence: SqlJsPersistence = {
    load: async (name) => files.get(name) ?? null,
    save: async (name, bytes) => {
      // The pause keeps a save running long enough for later statements to arrive during it, which
      // is what the tests of overlapping writes depend on.
      await new Promise((resolve) => setTimeout(resolve, 1));
      // The flag is read after the pause, so its value when the save finishes decides. A failed
      // save neither counts nor replaces the stored file.
      if (state.failing) throw new Error('quota exceeded');
      state.saves++;
      // The map gets its own copy, so nothing done later to the exported array can alter the saved
      // file.
      files.set(name, bytes.slice());
    },
  };
  return { persistence, state };
}

/** An engine whose export frees every prepared statement, as some versions of it do. */
async function engineFreeingOnExport(): Promise<SqlJsStatic> {
  const SQL = await loadNodeSqlEngine();
  class FreeingOnExport extends SQL.Database {
    /**
     * Set up only after the base constructor has returned, so the override of prepare relies on
     * that constructor not calling it.
     */
    private readonly prepared: Statement[] = [];
    override prepare(sql: string, params?: BindParams): Statement {
      const stmt = super.prepare(sql, params);
      this.prepared.push(stmt);
      return stmt;
    }
    override export(): Uint8Array {
      // A statement kept past this point would run on freed memory of the engine. The database
      // under test avoids that by clearing its cache before it exports, and the next use of the
      // same text prepares it again.
      for (const stmt of this.prepared.splice(0)) stmt.free();
      return super.export();
    }
  }
  return { ...SQL, Database: FreeingOnExport };
}

describe.each(ways)('prepared statements kept between runs, %s', (_, openDb) => {
  it.each([
    ['this engine', loadNodeSqlEngine],
    ['an engine that frees them on export', engineFreeingOnExport],
  ])('run with their own parameters across saves (%s)', async (_engineName, engine) => {
    const { persistence, state } = memoryPersistence();
    const db = openDb(persistence, engine);
    await db.open('data.db');
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    // The text is the cache key, so repeating this exact string reuses one prepared statement
    // between saves with new values bound to it.
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    const select = 'SELECT v FROM t WHERE k >= ? ORDER BY k';
    await db.execute(insert, [1, 'a']);
    expect(await db.query(select, [1])).toEqual([{ v: 'a' }]);
    await db.execute(insert, [2, 'b']);
    // The step throws before the change mark is compared, so no save follows. The reset in the
    // finally block still runs, which lets the same statement take the values 3 and 4 next.
    await expect(db.execute(insert, [1, 'again'])).rejects.toThrow(/UNIQUE/);
    // Later writes arrive while the save of the earlier ones runs.
    await Promise.all([db.execute(insert, [3, 'c']), db.execute(insert, [4, 'd'])]);
    expect(await db.query(select, [3])).toEqual([{ v: 'c' }, { v: 'd' }]);
    expect(await db.query(select, [2])).toEqual([{ v: 'b' }, { v: 'c' }, { v: 'd' }]);
    // Confirms that the statements really lived across saves; with a single save the case of the
    // freeing engine would prove nothing.
    expect(state.saves).toBeGreaterThan(1);

    const reloaded = new NodeSqlDatabase(persistence);
    await reloaded.open('data.db');
    expect(await reloaded.query('SELECT group_concat(k || v) AS rows FROM t')).toEqual([{ rows: '1a,2b,3c,4d' }]);
  });

  it.each([['on its own', false], ['inside a transaction', true]])(
    'undo a statement that fails in its trigger, %s, and the next statements still run',
    async (_case, inTransaction) => {
      // With no persistence given, two of the ways never save at all, while the one through the
      // thread falls back to a map of its own.
      const db = openDb();
      await db.open('data.db');
      await db.execute('CREATE TABLE t (v INTEGER)');
      await db.execute('CREATE TABLE log (v INTEGER PRIMARY KEY)');
      // The second insert of 1 passes in t, which has no constraint, and fails on the primary key
      // of log. SQLite must then take back the row already added to t as well.
      await db.execute('CREATE TRIGGER TrgLog AFTER INSERT ON t BEGIN INSERT INTO log (v) VALUES (NEW.v); END');
      const insert = 'INSERT INTO t (v) VALUES (?)';
      const both = 'SELECT (SELECT group_concat(v) FROM t) AS t, (SELECT group_concat(v) FROM log) AS log';
      if (inTransaction) await db.execute('BEGIN');
      await db.execute(insert, [1]);
      await expect(db.execute(insert, [1])).rejects.toThrow(/UNIQUE/);
      // Hands back a row the write ignores: the statement must still be finished before the COMMIT.
      await db.execute('INSERT INTO t (v) VALUES (?) RETURNING v', [2]);
      if (inTransaction) await db.execute('COMMIT');
      // A leftover from the failed insert would show as a second 1 in t. The 2 proves that the
      // statement finished and was kept.
      expect(await db.query(both)).toEqual([{ t: '1,2', log: '1,2' }]);
      await db.execute('BEGIN');
      await db.execute(insert, [3]);
      await db.execute('ROLLBACK');
      expect(await db.query(both)).toEqual([{ t: '1,2', log: '1,2' }]);
    },
  );

  it('finalize the least recently used one beyond the limit, and all when cleared', () => {
    const prepared: string[] = [];
    const finalized: string[] = [];
    const cache = new StatementCache((sql) => (prepared.push(sql), { sql }), (s) => finalized.push(s.sql), 2);
    const a = cache.get('a');
    cache.get('b');
    // Reading 'a' again moves it to the end of the map, so the order is b, a. With a limit of 2,
    // preparing 'c' then evicts 'b', although 'a' was prepared first.
    expect(cache.get('a')).toBe(a);
    cache.get('c');
    expect([prepared, finalized]).toEqual([['a', 'b', 'c'], ['b']]);
    cache.clear();
    expect(finalized.sort()).toEqual(['a', 'b', 'c']);
    // Clearing also forgets the texts, so a finalized statement is not handed out again.
    expect(cache.get('a')).not.toBe(a);
  });
});

describe.each(ways)('closing the WebAssembly database, %s', (_, openDb) => {
  it('saves the writes given before it, refuses statements after it, and opens again', async () => {
    const { persistence } = memoryPersistence();
    const db = openDb(persistence);
    await db.open('data.db');
    await db.execute('CREATE TABLE t (v INTEGER)');
    const insert = 'INSERT INTO t (v) VALUES (?)';
    // Not awaited: the close comes while their saves still run.
    const writes = [1, 2, 3].map((v) => db.execute(insert, [v]));
    // The close is queued behind the three inserts, then waits for running and pending saves and
    // writes whatever is still unsaved before it drops the handle.
    await Promise.all([...writes, db.close()]);
    await expect(db.execute(insert, [4])).rejects.toThrow('database is not open');
    await expect(db.query('SELECT v FROM t')).rejects.toThrow('database is not open');
    // Closing a database that is already closed returns at once without an error.
    await db.close();

    await db.open('data.db');
    await db.execute(insert, [4]);
    // The 4 appears once: the insert refused while closed left nothing behind, and only the one
    // after reopening was stored.
    expect(await db.query('SELECT group_concat(v) AS v FROM t')).toEqual([{ v: '1,2,3,4' }]);
  });

  it('stays open with its changes when their save fails again on closing', async () => {
    const { persistence, state } = memoryPersistence();
    const db = openDb(persistence);
    await db.open('data.db');
    state.failing = true;
    await expect(db.execute('CREATE TABLE t (v INTEGER)')).rejects.toThrow('quota exceeded');
    // The save is tried again before the handle is released, so its failure rejects the close and
    // leaves the database usable, as the next query shows.
    await expect(db.close()).rejects.toThrow('quota exceeded');
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    state.failing = false;
    // This close succeeds because the change was still marked as unsaved, and it is the first save
    // to store the table.
    await db.close();
    await db.open('data.db');
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });
});

describe('the database thread', () => {
  it('opens the database early once: the first open takes it, an open after a close reads what was saved since', async () => {
    const { persistence } = memoryPersistence();
    const loads: string[] = [];
    const counting: SqlJsPersistence = { load: (n) => (loads.push(n), persistence.load(n)), save: (n, b) => persistence.save(n, b) };
    const replies: unknown[] = [];
    const handle = createSqlWorkerHandler(new SqlJsDatabase(loadNodeSqlEngine, counting), (reply) => replies.push(reply));
    // Nine messages are sent but seven replies are expected, since prepare gets none.
    const settled = (count: number) => vi.waitFor(() => expect(replies).toHaveLength(count));
    handle({ op: 'prepare', name: 'data.db' });
    handle({ op: 'prepare', name: 'data.db' });
    // Takes over the opening that prepare began and clears it, so the open with id 5 has to load
    // the file again. That makes two loads: one for prepare, one after the close.
    handle({ id: 1, op: 'open', name: 'data.db' });
    handle({ id: 2, op: 'execute', sql: 'CREATE TABLE t (v INTEGER)', params: [] });
    handle({ id: 3, op: 'execute', sql: 'INSERT INTO t (v) VALUES (?)', params: [7] });
    handle({ id: 4, op: 'close' });
    handle({ id: 5, op: 'open', name: 'data.db' });
    handle({ id: 6, op: 'query', sql: 'SELECT v FROM t', params: [] });
    handle({ id: 7, op: 'query', sql: 'SELECT missing FROM t', params: [] });
    await settled(7);
    expect(loads).toEqual(['data.db', 'data.db']);
    expect(replies).toContainEqual({ id: 6, ok: true, value: [{ v: 7 }] });
    expect(replies).toContainEqual({ id: 7, ok: false, error: expect.stringMatching(/no such column: missing/) });
  });

  // The first case throws while connecting, the second reports its failure later through the
  // callback. Its send function does nothing, so without that report the open would never settle.
  it.each([
    ['this page cannot start one', () => new WorkerSqlDatabase(() => { throw new Error('no Worker'); }), 'no Worker'],
    ['it fails to load', () => new WorkerSqlDatabase(() => (_, onFailure) => (setTimeout(() => onFailure('script not found')), () => undefined)), 'script not found'],
  ])('fails the open when %s, and the store then keeps working without it', async (_case, make, reason) => {
    const db = make();
    await expect(db.open('data.db')).rejects.toThrow(reason);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A separate instance is made so that the store meets the failure on its own first open.
    const { store } = await openStore({ db: make() });
    expect(errors).toHaveBeenCalledWith('local database cannot be opened', expect.objectContaining({ message: reason }));
    expect(await store.getConversationList('u1')).toEqual([]);
    errors.mockRestore();
  });

  it('fails what waits when the thread dies, and starts another for the next request', async () => {
    // Holds the failure callback of each connection, so its length tells how many threads were
    // started and calling an entry makes that thread die.
    const started: ((message: string) => void)[] = [];
    const { persistence } = memoryPersistence();
    const db = new WorkerSqlDatabase(() => (onReply, onFailure) => {
      started.push(onFailure);
      const handle = createSqlWorkerHandler(new SqlJsDatabase(loadNodeSqlEngine, persistence), (reply) => setTimeout(() => onReply(structuredClone(reply))));
      return (request) => setTimeout(() => handle(structuredClone(request)));
    });
    await db.open('data.db');
    await db.execute('CREATE TABLE t (v INTEGER)');
    // Not awaited: the request is delivered by a timer, so it is still unanswered when the failure
    // is reported on the next line.
    const waiting = db.query('SELECT v FROM t');
    started[0]('out of memory');
    await expect(waiting).rejects.toThrow('out of memory');
    await db.open('data.db');
    expect(started).toHaveLength(2);
    // The table survives the dead thread because execute had resolved only after its save, and the
    // new engine loads from the same persistence.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('is not there without Worker support, and opening the browser database says so', async () => {
    // A precondition rather than a result: if the test environment defined Worker, the next check
    // would start a real one instead of meeting the error.
    expect(typeof Worker).toBe('undefined');
    await expect(new BrowserSqlDatabase().open('data.db')).rejects.toThrow(/Worker/);
  });
});
