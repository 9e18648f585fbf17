/*
 * Runs OpfsSqlDatabase on the real SQLite WebAssembly build in Node, and openOpfs against a fake
 * engine whose pool installation fails on demand. The first group checks values, failing
 * statements and reopening with actual SQL. The second needs no SQL: it counts engine loads and
 * installation attempts to see when openOpfs retries, gives up or reports null. The tests of the
 * first group share one loaded engine and its file system, so each takes a file name of its own.
 */
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { nodeImport } from '../../messaging/testing/store-fixture';
import { OpfsSqlDatabase, openOpfs } from './opfs-sql-database';

let engine: Promise<Sqlite3Static> | null = null;
/**
 * Numbers the files: the shared engine keeps them in memory between tests, and a repeated name
 * would open an earlier test's tables.
 */
let files = 0;

/**
 * SQLite's own build as Node loads it, its pool's database class opening files of the engine's
 * in-memory file system instead of OPFS: the statements, values and settings are the ones the
 * browser runs, and a file reopened keeps what was written.
 */
async function database(): Promise<{ db: OpfsSqlDatabase; name: string }> {
  // The promise is stored, not its result, so the engine is loaded once even if a second call
  // comes before loading ends.
  engine ??= nodeImport<{ default: () => Promise<Sqlite3Static> }>('@sqlite.org/sqlite-wasm').then((m) => m.default());
  const sqlite3 = await engine;
  const pool = {
    OpfsSAHPoolDb: class extends sqlite3.oo1.DB {
      constructor(path: string) {
        // The flag 'c' creates the file when it is missing and otherwise opens the existing one,
        // which the reopening test depends on.
        super(path, 'c');
      }
    },
  } as unknown as SAHPoolUtil;
  return { db: new OpfsSqlDatabase(sqlite3, pool), name: `test-${++files}.db` };
}

describe('SQLite on OPFS (its own WebAssembly build)', () => {
  it('hands back every value as it was stored, and the rows a statement changed', async () => {
    const { db, name } = await database();
    await db.open(name);
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, text TEXT, whole INTEGER, real REAL, bytes BLOB)');
    // Values that are easily altered on the way: an integer beyond 32 bits, text outside ASCII,
    // and an empty string and empty blob that must not come back as null.
    const rows = [
      [1, '讨论组 😀 <b>&amp;</b>', 1_735_689_600_123, 1.5, new Uint8Array([0, 255, 7])],
      [2, '', -1, 0, new Uint8Array([])],
      [3, null, null, null, null],
    ];
    for (const row of rows) expect(await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', row)).toBe(1);
    // SQLite counts the rows an UPDATE matches, even when the value stays the same: k = 1 and k =
    // 2 give 2.
    expect(await db.execute('UPDATE t SET whole = whole WHERE k < ?', [3])).toBe(2);
    const back = await db.query('SELECT text, whole, real, bytes FROM t ORDER BY k');
    expect(back).toEqual(rows.map(([, text, whole, real, bytes]) => ({ text, whole, real, bytes })));
    expect(await db.query('SELECT k FROM t WHERE k > ?', [9])).toEqual([]);
  });

  it('fails a statement on its own and undoes what its trigger did; the next statements run, in a transaction too', async () => {
    const { db, name } = await database();
    await db.open(name);
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.execute('CREATE TABLE log (v INTEGER PRIMARY KEY)');
    // `t` accepts duplicates but `log` does not, so a repeated value fails inside the trigger,
    // after the row has already gone into `t`.
    await db.execute('CREATE TRIGGER TrgLog AFTER INSERT ON t BEGIN INSERT INTO log (v) VALUES (NEW.v); END');
    const insert = 'INSERT INTO t (v) VALUES (?)';
    const both = 'SELECT (SELECT group_concat(v) FROM t) AS t, (SELECT group_concat(v) FROM log) AS log';
    await db.execute('BEGIN');
    await db.execute(insert, [1]);
    await expect(db.execute(insert, [1])).rejects.toThrow(/UNIQUE/);
    await db.execute(insert, [2]);
    await db.execute('COMMIT');
    await expect(db.query('SELECT missing FROM t')).rejects.toThrow(/no such column/);
    // Had the failed insert left its row in `t`, this would read '1,1,2'. The 2 shows that the
    // transaction stayed open after the error and could still be committed.
    expect(await db.query(both)).toEqual([{ t: '1,2', log: '1,2' }]);
  });

  it('keeps what was written across closing and opening again, on the write-ahead log', async () => {
    const { db, name } = await database();
    await db.open(name);
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    await db.execute('CREATE TABLE t (v TEXT)');
    // The three inserts are issued without waiting in between, and the 'a,b,c' read after
    // reopening shows that they ran in the order given.
    await Promise.all(['a', 'b', 'c'].map((v) => db.execute('INSERT INTO t (v) VALUES (?)', [v])));
    await db.close();
    await expect(db.query('SELECT v FROM t')).rejects.toThrow('database is not open');
    await db.open(name);
    expect(await db.query('SELECT group_concat(v) AS v FROM t')).toEqual([{ v: 'a,b,c' }]);
  });
});

