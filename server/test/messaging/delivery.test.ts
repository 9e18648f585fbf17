/*
 * Runs the message server against real sockets and a real database to check that a message the
 * sender got an answer for reaches its receivers, however connections or processes end. A sender's
 * request is stored, answered and copied to the receiver; the copy stays in a waiting table until
 * the receiver's client acknowledges it, and what still waits is sent at the next sign-in. The
 * first suite shares one running system and reads the waiting tables directly. The second kills
 * server processes and starts new ones over the same database, so what survives there comes from
 * stored rows and not from memory.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Database } from '../../src/db/database';
import { LI_SI_ID, ZHANG_SAN_ID, demoMemberId } from '../../src/seed/conference';
import { makeTestApi, onPostgres, type TestApi } from '../helpers';
import { TestClient, kill, settle, startServerProcess, startSocketSystem, until, utf16, type SocketSystem } from './socket-helpers';

/**
 * Gives one id for each delivery frame in arrival order and keeps repeats, so comparing the list's
 * length with the size of a Set built from it reveals a message delivered twice.
 */
const idsOf = (client: TestClient) => client.deliveries().map((f) => f.MessageId);

/** A group of 张三, 李四 and eight more members: large enough to wait in one row at first. */
async function largeGroup(db: Database): Promise<{ groupId: string; others: string[] }> {
  const groupId = randomUUID();
  // Nine receivers besides the owner: 李四 and the demo members 3 to 10.
  const others = [LI_SI_ID, ...Array.from({ length: 8 }, (_, i) => demoMemberId(3 + i))];
  await db.insertInto('ChatGroup').values({ GroupId: groupId, GroupName: '大群', OwnerId: ZHANG_SAN_ID, CreateTime: 0 }).execute();
  // The owner must be a member too, because the tests send to the group as that user. The index
  // serves as join time, so the owner has 0 and the others 1 to 9.
  await db.insertInto('ChatGroupMember').values([ZHANG_SAN_ID, ...others].map((UserId, i) => ({ GroupId: groupId, UserId, JoinTime: i }))).execute();
  return { groupId, others };
}

const groupRequest = (groupId: string, text: string) => ({ ReceiverId: groupId, ConversationId: groupId, ReceiverType: 'Group', Content: utf16(text) });

