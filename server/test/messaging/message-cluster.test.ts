/*
 * Runs the message server with two worker processes and checks that members are served alike
 * whichever worker holds their connection. One system serves the whole block, so stored messages
 * and a killed worker carry over from test to test, and the test that kills a worker comes last.
 * Clients come from `connectInTurn`, which watches the server's count of bound connections. The
 * tests then send through one client and wait for the same MessageId at the others.
 */
import assert from 'node:assert/strict';
import cluster from 'node:cluster';
import { after, before, describe, it } from 'node:test';
import { LI_SI_ID, ZHANG_SAN_ID, demoMemberId } from '../../src/seed/conference';
import { ECONOMY_GROUP_ID } from '../../src/seed/groups';
import { settle, startSocketSystem, textOf, until, utf16, type SocketSystem, type TestClient } from './socket-helpers';

/** Signs in one connection after the other, so that the cluster hands them to its workers in turn. */
async function connectInTurn(sys: SocketSystem, memberIds: string[]): Promise<TestClient[]> {
  const clients: TestClient[] = [];
  for (const id of memberIds) {
    // The count is read before the sign-in, so the loop below can tell when this connection has
    // been added to it. It polls up to 100 times with a 10 ms pause, then goes on without an
    // error.
    const before = (await sys.server.stats()).bound;
    clients.push(await sys.signIn(id));
    for (let i = 0; i < 100 && (await sys.server.stats()).bound === before; i++) await settle(10);
  }
  return clients;
}

describe('message cluster of two worker processes', () => {
  let sys: SocketSystem;
  before(async () => { sys = await startSocketSystem({}, 2); });
  after(async () => { await sys.close(); });

  it('delivers one-to-one and group messages to connections in the other worker, once each', async () => {
    const [zhang, li1, li2, m3, m12] = await connectInTurn(sys, [ZHANG_SAN_ID, LI_SI_ID, LI_SI_ID, demoMemberId(3), demoMemberId(12)]);
    const { byWorker } = await sys.server.stats();
    assert.deepEqual(byWorker?.map((n) => n > 0), [true, true], 'both workers hold connections');

    const direct = await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('跨进程') });
    for (const li of [li1, li2]) {
      const got = await li.next((f) => f.MessageId === direct.MessageId);
      assert.equal(got.SenderId, ZHANG_SAN_ID);
      assert.equal(textOf(got.Content), '跨进程');
    }

    const group = await zhang.request({ ReceiverType: 'Group', ReceiverId: ECONOMY_GROUP_ID, ConversationId: ECONOMY_GROUP_ID, Content: utf16('开会') });
    // `li1` and `li2` are two connections of one member, and each must get its own copy with that
    // member as ReceiverId.
    for (const [client, id] of [[li1, LI_SI_ID], [li2, LI_SI_ID], [m3, demoMemberId(3)], [m12, demoMemberId(12)]] as const) {
      const got = await client.next((f) => f.MessageId === group.MessageId);
      assert.equal(got.ReceiverId, id);
    }
    // Absence can't be awaited, so a second copy gets 200 ms to turn up. The first copies were
    // already taken by `next`, hence the expected count of 0.
    await settle(200);
    for (const client of [li1, li2, m3, m12]) {
      assert.equal(client.deliveries().length, 0, 'no second copy');
    }
    assert.equal(zhang.deliveries().length, 0, 'the sending connection gets no copy');
    // Once the connected members' apps have it, it waits for the members of the group who are not connected.
    const waitingFor = async () => (await sys.api.db.selectFrom('ChatPending').select('UserId').where('MessageId', '=', group.MessageId).execute()).map((r) => r.UserId).sort();
    // Both lists are sorted before they are compared, because the query asks for no order.
    const unconnected = [demoMemberId(20), demoMemberId(27)].sort();
    await until(async () => JSON.stringify(await waitingFor()) === JSON.stringify(unconnected), 5000, 'only the unconnected members waiting');
    [zhang, li1, li2, m3, m12].forEach((c) => c.close());
  });

  it('hands out send times that no two workers share, later than what a worker has heard of', async () => {
    const [a, b] = await connectInTurn(sys, [ZHANG_SAN_ID, LI_SI_ID]);
    // Odd numbers go from `a` to the other member and even ones from `b`, 20 each way, all started
    // together so that both sides hand out times at the same moment.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).request({ ReceiverId: i % 2 ? LI_SI_ID : ZHANG_SAN_ID, Content: utf16(String(i)) })));
    const times = answers.map((r) => r.SendTime);
    assert.equal(new Set(times).size, times.length);
    // A reply sent after a message arrived is later than it.
    const first = await a.request({ ReceiverId: LI_SI_ID, Content: utf16('问') });
    await b.next((f) => f.MessageId === first.MessageId);
    const reply = await b.request({ ReceiverId: ZHANG_SAN_ID, Content: utf16('答') });
    assert.ok(reply.SendTime > first.SendTime);
    a.close();
    b.close();
  });

  it('delivers what was stored for a member at the next connection, whichever worker takes it', async () => {
    await settle(100);
    const [zhang] = await connectInTurn(sys, [ZHANG_SAN_ID]);
    const sent = await zhang.request({ ReceiverId: demoMemberId(5), Content: utf16('留言') });
    // The extra connection in front moves the hand-out on by one before the receiver signs in. The
    // message was sent while this member had no connection in this test, so it has to come from
    // the store.
    const [, later] = await connectInTurn(sys, [ZHANG_SAN_ID, demoMemberId(5)]);
    const got = await later.next((f) => f.MessageId === sent.MessageId);
    assert.equal(textOf(got.Content), '留言');
    await settle(100);
    assert.equal(later.deliveries().length, 0);
    zhang.close();
    later.close();
  });

  it('starts a worker again when one dies, and keeps serving', async () => {
    const [victim] = Object.values(cluster.workers ?? {});
    // The pid is noted before the kill, since it is what tells the dead process from its
    // replacement.
    const pid = victim!.process.pid;
    victim!.process.kill('SIGKILL');
    const pids = () => Object.values(cluster.workers ?? {}).map((w) => w!.process.pid);
    const running = async () => (await sys.server.stats()).byWorker?.length ?? 0;
    // Waits up to 500 rounds of 20 ms for both conditions: the old pid has left the cluster's
    // list, and the statistics again count two workers.
    for (let i = 0; i < 500 && (pids().includes(pid) || (await running()) < 2); i++) await settle(20);
    assert.equal(await running(), 2, 'a new worker runs in place of the dead one');
    // Connections left from before must be gone first, or they would count in the per-worker
    // numbers used below.
    for (let i = 0; i < 100 && (await sys.server.stats()).bound > 0; i++) await settle(20);
    // Connections until the new worker holds some too.
    const clients: TestClient[] = [];
    // Opens at most 8 connections and stops as soon as both workers hold one. Even rounds sign in
    // the sender and odd rounds the receiver, so `clients[0]` sends and the odd indexes must each
    // get the message.
    for (let i = 0; i < 8 && !(await sys.server.stats()).byWorker?.every((n) => n > 0); i++) {
      clients.push(...(await connectInTurn(sys, [i % 2 ? LI_SI_ID : ZHANG_SAN_ID])));
    }
    assert.ok((await sys.server.stats()).byWorker?.every((n) => n > 0), 'the new worker takes connections');
    const [zhang] = clients;
    const answer = await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('还在') });
    for (const li of clients.filter((_, i) => i % 2)) await li.next((f) => f.MessageId === answer.MessageId);
    clients.forEach((c) => c.close());
  });
});
