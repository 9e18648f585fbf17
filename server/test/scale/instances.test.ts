/*
 * Runs message-server instances on one PostgreSQL and Redis and checks that it makes no difference
 * to members which one they are connected to. signIn takes the number of the instance and the
 * member; request sends a message and waits for its answer, while deliveries() holds what a
 * connection received. The first suite shares one pair of instances, so its tests close their
 * clients lest an open connection take the messages of the next test. The suites on revoked logins
 * and late news start systems of their own. Without the two services the suites are skipped.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { DEMO_MEMBERS, LI_SI_ID, ZHANG_SAN_ID, demoMemberId } from '../../src/seed/conference';
import { ECONOMY_GROUP_ID } from '../../src/seed/groups';
import { TestClient, kill, settle, textOf, until, utf16 } from '../messaging/socket-helpers';
import { skipWithoutServices, startInstanceProcess, startScaleSystem, type ScaleSystem } from './scale-helpers';
import { startTcpProxy, type TcpProxy } from './tcp-proxy';

const ZENG = demoMemberId(3); // in the economy group
const group = { ReceiverType: 'Group', ReceiverId: ECONOMY_GROUP_ID, ConversationId: ECONOMY_GROUP_ID } as const;

/** How many copies of each of these messages the client got. */
function copies(client: TestClient, ids: string[]): number[] {
  // Counts instead of testing for presence, so a lost message shows as 0 and a doubled one as 2.
  return ids.map((id) => client.deliveries().filter((f) => f.MessageId === id).length);
}

