/*
 * Drives a running message server through real client connections and checks what it answers,
 * delivers, stores and refuses. A test sends a request, takes the response as the reference for
 * MessageId and SendTime, and looks for the matching frame at the receivers or the matching row in
 * the database. The first two blocks each share one system among their tests, so a test that
 * changes shared state has to put it back or count from a fresh starting value. The last block
 * starts its own system because it restarts the server halfway.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { LI_SI_ID, ZHANG_SAN_ID, demoMemberId } from '../../src/seed/conference';
import { ECONOMY_GROUP_ID } from '../../src/seed/groups';
import sharp from 'sharp';
import { pictureFolder } from '../../src/messaging/pictures';
import { jpegOfSize } from '../picture-fixtures';
import { onPostgres } from '../helpers';
import { TestClient, settle, startSocketSystem, textOf, until, utf16, type SocketSystem } from './socket-helpers';

const ZENG = demoMemberId(3); // in the economy group
const SHAN = demoMemberId(4); // not in the economy group
const JPEG = jpegOfSize;

describe('message server: delivery', () => {
  let sys: SocketSystem;
  before(async () => { sys = await startSocketSystem(); });
  after(() => sys.close());

  it('answers a one-to-one request and delivers it with the sender taken from the connection', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    const li = await sys.signIn(LI_SI_ID);
    // Together with the clock read after the answer, this brackets the send time: it has to be the
    // time of handling, not a value from the client.
    const before = Date.now();
    const response = await zhang.request({
      ReceiverId: LI_SI_ID, ConversationName: '李四', Content: utf16('你好 😀'),
      SenderId: SHAN, SenderName: '冒名',
    });
    assert.equal(response.MessageType, 'Response');
    assert.equal(textOf(response.Content), '你好 😀');
    assert.ok(response.SendTime >= before && response.SendTime <= Date.now());

    const got = await li.next((f) => f.MessageId === response.MessageId);
    // The whole frame is compared, so an extra or missing field fails too. The conversation is
    // seen from the receiver's side: its id and name are the sender's, although the request named
    // it after the receiver, and the forged SenderId and SenderName are gone.
    assert.deepEqual({ ...got, Content: textOf(got.Content) }, {
      MessageId: response.MessageId, MessageType: 'Message', SenderId: ZHANG_SAN_ID, SenderName: '张三',
      ReceiverId: LI_SI_ID, ReceiverType: 'User', ConversationId: ZHANG_SAN_ID, ConversationName: '张三',
      ContentType: 'Text', Content: '你好 😀', SendTime: response.SendTime, FileName: '',
    });
    // Leaves 50 ms for an unwanted copy to arrive before the empty list is taken as proof.
    await settle(50);
    assert.deepEqual(zhang.deliveries(), [], 'the sender gets no copy of a one-to-one message');
  });

  it('delivers a group message to every member but the sending connection, each copy addressed to its member', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    // A second connection of the sending member. Only the connection that sent is left out, so
    // this one must get a copy addressed to the sender itself.
    const zhangPhone = await sys.signIn(ZHANG_SAN_ID);
    const li = await sys.signIn(LI_SI_ID);
    const zeng = await sys.signIn(ZENG);
    const shan = await sys.signIn(SHAN);
    const response = await zhang.request({ ReceiverType: 'Group', ReceiverId: ECONOMY_GROUP_ID, ConversationId: ECONOMY_GROUP_ID, Content: utf16('开会') });

    for (const [client, memberId] of [[li, LI_SI_ID], [zeng, ZENG], [zhangPhone, ZHANG_SAN_ID]] as const) {
      const got = await client.next((f) => f.MessageId === response.MessageId);
      assert.equal(got.ReceiverId, memberId);
      assert.equal(got.ReceiverType, 'Group');
      assert.equal(got.ConversationId, ECONOMY_GROUP_ID);
      assert.equal(got.ConversationName, '经济界委员交流群');
      assert.equal(got.SenderId, ZHANG_SAN_ID);
      assert.equal(textOf(got.Content), '开会');
      assert.equal(got.SendTime, response.SendTime);
    }
    await settle(50);
    assert.deepEqual(zhang.deliveries(), []);
    assert.deepEqual(shan.deliveries(), [], 'a member outside the group gets nothing');
    // Once the connected members' apps have it, it waits for the members of the group who are not connected.
    const waitingFor = async () => (await sys.api.db.selectFrom('ChatPending').select('UserId').where('MessageId', '=', response.MessageId).execute()).map((p) => p.UserId).sort();
    // These three belong to the group but have no connection here. The list is sorted like the
    // query result, which comes in no set order.
    const unconnected = [demoMemberId(12), demoMemberId(20), demoMemberId(27)].sort();
    await until(async () => JSON.stringify(await waitingFor()) === JSON.stringify(unconnected), 5000, 'only the unconnected members waiting');
  });

  it('gives a repeated request its first answer and delivers it once', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    const li = await sys.signIn(LI_SI_ID);
    // The id is chosen here instead of by the helper, because a repeat is recognised by its
    // MessageId.
    const MessageId = randomUUID();
    const first = await zhang.request({ MessageId, ReceiverId: LI_SI_ID, ContentType: 'Image', Content: JPEG(300), FileName: 'a.jpg' });
    await settle(20);
    const again = await zhang.request({ MessageId, ReceiverId: LI_SI_ID, ContentType: 'Image', Content: JPEG(300), FileName: 'a.jpg' });
    assert.equal(again.SendTime, first.SendTime);
    assert.equal(again.FileName, first.FileName);
    await settle(100);
    assert.equal(li.deliveries().filter((f) => f.MessageId === MessageId).length, 1);
    // The answer holds a full address that ends in the stored file name, so `endsWith` finds the
    // file belonging to it. A count of 1 shows that the repeat didn't change that file into two
    // under this name.
    assert.equal(fs.readdirSync(pictureFolder(sys.api.config)).filter((n) => first.FileName.endsWith(n)).length, 1);
  });

  it('answers repeats of a text request with the first answer, in one batch and after a restart, and delivers it once', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    const li = await sys.signIn(LI_SI_ID);
    const MessageId = randomUUID();
    // Sent back to back, so that both reach the store in the same commit.
    const [first, second] = await Promise.all([
      zhang.request({ MessageId, ReceiverId: LI_SI_ID, Content: utf16('原文') }),
      zhang.request({ MessageId, ReceiverId: LI_SI_ID, Content: utf16('改过') }),
    ]);
    await sys.restart();
    const zhangAgain = await sys.signIn(ZHANG_SAN_ID);
    // Same id, but with another receiver and another text. The answer must still show the first
    // receiver and the first text, which after the restart can only come from what was stored.
    const third = await zhangAgain.request({ MessageId, ReceiverId: SHAN, Content: utf16('再改') });
    for (const answer of [second, third]) {
      assert.equal(answer.SendTime, first.SendTime);
      assert.equal(answer.ReceiverId, LI_SI_ID);
      assert.equal(textOf(answer.Content), '原文');
    }
    await settle(100);
    assert.equal(li.deliveries().filter((f) => f.MessageId === MessageId).length, 1);
    // Reads the table directly: one row, with the text of the first request. Content is kept there
    // as base64 and has to be decoded before `textOf` can read it.
    const stored = await sys.api.db.selectFrom('ChatMessage').select('Content').where('MessageId', '=', MessageId).execute();
    assert.deepEqual(stored.map((r) => textOf(Buffer.from(r.Content, 'base64'))), ['原文']);
  });

  it('does not let a transaction of the web API that rolls back take an answered message with it', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('先') }); // the receiver's name is known now
    // Two hand-operated signals: `started` tells the test that the transaction has written, and
    // `finish` lets it go on to its error. The promise constructors run their callbacks at once,
    // so both functions are set before they are used.
    let started!: () => void;
    let finish!: () => void;
    const open = new Promise<void>((resolve) => { started = resolve; });
    const release = new Promise<void>((resolve) => { finish = resolve; });
    const rolledBack = sys.api.db.transaction().execute(async (trx) => {
      await trx.insertInto('ChatGroup').values({ GroupId: randomUUID(), GroupName: '临时', OwnerId: ZHANG_SAN_ID, CreateTime: 0 }).execute();
      started();
      await release;
      throw new Error('rolled back');
    });
    // Without this wait the message could be sent before the transaction has made its insert, and
    // the two would not overlap.
    await open;
    // The flag lets the test look at whether an answer has come without waiting for it, as
    // awaiting the answer here would block on SQLite until `finish` is called.
    let answered = false;
    const answer = zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('事务中') }).then((r) => { answered = true; return r; });
    await settle(100);
    finish();
    // On SQLite the open transaction holds the one write lock, so the message cannot commit before it ends.
    if (!onPostgres) assert.equal(answered, false, 'no answer before the message is committed');
    // Also takes up the rejection of `rolledBack`, which would otherwise stay unhandled.
    await assert.rejects(rolledBack, /rolled back/);
    const response = await answer;
    // The row must still exist after the rollback, which shows that the message was committed
    // apart from the transaction of the web API.
    const row = await sys.api.db.selectFrom('ChatMessage').select('SendTime').where('MessageId', '=', response.MessageId).executeTakeFirst();
    assert.equal(row?.SendTime, response.SendTime);
  });

  it('reads a group again once told that it changed', async () => {
    const li = await sys.signIn(LI_SI_ID);
    const before = await li.request({ ReceiverType: 'Group', ReceiverId: ECONOMY_GROUP_ID, Content: utf16('在群里') });
    assert.equal(before.MessageType, 'Response');
    // The row is deleted behind the server's back, so `forgetGroup` is what makes it read the
    // members again. The first request of this test made sure the group had been used before.
    await sys.api.db.deleteFrom('ChatGroupMember').where('GroupId', '=', ECONOMY_GROUP_ID).where('UserId', '=', LI_SI_ID).execute();
    sys.server.forgetGroup(ECONOMY_GROUP_ID);
    try {
      // Uses `send` because `request` would wait for an answer that must not come. The private
      // message that follows on the same connection marks the point by which the group message has
      // been dealt with.
      li.send({ MessageType: 'Request', MessageId: randomUUID(), ReceiverType: 'Group', ReceiverId: ECONOMY_GROUP_ID, ContentType: 'Text', Content: utf16('已退群') });
      const next = await li.request({ ReceiverId: ZHANG_SAN_ID, Content: utf16('私聊') });
      assert.equal(textOf(next.Content), '私聊');
      assert.deepEqual(li.frames.filter((f) => f.MessageType === 'Response'), [], 'the message to a group left got no answer');
    } finally {
      // The system is shared by the block, so the membership is put back even when an assertion
      // fails, and the server is told once more.
      await sys.api.db.insertInto('ChatGroupMember').values({ GroupId: ECONOMY_GROUP_ID, UserId: LI_SI_ID, JoinTime: 1 }).execute();
      sys.server.forgetGroup(ECONOMY_GROUP_ID);
    }
  });

  it('hands out strictly increasing send times, also for requests of several connections within one millisecond', async () => {
    const senders = await Promise.all([ZHANG_SAN_ID, LI_SI_ID, ZENG].map((id) => sys.signIn(id)));
    // Three connections send 40 requests each without waiting. `flatMap` keeps the answers grouped
    // by connection: those of connection 1 are at indexes 40 to 79, which is what the slices below
    // rely on.
    const responses = await Promise.all(senders.flatMap((c, i) => Array.from({ length: 40 }, (_, k) =>
      c.request({ ReceiverId: SHAN, Content: utf16(`${i}-${k}`) }))));
    const times = responses.map((r) => r.SendTime);
    assert.equal(new Set(times).size, times.length);
    for (let i = 0; i < senders.length; i++) {
      const own = times.slice(i * 40, (i + 1) * 40);
      // The comparator is needed because a plain `sort` would compare the numbers as text.
      assert.deepEqual(own, [...own].sort((a, b) => a - b), 'one connection\'s messages keep their order');
    }
  });

  it('stores a picture, answers with its address and delivers the address without the bytes', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    const li = await sys.signIn(LI_SI_ID);
    const picture = JPEG(4_096_000);
    const response = await zhang.request({ ReceiverId: LI_SI_ID, ContentType: 'Image', Content: picture, FileName: 'photo.jpg' }, 10_000);
    assert.match(response.FileName, /^http:\/\/127\.0\.0\.1:8088\/obappapi\/files\/chat\/[0-9a-f]{32}\.jpg$/);
    // The sender's answer carries the picture's full length back, while the delivery below carries
    // only the address and an empty Content.
    assert.equal(response.Content.length, picture.length);
    const got = await li.next((f) => f.MessageId === response.MessageId);
    assert.equal(got.FileName, response.FileName);
    assert.equal(got.Content.length, 0);

    // Only the path of the address is used, as `inject` hands the request to the web API without
    // opening a network connection.
    const reply = await sys.api.app.inject({ method: 'GET', url: new URL(response.FileName).pathname });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'image/jpeg');
    // These two headers keep a browser from guessing another type for the file and from running
    // anything inside it.
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.equal(reply.headers['content-security-policy'], "default-src 'none'; sandbox");
    // What is served is the picture encoded again, not the bytes that were sent.
    const served = await sharp(reply.rawPayload).metadata();
    assert.deepEqual([served.format, served.width, served.height], ['jpeg', 16, 8]);
    // The picture that was sent has 4,096,000 bytes for only 16 by 8 pixels, so encoding it again
    // must make it much smaller.
    assert.ok(reply.rawPayload.length < picture.length);
  });
});

describe('message server: refused connections and dropped frames', () => {
  let sys: SocketSystem;
  let zhang: TestClient;
  let li: TestClient;
  // Both clients stay connected through the whole block. They are the witnesses that a bad
  // connection or frame leaves others undisturbed.
  before(async () => {
    sys = await startSocketSystem();
    zhang = await sys.signIn(ZHANG_SAN_ID);
    li = await sys.signIn(LI_SI_ID);
  });
  after(() => sys.close());

  /** The members already connected still talk, and what was stored is still there. */
  async function stillServing(): Promise<void> {
    // The count has to rise by exactly one, so nothing else may be storing messages while this
    // runs.
    const stored = await sys.count('ChatMessage');
    const response = await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('还在') });
    await li.next((f) => f.MessageId === response.MessageId);
    assert.equal(await sys.count('ChatMessage'), stored + 1);
  }

  // Each entry pairs a name with what a fresh connection does first. Tokens are issued inside the
  // callbacks, because `sys` isn't set yet when this list is built.
  const refusals: Array<[string, (c: TestClient) => Promise<void>]> = [
    ['a token of another member (forged SenderId)', async (c) => c.token(LI_SI_ID, await sys.api.app.tokens.issue(ZHANG_SAN_ID))],
    ['a wrong token', async (c) => c.token(LI_SI_ID, 'not-a-token')],
    ['no token', async (c) => c.token(LI_SI_ID, '')],
    ['a revoked token', async (c) => {
      const token = await sys.api.app.tokens.issue(LI_SI_ID);
      await sys.api.app.tokens.revoke(token);
      c.token(LI_SI_ID, token);
    }],
    ['a Request before the token', async (c) => c.send({ MessageType: 'Request', MessageId: randomUUID(), SenderId: ZENG, ReceiverId: LI_SI_ID, ReceiverType: 'User', ContentType: 'Text', Content: utf16('x') })],
  ];
  for (const [name, act] of refusals) {
    it(`closes a connection that sends ${name}`, async () => {
      const stored = await sys.count('ChatMessage');
      // `open` only connects, whereas `signIn` also identifies the member, so the entry's own
      // action is the first thing the server receives.
      const intruder = await TestClient.open(sys.url);
      await act(intruder);
      // A request sent straight after the refused token must not pass either.
      intruder.send({ MessageType: 'Request', MessageId: randomUUID(), ReceiverId: ZHANG_SAN_ID, ReceiverType: 'User', ContentType: 'Text', Content: utf16('伪') });
      // Waiting for the close code comes before counting, so the server has finished with this
      // connection when the table is read.
      assert.equal((await intruder.closed).code, 4001);
      assert.equal(await sys.count('ChatMessage'), stored);
      await stillServing();
      // `stillServing` has just sent a message through the server, so a forged one let through
      // would have had time to arrive.
      assert.deepEqual(zhang.deliveries().filter((f) => textOf(f.Content) === '伪'), []);
    });
  }

  it('closes a connection that sends no token in time', async () => {
    // A system of its own, so that the limit of 100 ms doesn't apply to the connections of the
    // other tests.
    const quiet = await startSocketSystem({ authTimeoutMs: 100 });
    try {
      const idle = await TestClient.open(quiet.url);
      assert.equal((await idle.closed).code, 4001);
    } finally {
      await quiet.close();
    }
  });

  // Frames the server ignores without closing the connection. The group entry does nothing here,
  // because its frame is sent in the loop below, which picks it out by the start of its name;
  // renaming that entry means changing the check as well.
  const drops: Array<[string, (c: TestClient) => void]> = [
    ['random bytes', (c) => c.sendRaw(Buffer.from([0xff, 0xff, 0xff, 0xff, 0x0f, 0x08, 0x99]))],
    ['a text frame', (c) => c.sendRaw('{"MessageType":"Request"}')],
    ['a group message from a member outside the group', () => undefined],
    ['a picture that is no picture', (c) => c.send({ MessageType: 'Request', MessageId: randomUUID(), ReceiverId: LI_SI_ID, ReceiverType: 'User', ContentType: 'Image', Content: Buffer.from('<svg onload="alert(1)"/>'), FileName: 'x.jpg' })],
    ['a message to an unknown member', (c) => c.send({ MessageType: 'Request', MessageId: randomUUID(), ReceiverId: randomUUID(), ReceiverType: 'User', ContentType: 'Text', Content: utf16('x') })],
    ['a message without id', (c) => c.send({ MessageType: 'Request', ReceiverId: LI_SI_ID, ReceiverType: 'User', ContentType: 'Text', Content: utf16('x') })],
    ['an unknown receiver type', (c) => c.send({ MessageType: 'Request', MessageId: randomUUID(), ReceiverId: LI_SI_ID, ReceiverType: 'Everyone', ContentType: 'Text', Content: utf16('x') })],
  ];
  for (const [name, act] of drops) {
    it(`drops ${name} and keeps the connection serving`, async () => {
      const shan = await sys.signIn(SHAN);
      // Frames still under way from the previous test get 20 ms to arrive and are then thrown
      // away, so that whatever is found later belongs to this round.
      await settle(20);
      zhang.frames.length = 0;
      li.frames.length = 0;
      const stored = await sys.count('ChatMessage');
      if (name.startsWith('a group message')) {
        shan.send({ MessageType: 'Request', MessageId: randomUUID(), ReceiverId: ECONOMY_GROUP_ID, ReceiverType: 'Group', ContentType: 'Text', Content: utf16('x') });
      } else {
        act(shan);
      }
      // The good request follows the bad frame on the same connection. Its answer shows that the
      // connection survived, and the count of exactly one new row shows that only the good message
      // was stored.
      const next = await shan.request({ ReceiverId: ZHANG_SAN_ID, Content: utf16('正常') });
      assert.equal(textOf(next.Content), '正常');
      // `request` has taken its own answer out of the list, so a response still there would belong
      // to the dropped frame.
      assert.deepEqual(shan.frames.filter((f) => f.MessageType === 'Response'), [], 'the dropped frame got no answer');
      assert.equal(await sys.count('ChatMessage'), stored + 1);
      await zhang.next((f) => f.MessageId === next.MessageId);
      assert.deepEqual(li.deliveries().filter((f) => f.SenderId === SHAN), []);
      // The good message was taken out by `next` just before, so anything left from this sender
      // would be the dropped frame.
      assert.deepEqual(zhang.deliveries().filter((f) => f.SenderId === SHAN), []);
      shan.close();
    });
  }

  // Depends on the tests before it in this block, which send a refused picture and no accepted
  // one. A folder that was never created counts as empty.
  it('leaves no file behind for a picture it refused', () => {
    const folder = pictureFolder(sys.api.config);
    assert.deepEqual(fs.existsSync(folder) ? fs.readdirSync(folder) : [], []);
  });

  it('closes a connection that sends an oversize frame and serves the others', async () => {
    const shan = await sys.signIn(SHAN);
    // An ordinary message first shows that the connection works, so the close below is due to the
    // size of the next frame.
    await shan.request({ ReceiverId: LI_SI_ID, Content: utf16('先') });
    shan.send({ MessageType: 'Request', MessageId: randomUUID(), ReceiverId: LI_SI_ID, ReceiverType: 'User', ContentType: 'Image', Content: JPEG(4_096_000 + 70 * 1024) });
    // 1009 is the WebSocket close code for a message that is too big. The picture has 4,096,000 +
    // 71,680 = 4,167,680 bytes, while one of 4,096,000 is accepted in the delivery tests.
    assert.equal((await shan.closed).code, 1009);
    await stillServing();
  });

  it('serves chat pictures only under stored names', async () => {
    // In turn: an encoded path out of the folder, a type that isn't stored, upper-case digits, a
    // name that isn't 32 hex digits, and a well-formed name with no file behind it. All get the
    // same 404.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', '0123456789abcdef0123456789abcdef.svg', '0123456789ABCDEF0123456789ABCDEF.jpg', 'photo.jpg', '0123456789abcdef0123456789abcdef.jpg']) {
      const reply = await sys.api.app.inject({ method: 'GET', url: `/obappapi/files/chat/${name}` });
      assert.equal(reply.statusCode, 404, name);
    }
  });
});

