import { nodeImport } from '../messaging/testing/store-fixture';
import { NodeSqlDatabase } from './node-sql-database';
import { IndexedDbPersistence, type SqlJsPersistence } from './sql-database';

async function freshIndexedDb(): Promise<IDBFactory> {
  const { IDBFactory } = await nodeImport<{ IDBFactory: new () => IDBFactory }>('fake-indexeddb');
  return new IDBFactory();
}

describe('SQLite in WebAssembly kept in IndexedDB', () => {
  it('keeps every completed write across a reload, also when writes overlap a save', async () => {
    const idb = await freshIndexedDb();
    const persistence = new IndexedDbPersistence(idb);
    const saves: number[] = [];
    const counting: SqlJsPersistence = { load: (n) => persistence.load(n), save: (n, b) => (saves.push(b.length), persistence.save(n, b)) };
    const first = new NodeSqlDatabase(counting);
    await first.open('data.db');
    await first.execute('CREATE TABLE t (v TEXT NOT NULL)');
    // Not awaited one by one: later writes arrive while earlier saves run.
    const writes = Array.from({ length: 25 }, (_, i) => first.execute('INSERT INTO t (v) VALUES (?)', [`v${i}`]));
    expect(await Promise.all(writes)).toEqual(Array(25).fill(1));
    expect(saves.length).toBeLessThan(25);

    const reloaded = new NodeSqlDatabase(new IndexedDbPersistence(idb));
    await reloaded.open('data.db');
    expect((await reloaded.query('SELECT count(*) AS n, max(v) AS top FROM t'))[0]).toEqual({ n: 25, top: 'v9' });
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
    const db = new NodeSqlDatabase(persistence);
    await db.open('data.db');
    await expect(db.execute('CREATE TABLE t (v INTEGER)')).rejects.toThrow('quota exceeded');
    failSave = false;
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
    expect(saves).toHaveLength(1);
    await db.execute('BEGIN');
    await db.execute('INSERT INTO t (v) VALUES (?)', [1]);
    await db.execute('COMMIT');
    const reloaded = new NodeSqlDatabase(new IndexedDbPersistence(idb));
    await reloaded.open('data.db');
    expect(await reloaded.query('SELECT v FROM t')).toEqual([{ v: 1 }]);
  });
});