describe('installing the OPFS pool', () => {
  const scope = { FileSystemFileHandle: { prototype: { createSyncAccessHandle() {} } }, navigator: { storage: { getDirectory: async () => ({}) } } };
  // The cases differ by the error's `name`, as browser exceptions do; the message repeats the name
  // unless one is given.
  const named = (name: string, message = name) => Object.assign(new Error(message), { name });

  /** An engine whose pool fails with each of `failures` in turn, then installs. */
  function engine(failures: Error[]) {
    const calls = { loads: 0, installs: 0 };
    const sqlite3 = {
      installOpfsSAHPoolVfs: async () => {
        // Each call takes the next failure, and past the end of the list there is none. With two
        // failures the third call installs, hence the 3 expected below.
        const failure = failures[calls.installs++];
        if (failure) throw failure;
        // The pool lists its files with a leading slash, while `has` is asked for 'data.db'
        // without one.
        return { getFileNames: () => ['/data.db'] };
      },
    };
    return { load: async () => (calls.loads++, sqlite3 as unknown as Sqlite3Static), calls };
  }

  it.each([
    ['installs it after the access handles of a closing thread are let go', [named('NoModificationAllowedError'), named('NoModificationAllowedError')], 'installed', 3],
    ['takes OPFS for missing where the browser refuses it to this page', [named('SecurityError')], null, 1],
    ['gives up on a pool another window keeps', Array(4).fill(named('NoModificationAllowedError')), 'another window', 4],
    ['reports any other failure rather than taking OPFS for missing', [named('QuotaExceededError', 'quota exceeded')], 'quota exceeded', 1],
  ] as const)('%s', async (_case, failures, outcome, installs) => {
    const { load, calls } = engine([...failures]);
    // Four attempts match the four failures of the case that gives up; the 1 ms delay keeps the
    // retries short.
    const opening = openOpfs(load, { attempts: 4, delayMs: 1, scope: scope as never });
    if (outcome === 'installed') expect((await opening)?.has('data.db')).toBe(true);
    else if (outcome === null) expect(await opening).toBeNull();
    else await expect(opening).rejects.toThrow(outcome);
    // Separates retrying from giving up at once: a held access handle is tried again, while a
    // refusal or a full quota ends after one call.
    expect(calls.installs).toBe(installs);
  });

  it('loads no engine where the thread has no OPFS', async () => {
    const { load, calls } = engine([]);
    expect(await openOpfs(load, { scope: { navigator: {} } as never })).toBeNull();
    // Zero loads shows that the scope is checked before the engine is fetched.
    expect(calls.loads).toBe(0);
  });
});
