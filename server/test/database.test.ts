import assert from 'node:assert/strict';
import pg from 'pg';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import fs from 'node:fs';
import { sql, type Kysely } from 'kysely';
import { openDatabase, sqliteHandle, writeTransaction } from '../src/db/database';
import { GroupCommit } from '../src/db/group-commit';
import { startWalCheckpointer } from '../src/db/wal-checkpointer';
import type { DB } from '../src/db/tables';
import { migrate } from '../src/db/migrate';
import { seedIfEmpty } from '../src/seed';
import { ZHANG_SAN_ID } from '../src/seed/conference';
import { freshDatabase, makeTestApi, onPostgres, type TestApi } from './helpers';

describe('write transactions', () => {
  let api: TestApi;
  before(async () => { api = await makeTestApi(); });
  after(async () => { await api.close(); });

  const row = (id: string) => ({ CodeId: id, UserId: ZHANG_SAN_ID, Mobile: '13900000000', CodeHash: 'h', CreatedAt: 0, ExpiresAt: 0, Tries: 0, Used: 0 });

  it('keeps another SQLite connection from committing between its first read and its first write', { skip: onPostgres && 'about SQLite\'s own locking' }, async () => {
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

  it('run one at a time, so that what one read still holds when it writes', async () => {
    // Each writes a code only while none with its mark is there: together they must write one.
    const once = () => writeTransaction(api.db, async (trx) => {
      const there = await trx.selectFrom('VerifyCode').select('CodeId').where('CodeHash', '=', 'once').execute();
      await new Promise((resolve) => setTimeout(resolve, 20));
      if (there.length === 0) await trx.insertInto('VerifyCode').values({ ...row(`once-${Math.random()}`), CodeHash: 'once' }).execute();
    });
    await Promise.all([once(), once(), once()]);
    assert.equal((await api.db.selectFrom('VerifyCode').select('CodeId').where('CodeHash', '=', 'once').execute()).length, 1);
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

describe('write transactions that arrive together', () => {
  let api: TestApi;
  before(async () => { api = await makeTestApi(); });
  after(async () => { await api.close(); });

  const row = (id: string) => ({ CodeId: id, UserId: ZHANG_SAN_ID, Mobile: '13900000001', CodeHash: 'together', CreatedAt: 0, ExpiresAt: 0, Tries: 0, Used: 0 });
  const stored = async (prefix: string) => (await api.db.selectFrom('VerifyCode').select('CodeId')
    .where('CodeId', 'like', `${prefix}%`).orderBy('CodeId').execute()).map((r) => r.CodeId);

  it('each get their own result, and one that fails in the middle undoes only its own writes', async () => {
    const outcomes = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => writeTransaction(api.db, async (trx) => {
      // What those before wrote is there, as after their own commits.
      const before = await trx.selectFrom('VerifyCode').select('CodeId').where('CodeId', 'like', 'mid-%').execute();
      await trx.insertInto('VerifyCode').values(row(`mid-${n}`)).execute();
      await trx.insertInto('VerifyCode').values(row(`mid-${n}-second`)).execute();
      if (n === 3) throw new Error('the third fails');
      return before.length;
    })));
    assert.equal(outcomes[2].status === 'rejected' && (outcomes[2].reason as Error).message, 'the third fails');
    // Whatever the order (SQLite keeps the arrival's, PostgreSQL's lock may not), none saw the third's writes.
    assert.deepEqual(outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : [])).sort(), [0, 2, 4, 6]);
    assert.deepEqual(await stored('mid-'), ['mid-1', 'mid-1-second', 'mid-2', 'mid-2-second', 'mid-4', 'mid-4-second', 'mid-5', 'mid-5-second']);
  });

  // A time bound that a loaded machine cannot reach, so that the transactions of a case share one batch.
  const oneBatch = () => new GroupCommit(api.db, sqliteHandle(api.db)!, () => {}, { members: 64, ms: 60_000 });

  it('answer only once their writes are committed, sharing one commit', { skip: onPostgres && 'commits are shared on SQLite only' }, async () => {
    const other = new SQLite(api.config.databaseUrl, { readonly: true });
    const seenElsewhere = (id: string) => other.prepare('select 1 from VerifyCode where CodeId = ?').get(id) !== undefined;
    try {
      const seenInside: boolean[] = [];
      const seenOnAnswer: boolean[] = [];
      const group = oneBatch();
      await Promise.all([1, 2, 3].map((n) => group.run(async (trx) => {
        seenInside.push(seenElsewhere('shared-1'));
        await trx.insertInto('VerifyCode').values(row(`shared-${n}`)).execute();
      }).then(() => seenOnAnswer.push(seenElsewhere(`shared-${n}`)))));
      // The first one's row was not committed while the later ones ran: they were in its transaction.
      assert.deepEqual(seenInside, [false, false, false]);
      assert.deepEqual(seenOnAnswer, [true, true, true]);
    } finally {
      other.close();
    }
  });

  // Two ways the shared transaction ends without a commit: every member's writes in it are gone.
  // The error code each of the three gets (false: none), and the rows left.
  const endings: Array<[string, (trx: Kysely<DB>) => Promise<unknown>, Array<string | false>, string[]]> = [
    ['their commit fails', async (trx) => {
      // A foreign key checked at the commit only: this write makes the whole commit fail.
      await sql`pragma defer_foreign_keys = on`.execute(trx);
      await trx.insertInto('VerifyCode').values({ ...row('ended-orphan'), UserId: 'no-such-member' }).execute();
    }, Array(3).fill('SQLITE_CONSTRAINT_FOREIGNKEY'), []],
    ['SQLite ends their transaction in the middle', async (trx) => {
      // As a full disk or an I/O error does.
      await sql`rollback`.execute(trx);
      throw Object.assign(new Error('ended'), { code: 'ENDED' });
    // The third, after the end, runs in a transaction of its own.
    }, ['ENDED', 'ENDED', false], ['ended-3']],
  ];
  for (const [when, second, codes, left] of endings) {
    it(`all in it fail when ${when}, and none of their writes stays`, { skip: onPostgres && 'commits are shared on SQLite only' }, async () => {
      const group = oneBatch();
      const outcomes = await Promise.allSettled([1, 2, 3].map((n) => group.run(async (trx) => {
        await trx.insertInto('VerifyCode').values(row(`ended-${n}`)).execute();
        if (n === 2) await second(trx);
        return n;
      })));
      assert.deepEqual(outcomes.map((o) => o.status === 'rejected' && (o.reason as { code?: string }).code), codes);
      assert.deepEqual(await stored('ended-'), left);
      await api.db.deleteFrom('VerifyCode').where('CodeId', 'like', 'ended-%').execute();
      assert.equal(await writeTransaction(api.db, async (trx) => {
        await trx.insertInto('VerifyCode').values(row('ended-after')).execute();
        return 'usable';
      }), 'usable');
      assert.deepEqual(await stored('ended-'), ['ended-after']);
      await api.db.deleteFrom('VerifyCode').where('CodeId', 'like', 'ended-%').execute();
    });
  }
});

describe('the log of an SQLite database written through the web API', () => {
  it('is checkpointed by a thread of its own once it has grown, not by the commits', { skip: onPostgres && 'about SQLite\'s log' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-log-'));
    const file = path.join(dir, 'log.db');
    const db = openDatabase(file);
    const sqlite = sqliteHandle(db)!;
    try {
      await sql`create table Blob (x blob)`.execute(db);
      const write = (n: number) => Promise.all(Array.from({ length: n }, () => writeTransaction(db, async (trx) => {
        await sql`insert into Blob values (randomblob(70000))`.execute(trx);
      })));
      await write(10);
      // Written a little, the commits checkpoint as SQLite does by default.
      assert.equal(sqlite.pragma('wal_autocheckpoint', { simple: true }), 1000);
      for (let i = 0; i < 64; i++) await write(1);
      assert.equal(sqlite.pragma('wal_autocheckpoint', { simple: true }), 0);
      // Below a thousand pages no commit checkpoints: the file grows only by the thread's checkpoints.
      const size = fs.statSync(file).size;
      await write(20);
      const deadline = Date.now() + 10_000;
      while (fs.statSync(file).size < size + 1_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      assert.ok(fs.statSync(file).size >= size + 1_000_000, 'the log was not checkpointed');
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the log of an SQLite database after a burst of writes', () => {
  it('keeps its size while written to, and is cut back once quiet', { skip: onPostgres && 'about SQLite\'s log' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-log-'));
    const file = path.join(dir, 'burst.db');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('create table Blob (x blob)');
    const log = () => fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    const checkpointer = startWalCheckpointer(sqlite, 20, { truncateAbove: 1_000_000, quietMs: 300 })!;
    try {
      const burst = sqlite.transaction(() => { for (let i = 0; i < 40; i++) sqlite.prepare('insert into Blob values (randomblob(70000))').run(); });
      burst();
      assert.ok(log() > 2_000_000, 'the burst is in the log');
      // Written to every 50 ms, the log is never quiet for long enough.
      for (let i = 0; i < 20; i++) {
        sqlite.prepare('insert into Blob values (randomblob(1000))').run();
        await new Promise((r) => setTimeout(r, 50));
        assert.ok(log() > 1_000_000, `cut back while written to (after ${i + 1} writes)`);
      }
      const deadline = Date.now() + 10_000;
      while (log() > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      assert.equal(log(), 0, 'the quiet log was not cut back');
      assert.equal((sqlite.prepare('select count(*) as n from Blob').get() as { n: number }).n, 60);
    } finally {
      await checkpointer.stop();
      sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the start with its database out of reach', () => {
  it('ends at once with a clear error that shows no password', async () => {
    // A port nobody listens on.
    const port = await new Promise<number>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => { const { port } = srv.address() as net.AddressInfo; srv.close(() => resolve(port)); });
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-unreached-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATABASE_URL: `postgres://ombrel:secret-word@127.0.0.1:${port}/ombrel`, FILE_DIR: path.join(dir, 'files'), APP_DIR: '', API_PORT: '0', SOCKET_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => { output += d; });
    child.stderr.on('data', (d) => { output += d; });
    const late = setTimeout(() => child.kill('SIGKILL'), 30_000);
    const [code] = await once(child, 'exit');
    clearTimeout(late);
    fs.rmSync(dir, { recursive: true, force: true });
    assert.equal(code, 1, output);
    assert.match(output, /cannot reach the database named by DATABASE_URL: .*ECONNREFUSED/);
    assert.ok(!output.includes('secret-word'), output);
  });
});

describe('a new database that several servers start on at once', () => {
  // In one process better-sqlite3 would wait for its own lock, blocking the thread; several servers share a PostgreSQL database.
  it('is seeded by one of them, and the others start on it as it is', { skip: !onPostgres && 'several servers share a database on PostgreSQL only' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-seed-'));
    const database = await freshDatabase(dir);
    const fileDir = path.join(dir, 'files');
    const servers = [openDatabase(database.url), openDatabase(database.url), openDatabase(database.url)];
    try {
      await migrate(servers[0], fileDir);
      const seeded = await Promise.all(servers.map((db) => seedIfEmpty(db, fileDir)));
      assert.equal(seeded.filter(Boolean).length, 1);
      const members = await servers[1].selectFrom('Member').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      assert.ok(Number(members.n) > 0);
    } finally {
      for (const db of servers) await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('database connections that the server ends while the process runs', () => {
  let api: TestApi;
  before(async () => { api = await makeTestApi(); });
  after(async () => { await api.close(); });

  it('are replaced by new ones at the next query', { skip: !onPostgres && 'a pool of server connections is PostgreSQL\'s' }, async () => {
    await Promise.all([1, 2, 3].map(() => api.db.selectFrom('Member').select('UserId').limit(1).execute()));
    const admin = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
    await admin.connect();
    try {
      const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [new URL(api.config.databaseUrl).pathname.slice(1)]);
      assert.ok(ended.rowCount! > 0);
    } finally {
      await admin.end();
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal((await api.db.selectFrom('Member').select('UserId').limit(1).execute()).length, 1);
  });
});

describe('the web API\'s commits on an SQLite file', () => {
  it('are flushed to the disk on every opening, not only the one that made the file', { skip: onPostgres && 'about SQLite' }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-sync-'));
    const file = path.join(dir, 'sync.db');
    try {
      for (let opening = 1; opening <= 2; opening++) {
        const db = openDatabase(file);
        // 2 is FULL; a file already in WAL would otherwise open with 1 (NORMAL: no flush at commit).
        assert.equal(sqliteHandle(db)!.pragma('synchronous', { simple: true }), 2, `opening ${opening}`);
        await db.destroy();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
