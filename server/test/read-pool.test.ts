/*
 * Tests reads that run on worker threads beside the main thread: they must see committed writes,
 * leave the event loop free, keep their answers apart and fail without harming each other. One
 * migrated and seeded database file with two readers serves the tests, and the closing test opens
 * a second handle on the same file. Built queries go through readRows, raw SQL goes straight to
 * the pool.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase, readPool, writeTransaction, type Database } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { readRows } from '../src/db/prepared';
import { seedIfEmpty } from '../src/seed';

describe('reads on reader threads', () => {
  let dir: string;
  let db: Database;
  const nameOf = async (mobile: string) =>
    (await readRows(db, db.selectFrom('Member').select('UserName').where('UserMobile', '=', mobile)))[0]?.UserName;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-readers-'));
    db = openDatabase(path.join(dir, 'db.sqlite'), { readers: 2 });
    await migrate(db, path.join(dir, 'files'));
    await seedIfEmpty(db, path.join(dir, 'files'));
  });
  after(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('see a write as soon as its transaction has committed', async () => {
    // The second round puts the seeded name back and also shows that the answer to the same query
    // is not kept from the first.
    for (const name of ['张三丰', '张三']) {
      await writeTransaction(db, (trx) => trx.updateTable('Member').set({ UserName: name }).where('UserMobile', '=', '13800000001').execute());
      assert.equal(await nameOf('13800000001'), name);
    }
  });

  it('keep the event loop free while a long read runs', async () => {
    // A read of almost half a second: on the main thread it would hold this timer back as long.
    const started = Date.now();
    // Filling 300 million random bytes takes long without needing a large table, and length
    // reduces the answer to one number. The promise is not awaited yet, so the timer below is set
    // while the read runs.
    const long = readRows(db, db.selectFrom('Member').select((eb) =>
      eb.fn('length', [eb.fn('randomblob', [eb.val(300_000_000)])]).as('n')).limit(1));
    await new Promise((resolve) => setTimeout(resolve, 5));
    const timerLate = Date.now() - started;
    await long;
    assert.ok(timerLate < 100, `the timer came ${timerLate} ms late`);
  });

  it('answer each read with its own rows, past the number of statements the readers keep', async () => {
    const pool = readPool(db)!;
    // More shapes than are kept, each asked twice and at once, so that some go out by number alone.
    const shapes = Array.from({ length: 300 }, (_, i) => `select ? + ${i} as n`);
    const answers = await Promise.all([...shapes, ...shapes].map((sql, i) => pool.all<{ n: number }>(sql, [i * 1000])));
    // Call 301 uses shape 1 with the parameter 301000, so it must get 301001. A mixed-up answer,
    // parameter or statement would show in the number.
    answers.forEach((rows, i) => assert.deepEqual(rows, [{ n: i * 1000 + (i % 300) }]));
  });

  it('fail a bad statement alone, and a reader that dies fails only what it had', async () => {
    const pool = readPool(db)!;
    // Again once its text is known to the reader.
    for (let i = 0; i < 3; i++) await assert.rejects(pool.all('select * from NoSuchTable', []), /no such table/);
    // Both readers end at once, as if they had crashed; their waiting reads fail, the next start anew.
    const waiting = Promise.allSettled([nameOf('13800000001'), nameOf('13800000002')]);
    await Promise.all((pool as unknown as { readers: Array<{ worker: { terminate(): Promise<number> } }> }).readers.map((r) => r.worker.terminate()));
    // Whether a read is answered before its reader ends is a race, so both outcomes are accepted
    // and only a failure has its reason checked.
    for (const r of await waiting) if (r.status === 'rejected') assert.match(String(r.reason), /reader stopped/);
    assert.equal(await nameOf('13800000002'), '李四');
  });

  it('fail once the database is closed', async () => {
    const other = openDatabase(path.join(dir, 'db.sqlite'), { readers: 1 });
    assert.equal(await (await readRows(other, other.selectFrom('Member').select('UserId').limit(1))).length, 1);
    await other.destroy();
    // Only the second handle is closed here; the shared one stays open until after().
    await assert.rejects(readRows(other, other.selectFrom('Member').select('UserId')), /closed/);
  });
});
