/*
 * Checks which storage the browser database picks, how it moves a saved IndexedDB file to OPFS,
 * and what it works on when that move fails. The real OpfsOrIndexedDbDatabase runs over a fake
 * OPFS and an in-memory IndexedDB, which `database` joins into one StorageChoice. The tests hold
 * on to both stores, so after an open they can look behind the database and see which one has the
 * file. Data passes from one open to the next only through those stores.
 */
import { nodeImport } from '../../messaging/testing/store-fixture';
import { loadNodeSqlEngine, NodeSqlDatabase } from './node-sql-database';
import { IndexedDbPersistence, SqlJsDatabase } from './sql-database';
import { OpfsOrIndexedDbDatabase, type MovablePersistence, type OpfsFiles } from './opfs-or-indexeddb-database';
import { hasOpfs } from './opfs-sql-database';

/**
 * OPFS stood in for by files in a map, each opened by the same SQLite engine; `fail` makes one step
 * of a move fail. IndexedDB is the real persistence on an in-memory IndexedDB.
 */
function fakeOpfs() {
  const files = new Map<string, Uint8Array>();
  const calls = { imports: 0 };
  const fail = { import: false, damage: false };
  const opfs: OpfsFiles = {
    has: (name) => files.has(name),
    importFile: async (name, bytes) => {
      // Counted before the failure below, so a failed attempt counts as well.
      calls.imports++;
      if (fail.import) throw new Error('quota exceeded');
      // With `damage` only the first 4096 bytes arrive, one page at SQLite's default page size.
      // The saved file needs another page for table `t`, so the check in `move` cannot pass and
      // its catch runs.
      files.set(name, fail.damage ? bytes.slice(0, 4096) : bytes.slice());
    },
    remove: (name) => void files.delete(name),
    // Each call builds a new engine over the same map, so what one engine saved is there for the
    // next to load.
    database: () =>
      new SqlJsDatabase(loadNodeSqlEngine, {
        load: async (name) => files.get(name) ?? null,
        save: async (name, bytes) => void files.set(name, bytes.slice()),
      }),
  };
  return { opfs, files, calls, fail };
}

async function freshIndexedDb(): Promise<IndexedDbPersistence> {
  const { IDBFactory } = await nodeImport<{ IDBFactory: new () => IDBFactory }>('fake-indexeddb');
  // A new factory for each call keeps the tests from seeing each other's files.
  return new IndexedDbPersistence(new IDBFactory());
}

/** An IndexedDB file as the sql.js build left it: messages 'a' and 'b'. */
async function savedInIndexedDb(idb: MovablePersistence): Promise<void> {
  const old = new NodeSqlDatabase(idb);
  await old.open('data.db');
  await old.execute('CREATE TABLE t (v TEXT NOT NULL)');
  await old.execute("INSERT INTO t (v) VALUES ('a'), ('b')");
  // Closed before returning, so that the tests find a finished file in the store and no engine
  // still at work on it.
  await old.close();
}

function database(opfs: () => Promise<OpfsFiles | null>, idb: MovablePersistence, removeFails = false): OpfsOrIndexedDbDatabase {
  // The move and the fallback share this wrapper, so the fallback finds the very file a failed
  // move left behind. With `removeFails` only the drop is refused; loading and saving still reach
  // `idb`.
  const indexedDb: MovablePersistence = {
    load: (n) => idb.load(n),
    save: (n, b) => idb.save(n, b),
    remove: async (n) => {
      if (removeFails) throw new Error('IndexedDB is closing');
      await idb.remove(n);
    },
  };
  return new OpfsOrIndexedDbDatabase({ opfs, indexedDb, fallback: () => new SqlJsDatabase(loadNodeSqlEngine, indexedDb) });
}

/**
 * An aggregate without GROUP BY returns exactly one row, so `[0]` is present even for an empty
 * table.
 */
const values = async (db: OpfsOrIndexedDbDatabase) => (await db.query('SELECT group_concat(v) AS v FROM t'))[0]['v'];

