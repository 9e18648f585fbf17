import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { writeTransaction } from '../src/db/database';
import { ZHANG_SAN_ID } from '../src/seed/conference';
import { makeTestApi, type TestApi } from './helpers';

describe('write transactions on SQLite', () => {
  let api: TestApi;
  before(async () => { api = await makeTestApi(); });
  after(async () => { await api.close(); });

  const row = (id: string) => ({ CodeId: id, UserId: ZHANG_SAN_ID, Mobile: '13900000000', CodeHash: 'h', CreatedAt: 0, ExpiresAt: 0, Tries: 0, Used: 0 });

  it('keeps another connection from committing between its first read and its first write', async () => {
    const other = new SQLite(api.config.databaseUrl);
    other.pragma('busy_timeout = 0');
    const insertElsewhere = () => other.prepare(`INSERT INTO "VerifyCode" ("CodeId", "UserId", "Mobile", "CodeHash", "CreatedAt", "ExpiresAt", "Tries", "Used")
      VALUES (?, ?, '13900000000', 'h', 0, 0, 0, 0)`).run(`other-${Math.random()}`, ZHANG_SAN_ID);
    try {
      // As a plain transaction begins, a commit elsewhere after its read makes its write fail.
      await assert.rejects(api.db.transaction().execute(async (trx) => {
        await trx.selectFrom('VerifyCode').select('CodeId').execute();
        insertElsewhere();
        await trx.insertInto('VerifyCode').values(row('plain')).execute();
      }), (err: { code?: string }) => err.code === 'SQLITE_BUSY_SNAPSHOT');

      await writeTransaction(api.db, async (trx) => {
        await trx.selectFrom('VerifyCode').select('CodeId').execute();
        assert.throws(insertElsewhere, /database is locked/);
        await trx.insertInto('VerifyCode').values(row('immediate')).execute();
      });
      const ids = (await api.db.selectFrom('VerifyCode').select('CodeId').execute()).map((r) => r.CodeId);
      assert.ok(ids.includes('immediate'));
      assert.ok(!ids.includes('plain'));
    } finally {
      other.close();
    }
  });

  it('rolls back when the work fails', async () => {
    await assert.rejects(writeTransaction(api.db, async (trx) => {
      await trx.insertInto('VerifyCode').values(row('undone')).execute();
      throw new Error('fails');
    }), /fails/);
    assert.equal((await api.db.selectFrom('VerifyCode').select('CodeId').where('CodeId', '=', 'undone').execute()).length, 0);
    // The connection is usable afterwards.
    await writeTransaction(api.db, (trx) => trx.insertInto('VerifyCode').values(row('after')).execute());
  });
});
