import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sqliteHandle, writeTransaction } from '../src/db/database';
import { preparedRead, readRows } from '../src/db/prepared';
import { contains } from '../src/db/repositories/sql-text';
import { withStatementCache } from '../src/db/statement-cache';
import { makeTestApi, onPostgres, type TestApi } from './helpers';

describe('reads prepared once', () => {
  let t: TestApi;
  before(async () => { t = await makeTestApi(); });
  after(async () => { await t.close(); });

  it("prepares one statement and runs it with each call's values beside the query's own", async () => {
    // On PostgreSQL the same reads go through Kysely, with the same answers.
    const sqlite = sqliteHandle(t.db);
    const prepare = sqlite?.prepare.bind(sqlite);
    let prepared = 0;
    if (sqlite) sqlite.prepare = ((source: string) => { prepared++; return prepare!(source); }) as typeof sqlite.prepare;
    try {
      const read = preparedRead(t.db, (mobile: string, skip: number) => t.db.selectFrom('Member').select('UserName')
        .where('UserMobile', '=', mobile).where('UserName', '<>', '13800000002').orderBy('UserName').limit(1).offset(skip));
      assert.deepEqual(await read('13800000001', 0), [{ UserName: '张三' }]);
      assert.deepEqual(await read('13800000002', 0), [{ UserName: '李四' }]);
      assert.deepEqual(await read('13800000001', 1), []);
      assert.deepEqual(await read("' or 1=1 --", 0), []);
      if (sqlite) assert.equal(prepared, 1);
    } finally {
      if (sqlite) sqlite.prepare = prepare!;
    }
  });

  it('refuses a build that makes a value out of its argument instead of passing it', { skip: onPostgres && 'PostgreSQL builds each read anew, with no stand-ins' }, async () => {
    const read = preparedRead(t.db, (key: string) => t.db.selectFrom('Member').select('UserName').where(contains('UserName', key)));
    await assert.rejects(read('张'), /made a value out of its argument/);
  });

  it('never answers with the rows of a write that is still open and then rolled back', async () => {
    const mobile = '13899990000';
    const prepared = preparedRead(t.db, (m: string) => t.db.selectFrom('Member').select('UserName').where('UserMobile', '=', m));
    const reads: Promise<unknown[]>[] = [];
    await assert.rejects(writeTransaction(t.db, async (trx) => {
      await trx.insertInto('Member').values({ ...(await trx.selectFrom('Member').selectAll().limit(1).executeTakeFirstOrThrow()), UserId: 'uncommitted-member', UserMobile: mobile }).execute();
      // Reads that arrive while the write is open, as another request's would.
      reads.push(prepared(mobile), readRows(t.db, t.db.selectFrom('Member').select('UserName').where('UserMobile', '=', mobile)));
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('rolled back');
    }), /rolled back/);
    assert.deepEqual(await Promise.all(reads), [[], []]);
  });
});

describe('the statements kept for the query builder', () => {
  it('hand out a statement again only once it is no longer being read, and keep the hot ones past the bound', { skip: onPostgres && 'statements are kept on SQLite only' }, () => {
    const sqlite = new SQLite(':memory:');
    try {
      const handle = withStatementCache(sqlite);
      const source = 'select value from json_each(?)';
      const first = handle.prepare(source);
      const rows = first.iterate(['[1, 2, 3]']);
      assert.deepEqual(rows.next().value, { value: 1 });
      // Mid-read, the kept statement is busy: another gets a fresh one, and both read on.
      const second = handle.prepare(source);
      assert.notEqual(second, first);
      assert.deepEqual(second.all(['[4]']), [{ value: 4 }]);
      assert.deepEqual([...rows], [{ value: 2 }, { value: 3 }]);
      assert.equal(handle.prepare(source), first);
      // A flood of other shapes pushes out the least recently used, not the one in use all along.
      const early = handle.prepare('select -1');
      for (let n = 0; n < 600; n++) {
        handle.prepare(`select ${n}`);
        if (n % 100 === 0) assert.equal(handle.prepare(source), first);
      }
      assert.equal(handle.prepare(source), first);
      assert.notEqual(handle.prepare('select -1'), early);
    } finally {
      sqlite.close();
    }
  });
});
