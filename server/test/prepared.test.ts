/*
 * Tests the layer that prepares SQL statements once and runs them again with new values. Reads are
 * tried both on reader threads and on the main connection, and must never show rows of an
 * unfinished write. Writes use the database handle directly inside a write transaction and the
 * query builder elsewhere, with the same result. The last suite works on a bare in-memory SQLite
 * database and checks which kept statements are handed out again and which are dropped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Type } from 'typebox';
import { readPool, sqliteHandle, writeTransaction } from '../src/db/database';
import { batchHandle } from '../src/db/group-commit';
import { preparedRead, preparedReply, preparedWrite, readRows } from '../src/db/prepared';
import { replyForm } from '../src/db/reply-body';
import { contains } from '../src/db/repositories/sql-text';
import { withStatementCache } from '../src/db/statement-cache';
import { makeTestApi, onPostgres, type TestApi } from './helpers';

// With reader threads and without them (then on the main connection).
for (const [where, env] of [['on reader threads', {}], ['on the event loop', { DB_READERS: '0' }]] as const) describe(`reads prepared once, ${where}`, () => {
  let t: TestApi;
  before(async () => { t = await makeTestApi(env); });
  after(async () => { await t.close(); });

  it("prepares one statement and runs it with each call's values beside the query's own", async () => {
    // On PostgreSQL the same reads go through Kysely, with the same answers; a reader thread prepares on its own connection.
    const sqlite = readPool(t.db) ? undefined : sqliteHandle(t.db);
    // Counts the statements prepared on the main connection by wrapping its prepare method. The
    // original is bound first so that it still runs on its handle, and is put back in the finally
    // block because later tests share the connection.
    const prepare = sqlite?.prepare.bind(sqlite);
    let prepared = 0;
    if (sqlite) sqlite.prepare = ((source: string) => { prepared++; return prepare!(source); }) as typeof sqlite.prepare;
    try {
      // The fixed UserName value stands between the two arguments in the statement, and it equals
      // the mobile passed in the second call. Values bound in the wrong places would therefore
      // change the answers.
      const read = preparedRead(t.db, (mobile: string, skip: number) => t.db.selectFrom('Member').select('UserName')
        .where('UserMobile', '=', mobile).where('UserName', '<>', '13800000002').orderBy('UserName').limit(1).offset(skip));
      assert.deepEqual(await read('13800000001', 0), [{ UserName: '张三' }]);
      assert.deepEqual(await read('13800000002', 0), [{ UserName: '李四' }]);
      // One member matches, so skipping one row leaves nothing.
      assert.deepEqual(await read('13800000001', 1), []);
      assert.deepEqual(await read("' or 1=1 --", 0), []);
      // Four calls with different values must have cost a single prepare.
      if (sqlite) assert.equal(prepared, 1);
    } finally {
      if (sqlite) sqlite.prepare = prepare!;
    }
  });

  it('refuses a build that makes a value out of its argument instead of passing it', { skip: onPostgres && 'PostgreSQL builds each read anew, with no stand-ins' }, async () => {
    // contains works out a new value from key while the query is built. A later call could not
    // replace that value with its own, so the read rejects instead of answering for the wrong key.
    const read = preparedRead(t.db, (key: string) => t.db.selectFrom('Member').select('UserName').where(contains('UserName', key)));
    await assert.rejects(read('张'), /made a value out of its argument/);
  });

  it("answers a page with its reply's body, written by the row's schema with the fields every row gets", async () => {
    const row = Type.Object({ UserName: Type.String(), UserMobile: Type.String(), Tag: Type.String() });
    // The query selects UserId, which the row schema lacks, and does not select Tag, which the
    // schema requires. Tag is supplied on each call as the first argument, ahead of the query's
    // own.
    const page = preparedReply(t.db, (skip: number) => t.db.selectFrom('Member').select(['UserName', 'UserMobile', 'UserId'])
      .orderBy('UserMobile').limit(3).offset(skip), replyForm(row, true));
    const members = await t.db.selectFrom('Member').select(['UserName', 'UserMobile']).orderBy('UserMobile').limit(3).offset(1).execute();
    // A column the schema lacks stays out; the text is what the web API writes for this reply.
    const expected = JSON.stringify({ Status: 'Success', Data: { Result: members.map((m) => ({ ...m, Tag: '甲"\\' })) } });
    // Asked twice so that the second answer comes from a read already set up. The quote and the
    // backslash in Tag must come out escaped as JSON.stringify does it.
    for (let i = 0; i < 2; i++) assert.equal(String(await page({ Tag: '甲"\\' }, 1)), expected);
    assert.equal(String(await page(null, 10_000)), '{"Status":"Success","Data":{"Result":[]}}');
  });

  it('never answers with the rows of a write that is still open and then rolled back', async () => {
    const mobile = '13899990000';
    const prepared = preparedRead(t.db, (m: string) => t.db.selectFrom('Member').select('UserName').where('UserMobile', '=', m));
    const reads: Promise<unknown[]>[] = [];
    await assert.rejects(writeTransaction(t.db, async (trx) => {
      // Copies an existing member to fill all the columns, and changes the id and the mobile so
      // that the row can be told apart from the one it came from.
      await trx.insertInto('Member').values({ ...(await trx.selectFrom('Member').selectAll().limit(1).executeTakeFirstOrThrow()), UserId: 'uncommitted-member', UserMobile: mobile }).execute();
      // Reads that arrive while the write is open, as another request's would.
      reads.push(prepared(mobile), readRows(t.db, t.db.selectFrom('Member').select('UserName').where('UserMobile', '=', mobile)));
      // Leaves the transaction open for 20 ms so that the reads can meet the inserted row. They
      // are collected and not awaited here, since a read that waits for the write to end would
      // hold up the very transaction it waits for.
      await new Promise((r) => setTimeout(r, 20));
      throw new Error('rolled back');
    }), /rolled back/);
    assert.deepEqual(await Promise.all(reads), [[], []]);
  });
});

describe('writes prepared once', () => {
  let t: TestApi;
  before(async () => { t = await makeTestApi(); });
  after(async () => { await t.close(); });

  const memberOf = (mobile: string) => t.db.selectFrom('Member').select('UserId').where('UserMobile', '=', mobile).executeTakeFirstOrThrow();

  it('run on the handle only inside a write transaction, with the same rows either way', async () => {
    const sqlite = sqliteHandle(t.db);
    const { UserId } = await memberOf('13800000001');
    const rename = preparedWrite((id: string, name: string) => t.db.updateTable('Member').set({ UserName: name }).where('UserId', '=', id));
    const nameOf = preparedWrite((id: string) => t.db.selectFrom('Member').select('UserName').where('UserId', '=', id));
    let held: unknown;
    // The second name is SQL text that must be stored as a plain value. The last one puts the
    // seeded name back, which the check after the loop relies on.
    for (const name of ['张三丰', "'); drop table Member; --", '张三']) {
      const read = await writeTransaction(t.db, async (trx) => {
        // Keeps the transaction object beyond its end, to show below that it no longer gives
        // access to the handle.
        held = trx;
        assert.equal(batchHandle(trx), sqlite);
        // An update without a returning clause answers with no rows.
        assert.deepEqual(await rename(trx, UserId, name), []);
        return nameOf(trx, UserId);
      });
      assert.deepEqual(read, [{ UserName: name }]);
    }
    // Past its transaction, and outside any, the same statements go the query builder's way.
    assert.equal(batchHandle(held as typeof t.db), undefined);
    assert.equal(batchHandle(t.db), undefined);
    assert.deepEqual(await nameOf(t.db, UserId), [{ UserName: '张三' }]);
  });

  it('are undone with the transaction that made them', async () => {
    const { UserId } = await memberOf('13800000002');
    const rename = preparedWrite((id: string, name: string) => t.db.updateTable('Member').set({ UserName: name }).where('UserId', '=', id));
    // Both transactions start together and write the same row. Whichever runs first, the name must
    // end as 李四二, since the refused one has to take back its own change and nothing else.
    // allSettled waits for both, where all would stop at the first rejection.
    const [kept, undone] = await Promise.allSettled([
      writeTransaction(t.db, (trx) => rename(trx, UserId, '李四二')),
      writeTransaction(t.db, async (trx) => { await rename(trx, UserId, '王五'); throw new Error('refused'); }),
    ]);
    assert.equal(kept.status, 'fulfilled');
    assert.equal(undone.status, 'rejected');
    assert.equal((await t.db.selectFrom('Member').select('UserName').where('UserId', '=', UserId).executeTakeFirstOrThrow()).UserName, '李四二');
  });
});

describe('the statements kept for the query builder', () => {
  it('hand out a statement again only once it is no longer being read, and keep the hot ones past the bound', { skip: onPostgres && 'statements are kept on SQLite only' }, () => {
    const sqlite = new SQLite(':memory:');
    try {
      const handle = withStatementCache(sqlite);
      // json_each gives one row for each element of the array, so a read can be paused halfway
      // without a table.
      const source = 'select value from json_each(?)';
      const first = handle.prepare(source);
      // Taking one row of three leaves the iterator open, and with it the statement in use.
      const rows = first.iterate(['[1, 2, 3]']);
      assert.deepEqual(rows.next().value, { value: 1 });
      // Mid-read, the kept statement is busy: another gets a fresh one, and both read on.
      const second = handle.prepare(source);
      assert.notEqual(second, first);
      assert.deepEqual(second.all(['[4]']), [{ value: 4 }]);
      assert.deepEqual([...rows], [{ value: 2 }, { value: 3 }]);
      // Reading the remaining rows finished the iterator, so the first statement is free to be
      // handed out again.
      assert.equal(handle.prepare(source), first);
      // A flood of other shapes pushes out the least recently used, not the one in use all along.
      const early = handle.prepare('select -1');
      // The loop prepares 600 different statements and asks for the hot one at every hundredth
      // step, starting with 0. If the bound is changed, it must stay large enough for a statement
      // to survive the 100 others between two uses, and small enough for 600 to push out one that
      // is never asked for again.
      for (let n = 0; n < 600; n++) {
        handle.prepare(`select ${n}`);
        if (n % 100 === 0) assert.equal(handle.prepare(source), first);
      }
      assert.equal(handle.prepare(source), first);
      // A different object shows that the early statement was dropped and prepared anew.
      assert.notEqual(handle.prepare('select -1'), early);
    } finally {
      sqlite.close();
    }
  });
});