describe('two message-server instances on one PostgreSQL and Redis', { skip: skipWithoutServices }, () => {
  let sys: ScaleSystem;
  before(async () => { sys = await startScaleSystem(2); });
  // sys is still undefined when the start failed, hence the question mark.
  after(async () => { await sys?.close(); });
  // A row in ChatPending is a message its receiver has not acknowledged, so 0 means that
  // everything sent to these members has arrived and been confirmed.
  const waitingFor = async (...members: string[]) =>
    (await sys.api.db.selectFrom('ChatPending').select('MessageId').where('UserId', 'in', members).execute()).length;

  it('delivers one-to-one and group messages across the instances exactly once per connection, with send times that only grow', async () => {
    const zhangA = await sys.signIn(0, ZHANG_SAN_ID);
    const zhangB = await sys.signIn(1, ZHANG_SAN_ID);
    const li = await sys.signIn(1, LI_SI_ID);
    const zengA = await sys.signIn(0, ZENG);
    const zengB = await sys.signIn(1, ZENG);
    // Leaves the instances time to hear of each other's connections before the first message.
    await settle(200);

    // The sender writes from both instances in turn; the times of its messages only grow, whichever instance answered.
    const ids: string[] = [];
    const times: number[] = [];
    for (let i = 0; i < 20; i++) {
      const from = i % 2 === 0 ? zhangA : zhangB;
      // Each answer is awaited before the next message goes out. Sent all at once, the messages
      // would have no fixed order to hold the times against.
      const answer = await from.request({ ReceiverId: LI_SI_ID, Content: utf16(`第${i}条`) });
      ids.push(answer.MessageId);
      times.push(answer.SendTime);
    }
    const toGroup = await zhangA.request({ ...group, Content: utf16('大家好') });
    times.push(toGroup.SendTime);
    assert.deepEqual(times, [...times].sort((a, b) => a - b));
    // Sorting alone would accept equal times, so the 21 messages, 20 to Li and one to the group,
    // must also have 21 different ones.
    assert.equal(new Set(times).size, times.length);

    await until(() => li.deliveries().length >= 20 && zengA.deliveries().length >= 1 && zengB.deliveries().length >= 1, 5000, 'every copy');
    // Its own other connection gets the group message, never the one that sent it.
    await zhangB.next((f) => f.MessageId === toGroup.MessageId && f.MessageType === 'Message');
    // The waits above end at the least number expected. This pause gives a surplus copy time to
    // arrive before the exact counts are taken.
    await settle(300);
    assert.deepEqual(copies(li, ids), ids.map(() => 1));
    // The counter started at 0, so the twentieth delivery carries number 19.
    assert.equal(textOf(li.deliveries()[19].Content), '第19条');
    assert.deepEqual([copies(zengA, [toGroup.MessageId]), copies(zengB, [toGroup.MessageId]), copies(zhangA, [toGroup.MessageId])], [[1], [1], [0]]);
    await until(async () => (await waitingFor(LI_SI_ID, ZENG)) === 0, 3000, 'every copy acknowledged');
    for (const c of [zhangA, zhangB, li, zengA, zengB]) c.close();
  });

  it('delivers what waited, once, to a member who comes back on the other instance', async () => {
    const zhang = await sys.signIn(0, ZHANG_SAN_ID);
    // Li reads on instance B but never acknowledges, then goes; more is sent while it is away.
    const away = await sys.signIn(1, LI_SI_ID, false);
    const seen = await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('看到未确认') });
    await away.next((f) => f.MessageId === seen.MessageId);
    away.close();
    // Lets the server notice the closed connection, so the next message is sent to a member who is
    // away.
    await settle(100);
    const unseen = await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('离线时') });

    const back = await sys.signIn(0, LI_SI_ID);
    await until(() => back.deliveries().length >= 2, 5000, 'the waiting messages');
    await settle(300);
    // The first message was already delivered once, but without an acknowledgement it kept
    // waiting. It therefore comes again, and the new connection gets one copy of each.
    assert.deepEqual(copies(back, [seen.MessageId, unseen.MessageId]), [1, 1]);
    await until(async () => (await waitingFor(LI_SI_ID)) === 0, 3000, 'both acknowledged');
    zhang.close();
    back.close();
  });

  it('answers a repeat sent to the other instance again, from the one stored copy', async () => {
    const zhangA = await sys.signIn(0, ZHANG_SAN_ID);
    const zhangB = await sys.signIn(1, ZHANG_SAN_ID);
    const MessageId = randomUUID();
    const first = await zhangA.request({ MessageId, ReceiverId: LI_SI_ID, Content: utf16('只存一次') });
    // Same id, other content, other instance. The answer must carry the first time and the first
    // text, so the id decides and the changed content is dropped.
    const again = await zhangB.request({ MessageId, ReceiverId: LI_SI_ID, Content: utf16('改过的重发') });
    assert.deepEqual([again.SendTime, textOf(again.Content)], [first.SendTime, '只存一次']);
    const rows = await sys.api.db.selectFrom('ChatMessage').select('MessageId').where('MessageId', '=', MessageId).execute();
    assert.equal(rows.length, 1);
    zhangA.close();
    zhangB.close();
  });

  it('gives a member removed through one instance no further group message sent on the other', async () => {
    const zhangB = await sys.signIn(1, ZHANG_SAN_ID);
    const liA = await sys.signIn(0, LI_SI_ID);
    await settle(200);
    // The first message puts the group in instance B's cache.
    const first = await zhangB.request({ ...group, Content: utf16('第一条') });
    await liA.next((f) => f.MessageId === first.MessageId);

    const token = await sys.api.app.tokens.issue(ZHANG_SAN_ID);
    // Li stays out of the group in this shared database. The tests after this one write to Li only
    // one-to-one.
    const res = await sys.api.app.inject({
      method: 'GET', url: `/obappapi/api/FriendCircle/LeaveGroupMember?groupId=${ECONOMY_GROUP_ID}&userId=${LI_SI_ID}`,
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    assert.deepEqual(res.json(), { Status: 'Success', Data: true });
    // Sent directly after the removal was answered, without a pause: the group cached by instance
    // B must be out of use by then, not a moment later.
    const next = await zhangB.request({ ...group, Content: utf16('第二条') });
    await settle(300);
    assert.deepEqual(liA.deliveries().filter((f) => f.MessageId === next.MessageId), []);
    zhangB.close();
    liA.close();
  });

  for (const workers of [1, 2]) it(`loses no answered message when an instance of ${workers} process${workers > 1 ? 'es' : ''} is killed mid-stream`, async () => {
    // The instance runs in a process of its own, so that it can be killed without ending the test.
    const killed = await startInstanceProcess(sys, { MESSAGE_WORKERS: String(workers) });
    const sender = await sys.signInAt(killed.url, ZHANG_SAN_ID);
    const receiver = await sys.signIn(1, LI_SI_ID);
    await settle(300);
    const answered: string[] = [];
    // Goes through all frames received so far at each message, and includes keeps an id from being
    // added twice. The list so grows right up to the kill.
    sender.ws.on('message', () => {
      for (const f of sender.frames) if (f.MessageType === 'Response' && !answered.includes(f.MessageId)) answered.push(f.MessageId);
    });
    let stop = false;
    // Runs beside the steps below and is awaited only at the end. The pause at 0, 20, 40 and so on
    // gives the event loop room to read answers between the sends.
    const sending = (async () => {
      for (let i = 0; !stop && i < 2000; i++) {
        sender.send({ MessageType: 'Request', ContentType: 'Text', ReceiverType: 'User', ReceiverId: LI_SI_ID, MessageId: randomUUID(), Content: utf16(`流${i}`) });
        if (i % 20 === 0) await settle(5);
      }
    })();
    await until(() => answered.length >= 50, 10_000, 'answers before the kill');
    await kill(killed.child);
    // Set only after the kill, so messages are still being sent when the process dies.
    stop = true;
    await sending;
    assert.ok(answered.length >= 50);

    // What the killed instance answered reaches the receiver on the other one, live or after a reconnect.
    receiver.close();
    const again = await sys.signIn(0, LI_SI_ID);
    // Both connections count together, because a message acknowledged on the first does not wait
    // for the second. The set hides a copy that came on both: this test asks that nothing answered
    // is lost, not that it comes once.
    const got = () => new Set([...receiver.deliveries(), ...again.deliveries()].map((f) => f.MessageId));
    await until(() => answered.every((id) => got().has(id)), 10_000, 'every answered message delivered');
    again.close();
    sender.close();
  });
});