describe('message server: members who are not connected', () => {
  it('keeps their messages across a restart and delivers them in send order, once', async () => {
    const sys = await startSocketSystem();
    try {
      const zhang = await sys.signIn(ZHANG_SAN_ID);
      const sent = [];
      sent.push(await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('一') }));
      sent.push(await zhang.request({ ReceiverType: 'Group', ReceiverId: ECONOMY_GROUP_ID, Content: utf16('二') }));
      // A text, a group message and a picture, so that the three kinds have to keep their order
      // among each other.
      sent.push(await zhang.request({ ReceiverId: LI_SI_ID, ContentType: 'Image', Content: JPEG(1000), FileName: 'p.jpg' }));
      // The answer goes out once the message and the deliveries waiting for 李四 are committed together.
      assert.deepEqual(await sys.waiting(LI_SI_ID), sent.map((r) => r.MessageId));

      // The receiver hasn't connected yet, so after the restart the messages can only come from
      // the database.
      await sys.restart();
      const li = await sys.signIn(LI_SI_ID);
      for (const expected of sent) {
        // The filter accepts any message instead of looking for an id, so the loop checks the
        // order of arrival as well as the content.
        const got = await li.next((f) => f.MessageType === 'Message');
        assert.equal(got.MessageId, expected.MessageId);
        assert.equal(got.SendTime, expected.SendTime);
        assert.equal(got.ReceiverId, LI_SI_ID);
      }
      assert.equal(li.frames.length, 0);
      await settle();
      // Waiting rows go away only after the client's acknowledgement has been handled, which is
      // later than the arrival of the frame, hence the polling.
      await until(async () => (await sys.waiting(LI_SI_ID)).length === 0, 5000, 'the acknowledgements removing the waiting rows');

      // Two chances for a repeat: a second connection to the running server, and a new one after
      // another restart. The frames of `later` can still be read although the restart came after
      // it.
      const later = await sys.signIn(LI_SI_ID);
      const after = await sys.restart().then(() => sys.signIn(LI_SI_ID));
      await settle(200);
      assert.deepEqual([...later.deliveries(), ...after.deliveries()], [], 'a delivered message is not delivered again');
      // A later send time than any before the restart.
      const zhangAgain = await sys.signIn(ZHANG_SAN_ID);
      const next = await zhangAgain.request({ ReceiverId: LI_SI_ID, Content: utf16('三') });
      assert.ok(next.SendTime > sent[2].SendTime);
    } finally {
      await sys.close();
    }
  });
});
