import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sqliteHandle, writeTransaction } from '../src/db/database';
import { preparedRead, readRows } from '../src/db/prepared';
import { contains } from '../src/db/repositories/sql-text';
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