describe('a login revoked through the web API', { skip: skipWithoutServices }, () => {
  it('closes the sockets bound with it on every instance', async () => {
    const sys = await startScaleSystem(2, {}, { tokenCheckMs: 100 });
    const phones: TestClient[] = [];
    try {
      const token = await sys.api.app.tokens.issue(LI_SI_ID);
      for (const instance of sys.instances) {
        // Both sockets are bound with the same token, one on each instance, while the logout below
        // goes to the web API alone.
        const phone = await TestClient.open(instance.url);
        phone.token(LI_SI_ID, token);
        phones.push(phone);
      }
      const zhang = await sys.signIn(0, ZHANG_SAN_ID);
      await settle(300);
      const res = await sys.api.app.inject({ method: 'POST', url: '/obappapi/api/Auth/Logout', headers: { authorization: token, 'content-type': 'application/json' }, payload: {} });
      assert.equal(res.statusCode, 200);
      // 4001 lies in the range from 4000 to 4999 that WebSocket leaves to applications.
      assert.deepEqual(await Promise.all(phones.map(async (p) => (await p.closed).code)), [4001, 4001]);
      // Zhang is bound with another token and must stay connected; closing every socket would also
      // satisfy the check above.
      assert.equal(zhang.ws.readyState, zhang.ws.OPEN);
      zhang.close();
    } finally {
      phones.forEach((p) => p.close());
      await sys.close();
    }
  });
});

describe('an instance that hears of connections elsewhere late', { skip: skipWithoutServices }, () => {
  let sys: ScaleSystem;
  let slow: TcpProxy;
  before(async () => {
    sys = await startScaleSystem(1);
    slow = await startTcpProxy(sys.redisUrl, 30);
    // Becomes instance 1. It reaches Redis through the proxy, while instance 0 from the start
    // above has the direct way.
    await sys.startInstance({ redisUrl: slow.via(sys.redisUrl) });
  });
  after(async () => {
    // The system goes first, since its second instance still needs the proxy for its link to Redis
    // while it closes.
    await sys?.close();
    await slow?.close();
  });

  it('brings every message to members whose first connection to the other instance opens mid-stream, each exactly once', async () => {
    // Each receiver's first connection to instance B, which reaches Redis over a slow link, races the
    // copies instance A sends meanwhile: A hears of it late, while B reads what waits at once.
    const receivers = DEMO_MEMBERS.slice(1, 13).map((m) => m.UserId);
    const zhang = await sys.signIn(0, ZHANG_SAN_ID);
    const addressedTo = new Map<string, string>();
    // Dealt out in turn over twelve receivers, these make 100 for each: messages 0, 12, 24 and so
    // on go to the first.
    const total = 1200;
    // Not awaited here, so that the sign-ins below fall into the running stream.
    const stream = (async () => {
      for (let i = 0; i < total; i++) {
        const MessageId = randomUUID();
        // Noted before the send, so the final check knows every message, whatever becomes of it.
        addressedTo.set(MessageId, receivers[i % receivers.length]);
        zhang.send({ MessageType: 'Request', MessageId, ReceiverId: receivers[i % receivers.length], ReceiverType: 'User', ContentType: 'Text', Content: utf16(`第${i}条`) });
        if (i % 10 === 9) await settle(2);
      }
    })();
    const connections = new Map<string, TestClient>();
    // The members sign in one after the other with a pause before each, so every connection meets
    // the stream at a different point.
    for (const receiver of receivers) {
      await settle(15);
      connections.set(receiver, await sys.signIn(1, receiver));
    }
    await stream;
    await until(() => zhang.frames.filter((f) => f.MessageType === 'Response').length >= total, 10_000, 'every answer');
    // Looks only at the connection of the addressed member. By now each receiver has one, which is
    // why get(to) cannot be undefined.
    const missing = () => [...addressedTo].filter(([id, to]) => !connections.get(to)!.deliveries().some((f) => f.MessageId === id));
    await until(() => missing().length === 0, 10_000, 'every message on its receiver\'s one connection');
    for (const c of connections.values()) {
      // Nothing is missing at this point, so a set smaller than the list can only mean a message
      // that came twice.
      const ids = c.deliveries().map((f) => f.MessageId);
      assert.equal(new Set(ids).size, ids.length, 'no message twice on one connection');
      c.close();
    }
    zhang.close();
  });
});
