/*
 * Tests the WebAssembly SQLite database together with its persistence: which writes reach storage,
 * what happens when a save fails, how prepared statements are reused, and how closing behaves.
 * Most tests write through one database object and then open a second one on the same persistence,
 * which stands for a page reload and sees only what was saved. Storage is either a fake IndexedDB
 * or a map in memory whose saves can be made to fail.
 */
import type { BindParams, SqlJsStatic, Statement } from 'sql.js';
import { nodeImport } from '../messaging/testing/store-fixture';
import { loadNodeSqlEngine, NodeSqlDatabase } from './node-sql-database';
import { IndexedDbPersistence, SqlJsDatabase, StatementCache, type SqlJsPersistence } from './sql-database';

async function freshIndexedDb(): Promise<IDBFactory> {
  const { IDBFactory } = await nodeImport<{ IDBFactory: new () => IDBFactory }>('fake-indexeddb');
  return new IDBFactory();
}

describe('SQLite in WebAssembly kept in IndexedDB', () => {
  it('keeps every completed write across a reload, also when writes overlap a save', async () => {
    const idb = await freshIndexedDb();
    const persistence = new IndexedDbPersistence(idb);
    const saves: number[] = [];
    // Passes both calls on to the real persistence and notes the size of each saved file, so that
    // the number of saves can be compared with the number of writes.
    const counting: SqlJsPersistence = { load: (n) => persistence.load(n), save: (n, b) => (saves.push(b.length), persistence.save(n, b)) };
    const first = new NodeSqlDatabase(counting);
    await first.open('data.db');
    await first.execute('CREATE TABLE t (v TEXT NOT NULL)');
    // Not awaited one by one: later writes arrive while earlier saves run.
    const writes = Array.from({ length: 25 }, (_, i) => first.execute('INSERT INTO t (v) VALUES (?)', [`v${i}`]));
    expect(await Promise.all(writes)).toEqual(Array(25).fill(1));
    // The table and 25 inserts make 26 writes, so fewer than 25 saves means that several writes
    // shared one.
    expect(saves.length).toBeLessThan(25);

    const reloaded = new NodeSqlDatabase(new IndexedDbPersistence(idb));
    await reloaded.open('data.db');
    // The column is text, so max() compares character by character and 'v9' ranks above 'v24'.
    expect((await reloaded.query('SELECT count(*) AS n, max(v) AS top FROM t'))[0]).toEqual({ n: 25, top: 'v9' });
    const other = new NodeSqlDatabase(new IndexedDbPersistence(idb));
    await other.open('other.db');
    // Files are kept apart by name: the table of data.db must not show up in another one.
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
    const db = new NodeSqlDatabase(persistence);
    await db.open('data.db');
    await expect(db.execute('CREATE TABLE t (v INTEGER)')).rejects.toThrow('quota exceeded');
    failSave = false;
    // The insert works although creating the table was reported as failed: only the save failed,
    // and the table still exists in memory. The one save that follows carries both changes.
    await expect(db.execute('INSERT INTO t (v) VALUES (?)', [1])).resolves.toBe(1);
    expect(saved).toHaveLength(1);
  });

  it('writes only when something changed, and a transaction when it is committed', async () => {
    const idb = await freshIndexedDb();
    const persistence = new IndexedDbPersistence(idb);
    const saves: string[] = [];
    const counting: SqlJsPersistence = { load: (n) => persistence.load(n), save: (n, b) => (saves.push(n), persistence.save(n, b)) };
    const db = new NodeSqlDatabase(counting);
    await db.open('data.db');
    await db.execute('CREATE TABLE IF NOT EXISTS t (v INTEGER)');
    await db.execute('CREATE TABLE IF NOT EXISTS t (v INTEGER)');
    await db.execute('UPDATE t SET v = 2 WHERE v = 1');
    // Only the first statement counts. The second finds the table already there and the update
    // matches no row, so neither causes a save.
    expect(saves).toHaveLength(1);
    await db.execute('BEGIN');
    await db.execute('INSERT INTO t (v) VALUES (?)', [1]);
    await db.execute('COMMIT');
    // Read through a second database, because the first would show the row from memory even if the
    // commit had not been saved.
    const reloaded = new NodeSqlDatabase(new IndexedDbPersistence(idb));
    await reloaded.open('data.db');
    expect(await reloaded.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });
});

/** Saves into a map, as a reload would find them; `failing` makes the next saves throw. */
function memoryPersistence() {
  const files = new Map<string, Uint8Array>();
  const state = { failing: false, saves: 0 };
  const persistence: SqlJsPersistence = {
    load: async (name) => files.get(name) ?? null,
    save: async (name, bytes) => {
      // Gives a save some duration, so that statements can arrive while it runs. The failing flag
      // is read after the wait, so the value at that moment decides.
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (state.failing) throw new Error('quota exceeded');
      state.saves++;
      // Stores a copy, so that later changes to the caller's buffer cannot alter the saved file.
      files.set(name, bytes.slice());
    },
  };
  return { persistence, state };
}

/** An engine whose export frees every prepared statement, as some versions of it do. */
async function engineFreeingOnExport(): Promise<SqlJsStatic> {
  const SQL = await loadNodeSqlEngine();
  class FreeingOnExport extends SQL.Database {
    private readonly prepared: Statement[] = [];
    override prepare(sql: string, params?: BindParams): Statement {
      const stmt = super.prepare(sql, params);
      this.prepared.push(stmt);
      return stmt;
    }
    override export(): Uint8Array {
      // splice(0) empties the list while handing out its statements, so a later export does not
      // free the same ones again.
      for (const stmt of this.prepared.splice(0)) stmt.free();
      return super.export();
    }
  }
  // Keeps the rest of the engine and swaps only the Database class, so the database under test
  // runs unaware of the difference.
  return { ...SQL, Database: FreeingOnExport };
}

describe('prepared statements kept between runs', () => {
  it.each([
    ['this engine', loadNodeSqlEngine],
    ['an engine that frees them on export', engineFreeingOnExport],
  ])('run with their own parameters across saves (%s)', async (_, engine) => {
    // The same two SQL texts run again and again with other parameters, with saves in between. On
    // the second engine a statement kept from before a save is already freed, so the database must
    // prepare it anew.
    const { persistence, state } = memoryPersistence();
    const db = new SqlJsDatabase(engine, persistence);
    await db.open('data.db');
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    const select = 'SELECT v FROM t WHERE k >= ? ORDER BY k';
    await db.execute(insert, [1, 'a']);
    expect(await db.query(select, [1])).toEqual([{ v: 'a' }]);
    await db.execute(insert, [2, 'b']);
    // Key 1 is taken, so the run fails halfway. The next inserts use the same SQL text and must
    // not be hindered by what this one left behind.
    await expect(db.execute(insert, [1, 'again'])).rejects.toThrow(/UNIQUE/);
    // Later writes arrive while the save of the earlier ones runs.
    await Promise.all([db.execute(insert, [3, 'c']), db.execute(insert, [4, 'd'])]);
    expect(await db.query(select, [3])).toEqual([{ v: 'c' }, { v: 'd' }]);
    expect(await db.query(select, [2])).toEqual([{ v: 'b' }, { v: 'c' }, { v: 'd' }]);
    expect(state.saves).toBeGreaterThan(1);

    const reloaded = new NodeSqlDatabase(persistence);
    await reloaded.open('data.db');
    // Each row gives its key joined to its text, such as 1 and 'a' as '1a'. The missing 'again'
    // shows that the refused insert left nothing in the saved file.
    expect(await reloaded.query('SELECT group_concat(k || v) AS rows FROM t')).toEqual([{ rows: '1a,2b,3c,4d' }]);
  });

  it.each([['on its own', false], ['inside a transaction', true]])(
    'undo a statement that fails in its trigger, %s, and the next statements still run',
    async (_, inTransaction) => {
      const db = new NodeSqlDatabase();
      await db.open('data.db');
      await db.execute('CREATE TABLE t (v INTEGER)');
      // Only log has a unique column. A second 1 is acceptable to t itself and fails in the
      // trigger, after the row has gone into t, so that row has to be undone too.
      await db.execute('CREATE TABLE log (v INTEGER PRIMARY KEY)');
      await db.execute('CREATE TRIGGER TrgLog AFTER INSERT ON t BEGIN INSERT INTO log (v) VALUES (NEW.v); END');
      const insert = 'INSERT INTO t (v) VALUES (?)';
      const both = 'SELECT (SELECT group_concat(v) FROM t) AS t, (SELECT group_concat(v) FROM log) AS log';
      if (inTransaction) await db.execute('BEGIN');
      await db.execute(insert, [1]);
      await expect(db.execute(insert, [1])).rejects.toThrow(/UNIQUE/);
      // Hands back a row the write ignores: the statement must still be finished before the COMMIT.
      await db.execute('INSERT INTO t (v) VALUES (?) RETURNING v', [2]);
      if (inTransaction) await db.execute('COMMIT');
      // The refused second 1 is in neither table, while the 2 went into both. Inside a transaction
      // the first insert must survive the failure as well, since only the failing statement is
      // undone.
      expect(await db.query(both)).toEqual([{ t: '1,2', log: '1,2' }]);
      await db.execute('BEGIN');
      await db.execute(insert, [3]);
      await db.execute('ROLLBACK');
      // The 3 is gone from both tables, as the rollback also covers the row the trigger wrote.
      expect(await db.query(both)).toEqual([{ t: '1,2', log: '1,2' }]);
    },
  );

  it('finalize the least recently used one beyond the limit, and all when cleared', () => {
    const prepared: string[] = [];
    const finalized: string[] = [];
    const cache = new StatementCache((sql) => (prepared.push(sql), { sql }), (s) => finalized.push(s.sql), 2);
    const a = cache.get('a');
    cache.get('b');
    // Besides returning the same object, this use makes 'a' more recent than 'b'. With a limit of
    // 2, asking for 'c' then pushes out 'b'.
    expect(cache.get('a')).toBe(a);
    cache.get('c');
    expect([prepared, finalized]).toEqual([['a', 'b', 'c'], ['b']]);
    cache.clear();
    // Sorted because the order in which clear() finalizes is left open; 'b' appears once, so it
    // was not finalized a second time.
    expect(finalized.sort()).toEqual(['a', 'b', 'c']);
    expect(cache.get('a')).not.toBe(a);
  });
});

describe('closing the WebAssembly database', () => {
  it('saves the writes given before it, refuses statements after it, and opens again', async () => {
    const { persistence } = memoryPersistence();
    const db = new NodeSqlDatabase(persistence);
    await db.open('data.db');
    await db.execute('CREATE TABLE t (v INTEGER)');
    const insert = 'INSERT INTO t (v) VALUES (?)';
    // Not awaited: the close comes while their saves still run.
    const writes = [1, 2, 3].map((v) => db.execute(insert, [v]));
    // close() is called while the three inserts are pending, and all four promises must succeed:
    // closing waits for earlier writes instead of dropping them.
    await Promise.all([...writes, db.close()]);
    await expect(db.execute(insert, [4])).rejects.toThrow('database is not open');
    await expect(db.query('SELECT v FROM t')).rejects.toThrow('database is not open');
    // Closing a database that is already closed resolves quietly.
    await db.close();

    await db.open('data.db');
    await db.execute(insert, [4]);
    // The rows 1 to 3 can only come from the saved file, since the closed database was opened
    // afresh; the 4 shows that it takes writes again.
    expect(await db.query('SELECT group_concat(v) AS v FROM t')).toEqual([{ v: '1,2,3,4' }]);
  });

  it('stays open with its changes when their save fails again on closing', async () => {
    const { persistence, state } = memoryPersistence();
    const db = new NodeSqlDatabase(persistence);
    await db.open('data.db');
    state.failing = true;
    await expect(db.execute('CREATE TABLE t (v INTEGER)')).rejects.toThrow('quota exceeded');
    await expect(db.close()).rejects.toThrow('quota exceeded');
    // The table was never saved, so memory holds the only copy. A close that gave up the database
    // here would lose it, hence the rejected close leaves it open for another try.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
    state.failing = false;
    await db.close();
    await db.open('data.db');
    // With saving possible again, the second close wrote the pending table without any new
    // statement, and reopening finds it.
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });
});
