/*
 * Exercises the compact storage of group messages, where one row stands for all receivers until a
 * set time has passed. Acknowledgements gather in the GroupWaiting object; a spill then writes a
 * waiting row for each receiver that is still missing and drops the group row. The tests drive it
 * as a writer would, with changes inside a transaction and then a call to committed or rolledBack.
 * The last tests read the same tables through MessageStore, which has to merge both kinds of row
 * for a connecting member.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type SQLite from 'better-sqlite3';
import { openDatabase, sqliteHandle, type Database } from '../../src/db/database';
import { migrate } from '../../src/db/migrate';
import { GroupWaiting } from '../../src/messaging/group-waiting';
import { MessageStore } from '../../src/messaging/message-store';

const receivers = Array.from({ length: 10 }, (_, i) => `member-${i}`);

describe('group rows of the message writer', () => {
  let db: Database;
  let sqlite: SQLite.Database;
  let now = 0;
  let groups: GroupWaiting;
  const inTransaction = (work: () => void) => sqlite.transaction(work).immediate();
  const pending = () => sqlite.prepare('SELECT "UserId", "MessageId" FROM "ChatPending" ORDER BY "UserId"').all() as Array<{ UserId: string; MessageId: string }>;
  const groupRows = () => (sqlite.prepare('SELECT count(*) AS n FROM "ChatGroupWaiting"').get() as { n: number }).n;
  // Reports the commit only after the transaction has succeeded. If the work throws, committed is
  // not reached, and the caller has to call rolledBack itself.
  const commit = (work: () => void, added: Array<ReturnType<GroupWaiting['add']>> = []) => {
    inTransaction(work);
    groups.committed(added);
  };
  const addMessage = (messageId: string) => {
    const added = [groups.add('sender', messageId, 1000, receivers)];
    commit(() => {}, added);
  };

  before(async () => {
    db = openDatabase(':memory:');
    await migrate(db);
    sqlite = sqliteHandle(db)!;
  });
  after(() => db.destroy());
  // Needs a new GroupWaiting as well as empty tables, because the object keeps messages and
  // acknowledgements in memory. ChatMessage is not emptied, so tests that insert there use ids of
  // their own.
  beforeEach(() => {
    sqlite.exec('DELETE FROM "ChatPending"; DELETE FROM "ChatGroupWaiting"');
    now = 0;
    // The clock is a function over a variable, so a test passes the 1000 ms moment by setting now
    // to 1001 instead of sleeping.
    groups = new GroupWaiting(sqlite, 1000, () => now);
  });

  // With 7 acknowledged, for example, member-0 to member-6 are done, and the spill at 1001 writes
  // rows for member-7, member-8 and member-9.
  for (const [acked, left] of [[10, 0], [7, 3], [0, 10]] as const) {
    it(`after the moment gives the ${left} of 10 receivers that did not acknowledge a waiting row each, and drops the group row`, () => {
      addMessage('m1');
      // As the writer does: acknowledgements, then the spill, in one commit.
      commit(() => {
        for (const id of receivers.slice(0, acked)) assert.equal(groups.ack(id, 'm1'), true);
        groups.spill();
      });
      // A group row all its receivers acknowledged goes at once; the others wait for the moment.
      assert.equal(groupRows(), acked === 10 ? 0 : 1);
      assert.deepEqual(pending(), []);
      now = 1001;
      commit(() => groups.spill());
      assert.equal(groupRows(), 0);
      assert.deepEqual(pending().map((r) => r.UserId), receivers.slice(acked));
      assert.equal(groups.size, 0);
    });
  }

  it('holds no acknowledgement of a message it does not keep, nor a second one of the same receiver', () => {
    addMessage('m1');
    commit(() => {
      // The result tells whether the acknowledgement was taken here; it is false for an unknown
      // message, for someone who is not a receiver and for a repeat.
      assert.equal(groups.ack('member-1', 'other'), false);
      assert.equal(groups.ack('stranger', 'm1'), false);
      assert.equal(groups.ack('member-1', 'm1'), true);
      assert.equal(groups.ack('member-1', 'm1'), false);
    });
  });

  it('keeps the group row when the commit that was to delete it fails, and deletes it with the next', () => {
    addMessage('m1');
    // The acknowledgements are accepted before the error, so the database undoes its part while
    // the object has already changed.
    assert.throws(() => inTransaction(() => {
      for (const id of receivers) groups.ack(id, 'm1');
      throw new Error('disk full');
    }));
    groups.rolledBack();
    assert.equal(groupRows(), 1);
    now = 1001;
    // No waiting rows appear, which shows that the ten acknowledgements outlived the rollback; had
    // they been forgotten, this spill would write ten rows.
    commit(() => groups.spill());
    assert.equal(groupRows(), 0);
    assert.deepEqual(pending(), [], 'they had all acknowledged it');
  });

  it('turns the group rows a stopped writer left into waiting rows for every receiver, acknowledged or not', () => {
    addMessage('m1');
    commit(() => groups.ack('member-0', 'm1'));
    const next = new GroupWaiting(sqlite, 1000, () => now);
    // The new object knows nothing of member-0's acknowledgement, which lived in the old one's
    // memory. Recovery therefore covers all ten receivers and accepts a second delivery rather
    // than a loss.
    inTransaction(() => next.recover());
    assert.equal(groupRows(), 0);
    assert.deepEqual(pending().map((r) => r.UserId), receivers);
  });

  it('spills every row at once when asked for all, and removes expired ones without waiting rows', () => {
    addMessage('m1');
    commit(() => {
      groups.ack('member-0', 'm1');
      // The clock still stands at 0, so it is the argument and not elapsed time that forces the
      // spill.
      groups.spill(true);
    });
    assert.deepEqual(pending().map((r) => r.UserId), receivers.slice(1));
    sqlite.exec('DELETE FROM "ChatPending"');
    addMessage('m2');
    // The message was sent at 1000, before the limit of 2000, so it has expired.
    commit(() => groups.expire(2000));
    assert.equal(groupRows(), 0);
    assert.equal(groups.size, 0);
    now = 5000;
    // Spilling again well past the moment shows that the expired message is gone from memory too
    // and cannot come back as waiting rows.
    commit(() => groups.spill());
    assert.deepEqual(pending(), []);
  });

  it('replays a group row only to the members it names, not to one whose id only appears inside another', async () => {
    // Stored as JSON this becomes "x\",\"member-3", which contains the text "member-3" with its
    // quotes. A plain text search would therefore find member-3, although the list does not name
    // it.
    const tricky = 'x","member-3';
    await db.insertInto('ChatMessage').values({
      SenderId: 'sender', MessageId: 'm3', SenderName: '张三', ReceiverId: 'g', ReceiverType: 'Group', ConversationName: '群',
      ContentType: 'Text', Content: '', FileName: '', SendTime: 1000, Queued: 1,
    }).execute();
    addMessage('m3');
    // Overwrites the list in the table, because addMessage writes the fixed ten receivers.
    sqlite.prepare('UPDATE "ChatGroupWaiting" SET "Receivers" = ? WHERE "MessageId" = ?').run(JSON.stringify([tricky, 'member-1']), 'm3');
    const store = new MessageStore(db, null);
    for (const [member, found] of [[tricky, true], ['member-1', true], ['member-3', false], ['x', false]] as const) {
      assert.deepEqual((await store.waitingFor(member, 10)).map((m) => m.MessageId), found ? ['m3'] : [], member);
    }
    await store.close();
  });

  it('pages a member through waiting rows and group rows together, in send order and each once', async () => {
    const ids = Array.from({ length: 150 }, (_, i) => `p${String(i).padStart(3, '0')}`);
    await db.insertInto('ChatMessage').values(ids.map((MessageId, i) => ({
      SenderId: 'sender', MessageId, SenderName: '张三', ReceiverId: 'g', ReceiverType: 'Group', ConversationName: '群',
      ContentType: 'Text', Content: '', FileName: '', SendTime: 2000 + i, Queued: 1,
    }))).execute();
    const insertWaiting = sqlite.prepare('INSERT INTO "ChatPending" ("UserId", "MessageId", "SenderId", "SendTime") VALUES (?, ?, ?, ?)');
    const insertGroup = sqlite.prepare('INSERT INTO "ChatGroupWaiting" ("SenderId", "MessageId", "SendTime", "Receivers") VALUES (?, ?, ?, ?)');
    // Each third message, 50 in all, goes into a waiting row and the other 100 into group rows, so
    // a correct page has to interleave the two tables.
    ids.forEach((id, i) => (i % 3 === 0 ? insertWaiting.run('member-1', id, 'sender', 2000 + i) : insertGroup.run('sender', id, 2000 + i, JSON.stringify(receivers))));
    const store = new MessageStore(db, null);
    const seen: string[] = [];
    let page = await store.waitingFor('member-1', 100);
    while (page.length > 0) {
      seen.push(...page.map((m) => m.MessageId));
      if (page.length < 100) break;
      // The last message of a page is the cursor for the next. Here the pages hold 100 and 50, and
      // the short one ends the loop.
      page = await store.waitingFor('member-1', 100, page[page.length - 1]);
    }
    // Comparing whole lists catches gaps, repeats and wrong order at once.
    assert.deepEqual(seen, ids);
    await store.close();
  });
});
