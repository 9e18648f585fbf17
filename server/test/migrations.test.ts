import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { Migrator, sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/database';
import { migrate, migrations } from '../src/db/migrate';
import { attachmentFolder } from '../src/api/files/attachment-files';
import { freshDatabase } from './helpers';

describe('migrations of an older database', () => {
  const dirs: string[] = [];
  const dbs: Database[] = [];
  const drops: Array<() => Promise<void>> = [];
  after(async () => {
    for (const db of dbs) await db.destroy();
    for (const drop of drops) await drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A database as it stood before the move, holding two attachments' bytes. */
  async function oldDatabase(): Promise<{ db: Database; dir: string; bytes: Record<string, Buffer> }> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-move-'));
    dirs.push(dir);
    const database = await freshDatabase(dir);
    drops.push(database.drop);
    const db = openDatabase(database.url);
    dbs.push(db);
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(undefined) } });
    const { error } = await migrator.migrateTo('005-notice-duty');
    assert.equal(error, undefined);
    const bytes = { 'a1b2-c3': Buffer.from('\ufeff议程\r\n', 'utf8'), 'd4e5-f6': Buffer.from([0, 1, 2, 255, 254]) };
    for (const [Guid, content] of Object.entries(bytes)) {
      await sql`insert into "Attachment" ("Guid", "OwnerId", "Title", "ContentType", "Content") values (${Guid}, 'n1', 'a.txt', 'text/plain', ${content.toString('base64')})`.execute(db);
    }
    return { db, dir, bytes };
  }

  it('writes every stored attachment to a file named by its Guid and drops the bytes column', async () => {
    const { db, dir, bytes } = await oldDatabase();
    const fileDir = path.join(dir, 'files');
    await migrate(db, fileDir);
    for (const [guid, content] of Object.entries(bytes)) assert.deepEqual(fs.readFileSync(path.join(attachmentFolder(fileDir), guid)), content);
    const table = (await db.introspection.getTables()).find((t) => t.name === 'Attachment');
    assert.ok(table && !table.columns.some((c) => c.name === 'Content'));
    assert.equal((await db.selectFrom('Attachment').select('Guid').execute()).length, 2);
  });

  it('takes the demo news type named like the hub out of an older database, and nothing else', async () => {
    const { db, dir } = await oldDatabase();
    const types = [['Importment', '要闻'], ['32210191', '工作动态'], ['32210191x', '工作动态'], ['Notice', '通知公告']];
    for (const [i, [code, name]] of types.entries()) {
      await sql`insert into "SystemParameter" ("ParameterCode", "Code", "Name", "SortOrder") values ('NewsType', ${code}, ${name}, ${i})`.execute(db);
    }
    await migrate(db, path.join(dir, 'files'));
    const left = await db.selectFrom('SystemParameter').select('Code').where('ParameterCode', '=', 'NewsType').orderBy('SortOrder').execute();
    assert.deepEqual(left.map((r) => r.Code), ['Importment', '32210191x', 'Notice']);
  });

  it('gives the invitations and participations of an older database their proposal\'s session and day and their notice\'s start', async () => {
    const { db, dir } = await oldDatabase();
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(path.join(dir, 'files')) } });
    assert.equal((await migrator.migrateTo('025-list-covering-indexes')).error, undefined);
    await sql`insert into "Member" ("UserId", "UserName") values ('w', '写者'), ('i', '受邀者')`.execute(db);
    for (const [id, day, session] of [['p1', '2026-03-01', '第十四届'], ['p2', '2026-04-01', '第十三届']]) {
      await sql`insert into "Proposal" ("ProposalId", "UserId", "ProposalType", "ProposalStatus", "CreateDate", "SessionNo", "Times")
        values (${id}, 'w', 'Committee', 'Submitted', ${day}, ${session}, '第一次会议')`.execute(db);
      await sql`insert into "ProposalSigner" ("ProposalId", "UserId") values (${id}, 'i')`.execute(db);
    }
    await sql`insert into "Notice" ("NoticeId", "NoticeTitle", "NoticeType", "StartTime", "EndTime", "PublishTime") values ('n', '会', 'Meeting', '2026-05-01 09:00:00', '', '')`.execute(db);
    await sql`insert into "NoticeParticipant" ("NoticeId", "UserId") values ('n', 'i')`.execute(db);
    await migrate(db, path.join(dir, 'files'));
    assert.deepEqual(await db.selectFrom('NoticeParticipant').select(['NoticeId', 'StartTime']).execute(), [{ NoticeId: 'n', StartTime: '2026-05-01 09:00:00' }]);
    const rows = await db.selectFrom('ProposalSigner').select(['ProposalId', 'SessionNo', 'Times', 'CreateDate']).orderBy('ProposalId').execute();
    assert.deepEqual(rows, [
      { ProposalId: 'p1', SessionNo: '第十四届', Times: '第一次会议', CreateDate: '2026-03-01' },
      { ProposalId: 'p2', SessionNo: '第十三届', Times: '第一次会议', CreateDate: '2026-04-01' },
    ]);
  });

  it('stops before changing anything when there is no folder to move the bytes to', async () => {
    const { db } = await oldDatabase();
    await assert.rejects(migrate(db), /no file folder/);
    const rows = await sql<{ Content: string }>`select "Content" from "Attachment"`.execute(db);
    assert.equal(rows.rows.length, 2);
  });
});
