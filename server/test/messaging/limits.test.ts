/*
 * Checks the bounds the message server puts on its clients: how fast and how much a bound member
 * may send, what a connection may do before its token is accepted, how long messages wait, and
 * what happens to a socket once its login is revoked. Refusals show up as silence or as a close
 * code, so the tests pair each one with something that still works. The first two suites share one
 * system per suite, which means that earlier sends count towards the rate limit of later tests;
 * the last suite starts a new system for each test.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { LI_SI_ID, ZHANG_SAN_ID } from '../../src/seed/conference';
import type { Logger } from '../../src/messaging/logger';
import { MAX_TEXT_BYTES } from '../../src/messaging/message-router';
import { TestClient, settle, startSocketSystem, textOf, until, utf16, type SocketSystem } from './socket-helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A logger that keeps every line with its level. */
function recordingLogger(): Logger & { lines: Array<{ level: string; msg: string; obj: object }> } {
  const lines: Array<{ level: string; msg: string; obj: object }> = [];
  // Builds one method for each level; all of them append to the same array, so the lines stay in
  // the order they were logged.
  const at = (level: string) => (obj: object, msg: string) => void lines.push({ level, msg, obj });
  return { lines, debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

describe('message server: limits of what a member sends', () => {
  let sys: SocketSystem;
  const logger = recordingLogger();
  before(async () => { sys = await startSocketSystem({ logger }, 1, { MESSAGES_PER_SECOND: '20' }); });
  after(() => sys.close());

  it('answers at most 20 messages a second of a member and drops the rest with a debug line', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    await settle(50);
    const ids = Array.from({ length: 30 }, () => randomUUID());
    // Sent without awaiting, so that all 30 requests fall within the same second.
    for (const MessageId of ids) zhang.send({ MessageType: 'Request', MessageId, ReceiverId: LI_SI_ID, ReceiverType: 'User', ContentType: 'Text', Content: utf16('刷屏') });
    await until(() => zhang.frames.filter((f) => f.MessageType === 'Response').length === 20, 3000, '20 answers');
    // Gives a 21st answer time to appear, since the wait above ends as soon as there are 20.
    await settle(100);
    // The first 20 in sending order are the ones answered, so the limit drops the tail of a burst.
    assert.deepEqual(zhang.frames.filter((f) => f.MessageType === 'Response').map((f) => f.MessageId), ids.slice(0, 20));
    const drops = logger.lines.filter((l) => l.msg === 'request dropped');
    assert.equal(drops.length, 10);
    assert.ok(drops.every((l) => l.level === 'debug'));
    // A second later the member may send again.
    await settle(1000);
    const next = await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('又可以了') });
    assert.equal(textOf(next.Content), '又可以了');
    zhang.close();
  });

  it('drops a text over 64 KB, answers one of 64 KB, and clears the file name of anything but a picture', async () => {
    const zhang = await sys.signIn(ZHANG_SAN_ID);
    const li = await sys.signIn(LI_SI_ID);
    // Lets more than a second pass, because the test before sent as the same member and its
    // requests could still count against the limit of 20.
    await settle(1100);
    const over = randomUUID();
    // Two bytes over the limit, the size of one UTF-16 unit.
    zhang.send({ MessageType: 'Request', MessageId: over, ReceiverId: LI_SI_ID, ReceiverType: 'User', ContentType: 'Text', Content: new Uint8Array(MAX_TEXT_BYTES + 2) });
    // Exactly at the limit, which is still accepted. The type is not a picture, so the file name
    // must come back empty in the answer, in the delivered copy and in the stored row.
    const full = await zhang.request({ ReceiverId: LI_SI_ID, ContentType: 'Emoj', Content: new Uint8Array(MAX_TEXT_BYTES), FileName: '../../etc/passwd' });
    assert.equal(full.FileName, '');
    const got = await li.next((f) => f.MessageId === full.MessageId);
    assert.equal(got.FileName, '');
    assert.equal(got.Content.length, MAX_TEXT_BYTES);
    await settle(50);
    // The large request went out first on the same socket, so by the time the later one is
    // answered the server has already passed it over.
    assert.ok(!zhang.frames.some((f) => f.MessageId === over) && !li.frames.some((f) => f.MessageId === over));
    const stored = await sys.api.db.selectFrom('ChatMessage').select('FileName').where('MessageId', '=', full.MessageId).executeTakeFirstOrThrow();
    assert.equal(stored.FileName, '');
    [zhang, li].forEach((c) => c.close());
  });
});