describe('message server: acknowledged delivery', () => {
  let sys: SocketSystem;
  before(async () => { sys = await startSocketSystem(); });
  after(() => sys.close());

  it('keeps a delivered copy waiting until the app acknowledges it, and sends it again at each new connection until then', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    // Passing false gives a client that reads its copies but sends no acknowledgement; the default
    // client acknowledges them.
    const silent = await sys.signIn(LI_SI_ID, false);
    const sent = await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('收到请回') });
    await silent.next((f) => f.MessageId === sent.MessageId);
    // Leaves time for a stray acknowledgement to take effect; checked at once, the row could still
    // be there merely because nothing had been processed yet.
    await settle(100);
    assert.deepEqual(await sys.waiting(LI_SI_ID), [sent.MessageId], 'delivered, not acknowledged: still waiting');
    silent.close();

    const stillSilent = await sys.signIn(LI_SI_ID, false);
    await stillSilent.next((f) => f.MessageId === sent.MessageId);
    stillSilent.close();
    const acking = await sys.signIn(LI_SI_ID);
    await acking.next((f) => f.MessageId === sent.MessageId);
    await until(async () => (await sys.waiting(LI_SI_ID)).length === 0, 5000, 'the acknowledgement removing the waiting row');

    const later = await sys.signIn(LI_SI_ID);
    // The fresh message serves as a marker: waiting for it gives a wrongly repeated old one time
    // to arrive. The list below can be empty because next() takes the frame it matches out of the
    // deliveries.
    await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('下一条') }).then((r) => later.next((f) => f.MessageId === r.MessageId));
    assert.deepEqual(idsOf(later), [], 'an acknowledged message does not come again');
    [zhang, acking, later].forEach((c) => c.close());
  });

  it('gives a receiver that stops reading and is killed mid-stream every message it did not acknowledge at its next connection', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    const li = await sys.signIn(LI_SI_ID);
    const ids: string[] = [];
    // Each request is awaited before the next is sent, so all the ids collected here belong to
    // answered messages, which are the ones the receiver is owed.
    for (let i = 0; i < 30; i++) ids.push((await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16(`第${i}条`) })).MessageId);
    await until(() => li.deliveries().length === 30, 5000, 'the first 30 messages');
    // Frozen: the copies that follow reach its socket's buffers and no further.
    li.ws.pause();
    for (let i = 30; i < 100; i++) ids.push((await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16(`第${i}条`) })).MessageId);
    await settle(100);
    // What it had read before it froze (ws reads what is left in its buffers once killed, too late to be acknowledged).
    const taken = idsOf(li);
    li.close();
    assert.ok(taken.length < 100, 'the frozen receiver did not take them all');

    const back = await sys.signIn(LI_SI_ID);
    // Rebuilt at each poll, since frames keep arriving on the new connection while the part taken
    // earlier stays fixed.
    const received = () => new Set([...taken, ...idsOf(back)]);
    await until(() => ids.every((id) => received().has(id)), 5000, 'every message');
    // A message may show up both before the kill and after it, because its acknowledgement may not
    // have got through. Within a single connection a repeat is an error.
    assert.equal(new Set(idsOf(back)).size, idsOf(back).length, 'no message twice on one connection');
    await until(async () => (await sys.waiting(LI_SI_ID)).length === 0, 5000, 'every waiting row acknowledged');
    [zhang, back].forEach((c) => c.close());
  });

  it('queues a repeated message again only for receivers that have neither a waiting row nor an acknowledgement', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    // Pairs the stored Queued value with whether repeating the request should create a waiting
    // row: 0 gives one, 1 does not.
    for (const [queued, requeued] of [[0, true], [1, false]] as const) {
      const MessageId = randomUUID();
      // A message stored earlier whose receiver has no waiting row: lost with an older server (0), or acknowledged (1).
      await sys.api.db.insertInto('ChatMessage').values({
        SenderId: ZHANG_SAN_ID, MessageId, SenderName: '张三', ReceiverId: LI_SI_ID, ReceiverType: 'User', ConversationName: '',
        ContentType: 'Text', Content: Buffer.from(utf16('早先')).toString('base64'), FileName: '', SendTime: 1000 + queued, Queued: queued,
      }).execute();
      const answer = await zhang.request({ MessageId, ReceiverId: LI_SI_ID, Content: utf16('早先') });
      // The answer carries the stored time, 1000 or 1001, which shows that the repeat was matched
      // to the existing message and not saved as a new one.
      assert.equal(answer.SendTime, 1000 + queued);
      await settle(50);
      // Tests for this id alone, because the receiver is offline and the row queued in the first
      // pass is still waiting during the second.
      assert.equal((await sys.waiting(LI_SI_ID)).includes(MessageId), requeued, `Queued ${queued}`);
      // Repeated once more, it is not queued again.
      await zhang.request({ MessageId, ReceiverId: LI_SI_ID, Content: utf16('早先') });
      // Both passes end at 1: the first request raised the 0 when it queued the message, and the
      // other row had 1 from the start.
      const row = await sys.api.db.selectFrom('ChatMessage').select('Queued').where('MessageId', '=', MessageId).executeTakeFirstOrThrow();
      assert.equal(row.Queued, 1);
    }
    const li = await sys.signIn(LI_SI_ID);
    // Send time 1000 belongs to the row that started with Queued 0, so this waits for exactly the
    // message that was queued again.
    await until(() => li.deliveries().some((f) => f.SendTime === 1000), 5000, 'the re-queued message');
    [zhang, li].forEach((c) => c.close());
  });

  it('keeps a large group message in one row at first: a member connecting meanwhile gets it, and only those who never acknowledge get a waiting row', async () => {
    const { groupId, others } = await largeGroup(sys.api.db);
    // Three roles among the nine: 李四 is online but silent, the second connects late and is silent
    // too, and the remaining seven acknowledge.
    const [li, late, ...acking] = others;
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    const online = await Promise.all(acking.map((id) => sys.signIn(id)));
    const silent = await sys.signIn(li, false);
    const sent = await zhang.request(groupRequest(groupId, '大家好'));
    // The one group row is the SQLite writer thread's; through Kysely (PostgreSQL) each receiver gets its row at once.
    if (!onPostgres) {
      assert.equal(await sys.count('ChatGroupWaiting'), 1);
      assert.deepEqual(await sys.waiting(), [], 'no waiting row a receiver yet');
    }
    // Must connect while the message is still held in the group row, so that the replay has to
    // look there as well as among the waiting rows.
    const lateComer = await sys.signIn(late, false);
    await lateComer.next((f) => f.MessageId === sent.MessageId);
    await Promise.all([...online, silent].map((c) => c.next((f) => f.MessageId === sent.MessageId)));
    const waitingOnes = async () => (await sys.api.db.selectFrom('ChatPending').select('UserId').where('MessageId', '=', sent.MessageId).execute())
      .map((r) => r.UserId).sort();
    // Both conditions are read in one poll: the group row going away is not enough unless the two
    // silent members have received their own rows.
    await until(async () => (await sys.count('ChatGroupWaiting')) === 0 && (await waitingOnes()).length === 2, 5000, 'the group row to go');
    assert.deepEqual(await waitingOnes(), [li, late].sort());
    [zhang, ...online, silent, lateComer].forEach((c) => c.close());
  });
});