describe('the browser database on OPFS or, where it is missing, in IndexedDB', () => {
  it.each([
    ['OPFS is there', true, 'opfs'],
    ['OPFS is missing', false, 'indexeddb'],
  ])('%s: a write survives closing and opening again, kept only there', async (_case, withOpfs, storage) => {
    const idb = await freshIndexedDb();
    const { opfs, files } = fakeOpfs();
    const db = database(async () => (withOpfs ? opfs : null), idb);
    await db.open('data.db');
    expect(db.storage).toBe(storage);
    await db.execute('CREATE TABLE t (v TEXT NOT NULL)');
    await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('database is not open');
    await db.open('data.db');
    expect(await values(db)).toBe('kept');
    // Both stores are read directly: on OPFS the pair is [true, false], and without it [false,
    // true].
    expect([files.has('data.db'), (await idb.load('data.db')) !== null]).toEqual(withOpfs ? [true, false] : [false, true]);
  });

  it('moves an IndexedDB file to OPFS once: later writes stay on OPFS and are not overwritten by a second move', async () => {
    const idb = await freshIndexedDb();
    await savedInIndexedDb(idb);
    const { opfs, calls } = fakeOpfs();
    const db = database(async () => opfs, idb);
    await db.open('data.db');
    expect([db.storage, await values(db), await idb.load('data.db')]).toEqual(['opfs', 'a,b', null]);
    await db.execute("INSERT INTO t (v) VALUES ('c')");
    await db.close();
    await db.open('data.db');
    // The second open finds null in IndexedDB and skips the move. Another import would have put
    // 'a,b' over the file and lost 'c'.
    expect([await values(db), calls.imports]).toEqual(['a,b,c', 1]);
  });

  it.each([
    ['the copy cannot be written', 'import'],
    ['the copy is damaged', 'damage'],
    ['the IndexedDB file cannot be dropped', 'remove'],
  ] as const)('keeps the IndexedDB file and works on it when %s; the next open moves it with what was written meanwhile', async (_case, step) => {
    const idb = await freshIndexedDb();
    await savedInIndexedDb(idb);
    const { opfs, files, fail } = fakeOpfs();
    // `import` and `damage` are switches of the fake OPFS; the failing drop is passed to
    // `database` below instead.
    if (step !== 'remove') fail[step] = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = database(async () => opfs, idb, step === 'remove');
    await db.open('data.db');
    // A copy was already written in the `damage` and `remove` cases, so false here shows that the
    // cleanup in `move` took it away.
    expect([db.storage, files.has('data.db')]).toEqual(['indexeddb', false]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('moving it to OPFS failed'), expect.any(Error));
    await db.execute("INSERT INTO t (v) VALUES ('c')");
    await db.close();
    errors.mockRestore();

    // With every step working again, the move starts from the IndexedDB file, which by now also
    // holds 'c'.
    fail.import = fail.damage = false;
    const next = database(async () => opfs, idb);
    await next.open('data.db');
    expect([next.storage, await values(next), await idb.load('data.db')]).toEqual(['opfs', 'a,b,c', null]);
  });

  it('when another window holds OPFS, opens an IndexedDB file not moved yet, and creates no new one', async () => {
    // Throwing differs from returning null: null means there is no OPFS and permits a new
    // IndexedDB file, while an error permits only one that already exists.
    const held = async (): Promise<OpfsFiles> => {
      throw new Error('the local database is open in another window of this app');
    };
    const idb = await freshIndexedDb();
    await expect(database(held, idb).open('data.db')).rejects.toThrow('another window');
    expect(await idb.load('data.db')).toBeNull();
    await savedInIndexedDb(idb);
    const db = database(held, idb);
    await db.open('data.db');
    expect([db.storage, await values(db)]).toEqual(['indexeddb', 'a,b']);
  });

  it('finds OPFS only where a thread can hold its files', () => {
    const storage = { getDirectory: async () => ({}) };
    const worker = { FileSystemFileHandle: { prototype: { createSyncAccessHandle() {} } }, navigator: { storage } };
    const page = { FileSystemFileHandle: { prototype: {} }, navigator: { storage } };
    // The page scope has a storage directory but no `createSyncAccessHandle`, so the directory
    // alone is not enough.
    expect([hasOpfs(worker as never), hasOpfs(page as never), hasOpfs({ navigator: {} } as never)]).toEqual([true, false, false]);
  });
});