describe('message server: limits of connections that are not bound yet', () => {
  let sys: SocketSystem;
  before(async () => { sys = await startSocketSystem({ authTimeoutMs: 2000 }); });
  after(() => sys.close());

  it('closes a connection whose first frame is over 64 KB', async () => {
    const intruder = await TestClient.open(sys.url);
    // 65537 bytes of content, one more than 64 KB. The connection closes with 1009, the WebSocket
    // code for a message that is too big.
    intruder.send({ MessageType: 'Token', SenderId: LI_SI_ID, Content: new Uint8Array(64 * 1024 + 1) });
    assert.equal((await intruder.closed).code, 1009);
  });

  it('lets 20 connections of one address wait for their token check, and refuses more until one is bound', async () => {
    const waiting = await Promise.all(Array.from({ length: 20 }, () => TestClient.open(sys.url)));
    await settle(50);
    const refused = await TestClient.open(sys.url);
    // 1008 is the WebSocket code for a policy violation; the 20 connections opened earlier hold
    // all the places.
    assert.equal((await refused.closed).code, 1008);
    const zhang = waiting[0];
    zhang.token(ZHANG_SAN_ID, await sys.api.app.tokens.issue(ZHANG_SAN_ID));
    // The answer proves that the first connection is bound, which leaves 19 unbound. 李四 can then
    // take the 20th place; without this wait the sign-in could come too early.
    await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('绑定了') });
    const li = await sys.signIn(LI_SI_ID);
    await li.request({ ReceiverId: ZHANG_SAN_ID, Content: utf16('也进来了') });
    [...waiting, li].forEach((c) => c.close());
  });
});

describe('message server: waiting messages and revoked logins', () => {
  it('removes waiting messages older than 30 days', async () => {
    const sys = await startSocketSystem();
    try {
      const now = Date.now();
      // One day on either side of the 30-day limit, so a small shift of the clock during the test
      // does not matter.
      const rows = [['old', now - 31 * DAY_MS], ['recent', now - 29 * DAY_MS]] as const;
      await sys.api.db.insertInto('ChatPending').values(rows.map(([MessageId, SendTime]) => ({ UserId: LI_SI_ID, MessageId, SenderId: ZHANG_SAN_ID, SendTime }))).execute();
      // The rows were written behind the running server's back; after the restart the removal is
      // awaited, as it need not be finished when the restart returns.
      await sys.restart();
      await until(async () => (await sys.waiting(LI_SI_ID)).length === 1, 5000, 'the old row removed');
      assert.deepEqual(await sys.waiting(LI_SI_ID), ['recent']);
    } finally {
      await sys.close();
    }
  });

  it('closes the sockets bound with a login token once it is revoked, and keeps the others', async () => {
    const sys = await startSocketSystem({ tokenCheckMs: 100 });
    try {
      // Issued here and not through signIn, because the test needs the token itself in order to
      // revoke it.
      const token = await sys.api.app.tokens.issue(LI_SI_ID);
      const phone = await TestClient.open(sys.url);
      phone.token(LI_SI_ID, token);
      const zhang = await sys.signIn(ZHANG_SAN_ID);
      await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('在吗') }).then((r) => phone.next((f) => f.MessageId === r.MessageId));
      await sys.api.app.tokens.revoke(token);
      // 4001 lies in the range that WebSocket leaves to applications, so the client can tell this
      // close from a network failure.
      assert.equal((await phone.closed).code, 4001);
      // Spans at least two check intervals of 100 ms, so a check that wrongly closed other
      // members' sockets would have shown by now.
      await settle(250);
      assert.equal(zhang.ws.readyState, zhang.ws.OPEN);
      await zhang.request({ ReceiverId: LI_SI_ID, Content: utf16('还在') });
    } finally {
      await sys.close();
    }
  });
});