describe('message server: crashes and abrupt reconnects', () => {
  // Holds the database and the token issuer that outlive the killed servers; each test starts its
  // server processes on top of it.
  let api: TestApi;
  // The limit is raised far above what the streams send, so that a missing answer cannot come from
  // rate limiting.
  before(async () => { api = await makeTestApi({ MESSAGES_PER_SECOND: '100000' }); });
  after(() => api.close());

  for (const workers of [1, 2]) {
    it(`delivers every answered message to the offline receiver after a SIGKILL of the server (${workers} process${workers > 1 ? 'es' : ''}) mid-stream`, async () => {
      const first = await startServerProcess(api, workers);
      const zhang = await TestClient.open(first.url);
      zhang.token(ZHANG_SAN_ID, await api.app.tokens.issue(ZHANG_SAN_ID));
      // Waiting for this answer makes sure the token was accepted before the unawaited stream
      // begins.
      await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('开始') });
      // Requests keep coming until the kill; those answered before it must all arrive.
      let sending = true;
      const stream = (async () => {
        // The cap of 5000 ends the loop even if the flag is not cleared, for instance when the
        // wait for answers fails.
        for (let i = 0; sending && i < 5000; i++) {
          zhang.send({ MessageType: 'Request', MessageId: randomUUID(), ReceiverId: LI_SI_ID, ReceiverType: 'User', ContentType: 'Text', Content: utf16(`在途${i}`) });
          // Pausing after each tenth send hands control back to the event loop; without it the
          // answers could not be read while sending goes on.
          if (i % 10 === 9) await settle(1);
        }
      })();
      await until(() => zhang.frames.filter((f) => f.MessageType === 'Response').length >= 200, 10_000, '200 answers');
      await kill(first.child);
      sending = false;
      // The sender has to finish before the answers are collected and its socket is closed.
      await stream;
      // An answer is the server's promise. Requests still under way at the kill have none, so
      // nothing is asserted about them.
      const answered = zhang.frames.filter((f) => f.MessageType === 'Response').map((f) => f.MessageId);
      zhang.close();

      const second = await startServerProcess(api, workers);
      try {
        const li = await TestClient.open(second.url);
        li.token(LI_SI_ID, await api.app.tokens.issue(LI_SI_ID));
        // Checks that the answered ids are contained in those received, not that the two are
        // equal: a message may have been stored just before its answer was lost, and it arrives as
        // well.
        await until(() => { const got = new Set(idsOf(li)); return answered.every((id) => got.has(id)); }, 10_000, 'every answered message');
        li.close();
      } finally {
        // Runs after a failed wait too, so no child process is left behind to disturb the next
        // test.
        await kill(second.child);
      }
    });
  }

  it('delivers an answered large group message to every receiver after a SIGKILL that left it in its group row', async () => {
    const { groupId, others } = await largeGroup(api.db);
    const first = await startServerProcess(api, 1);
    const zhang = await TestClient.open(first.url);
    zhang.token(ZHANG_SAN_ID, await api.app.tokens.issue(ZHANG_SAN_ID));
    const sent = await zhang.request(groupRequest(groupId, '断电之前'));
    // Comes straight after the answer, to catch the message before its group row is split into
    // rows for single receivers.
    await kill(first.child);
    zhang.close();
    const held = await api.db.selectFrom('ChatGroupWaiting').select('MessageId').execute();
    // Makes sure the kill came early enough; otherwise the test would pass without exercising
    // recovery from a group row.
    if (!onPostgres) assert.deepEqual(held.map((r) => r.MessageId), [sent.MessageId], 'killed before the group row was turned into waiting rows');

    const second = await startServerProcess(api, 1);
    try {
      const receivers = await Promise.all(others.map(async (id) => {
        const client = await TestClient.open(second.url);
        client.token(id, await api.app.tokens.issue(id));
        return client;
      }));
      await Promise.all(receivers.map((c) => c.next((f) => f.MessageId === sent.MessageId, 10_000)));
      // The restart turned the group row into waiting rows, which the acknowledgements removed.
      const left = async () => (await api.db.selectFrom('ChatPending').select('UserId').where('MessageId', '=', sent.MessageId).execute()).length
        + (await api.db.selectFrom('ChatGroupWaiting').select('MessageId').execute()).length;
      await until(async () => (await left()) === 0, 5000, 'the group row turned into waiting rows, each removed by its acknowledgement');
      receivers.forEach((c) => c.close());
    } finally {
      await kill(second.child);
    }
  });

  it('loses nothing and brings no message twice on one connection while a receiver reconnects abruptly across 4 workers', async () => {
    const sys = await startSocketSystem({}, 4);
    try {
      const zhang = await sys.signIn(ZHANG_SAN_ID);
      await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('开始') });
      const total = 1500;
      const stream = (async () => {
        for (let i = 0; i < total; i++) {
          zhang.send({ MessageType: 'Request', MessageId: randomUUID(), ReceiverId: LI_SI_ID, ReceiverType: 'User', ContentType: 'Text', Content: utf16(`第${i}条`) });
          // 150 pauses of about 2 ms stretch the stream over at least some 300 ms, long enough for
          // several reconnects to fall inside it.
          if (i % 10 === 9) await settle(2);
        }
      })();
      const connections: TestClient[] = [];
      let done = false;
      // Lets the loop below run for as long as messages are being sent, without awaiting the
      // stream itself.
      void stream.then(() => { done = true; });
      while (!done) {
        const li = await sys.signIn(LI_SI_ID);
        connections.push(li);
        // Lifetimes of 10 to 50 ms put the cut at varying points: during the replay, between
        // copies or before an acknowledgement.
        await settle(10 + Math.random() * 40);
        li.close();
      }
      await until(() => zhang.frames.filter((f) => f.MessageType === 'Response').length >= total, 10_000, 'every answer');
      const answered = zhang.frames.filter((f) => f.MessageType === 'Response').map((f) => f.MessageId);
      // This connection stays open, so it collects whatever the short ones left unacknowledged.
      const last = await sys.signIn(LI_SI_ID);
      connections.push(last);
      const received = () => new Set(connections.flatMap(idsOf));
      await until(() => answered.every((id) => received().has(id)), 10_000, 'every message');
      // Guards the test itself: with fewer than five connections there would have been too little
      // reconnecting to prove anything.
      assert.ok(connections.length >= 5, `${connections.length} connections`);
      // Repeats across connections are allowed, as a copy whose acknowledgement was cut off has to
      // come again; only those inside one connection fail.
      for (const c of connections) assert.equal(new Set(idsOf(c)).size, idsOf(c).length, 'no message twice on one connection');
    } finally {
      await sys.close();
    }
  });
});
