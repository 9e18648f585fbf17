/*
 * Runs SocketService against a message server in its own process, against a scripted WebSocket
 * server that sends exact frames, and against sockets made in memory. makeSocketService prepares
 * the store, the address and the login token; start then opens the connection and records each
 * announced message with its conversation's count at that moment. The tests wait for an observable
 * event with until, and use a fixed pause where they must show that nothing more happens.
 * Subscriptions come after initWebSocket, because a further start completes the event streams of
 * the one before.
 */
import { TestBed } from '@angular/core/testing';
import type { ConversationMessageModel, InstantMessageInfo, UserInfo } from '../models';
import { AppEntry } from '../core/app-entry';
import { GlobalService } from '../core/global.service';
import { SessionStore } from '../core/session.store';
import { StorageService } from '../core/storage.service';
import { instantMessageCodec as codec } from './instant-message-codec';
import {
  MESSAGE_SOCKET_FACTORY, RECONNECT_POLICY, SocketService, reconnectDelay,
  type MessageSocket, type MessageSocketFactory, type ReconnectPolicy,
} from './socket.service';
import type { StoreService } from './store.service';
import { connectPeer, recordingFactory, startMessageServerProcess, until, ws, type MessageServerProcess, type ServerMember } from './testing/socket-fixture';
import { message, openStore, textBytes } from './testing/store-fixture';
import { FakeServerSocket } from './testing/fake-socket';

/**
 * By the rule in the delay table below, the first wait is 10 to 20 ms and later ones are 50 to 100
 * ms. 1000 attempts keep the loop alive while a test stops and restarts the server.
 */
const fast: ReconnectPolicy = { maxAttempts: 1000, baseDelayMs: 20, maxDelayMs: 100, random: Math.random };
/**
 * Message text travels as UTF-16LE bytes, unlike the login token, which is UTF-8.
 */
const text = (m: InstantMessageInfo) => new TextDecoder('utf-16le').decode(m.Content);

interface Harness {
  socket: SocketService;
  store: StoreService;
  global: GlobalService;
  received: InstantMessageInfo[];
  /** The counts of the message's conversation at the moment each message was announced. */
  countsSeen: number[];
}

/**
 * The socket factory and the policy go in with openStore, because TestBed takes no providers once
 * something has been injected. Address and token are set before a test starts the connection,
 * which needs both.
 */
async function makeSocketService(url: string, token: string, factory: MessageSocketFactory, policy = fast): Promise<Harness> {
  const { store } = await openStore({
    providers: [{ provide: MESSAGE_SOCKET_FACTORY, useValue: factory }, { provide: RECONNECT_POLICY, useValue: policy }],
  });
  const global = TestBed.inject(GlobalService);
  global.getConfigData().webSocketUrl = url;
  // The user stored here is a filler: the frames must carry the id of the user given to
  // initWebSocket, as the Token test expects.
  await TestBed.inject(StorageService).setAuthorizationModel({ Token: token, User: { UserId: 'x', UserName: 'x' } });
  return { socket: TestBed.inject(SocketService), store, global, received: [], countsSeen: [] };
}

function start(h: Harness, user: UserInfo): void {
  h.socket.initWebSocket(user);
  h.socket.onReceiveMessage.subscribe((m) => {
    h.received.push(m);
    // -1 stands for a conversation not listed yet, so a message announced before it was counted
    // shows up in countsSeen.
    h.countsSeen.push(h.global.conversationList.find((c) => c.ConversationId === m.ConversationId)?.Count ?? -1);
  });
}

/**
 * Builds what a client sends: the conversation is simply the receiver's id, its name is empty and
 * the time is 0. The tests expect the received record to have a local conversation id and a name,
 * and the Response to bring a time above 0.
 */
function request(from: ServerMember, to: string, receiverType: 'User' | 'Group', body: string): InstantMessageInfo {
  return {
    MessageId: crypto.randomUUID(), MessageType: 'Request', SenderId: from.UserId, SenderName: from.UserName,
    ReceiverId: to, ReceiverType: receiverType, ConversationId: to, ConversationName: '', ContentType: 'Text',
    Content: textBytes(body), SendTime: 0, FileName: '',
  };
}

// Besides keeping the output quiet, the spies are read by tests: the disconnect is recognised by
// its log text, and undecodable frames are counted by their error text.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('SocketService with the message server', () => {
  let server: MessageServerProcess;
  let zhang: ServerMember;
  let li: ServerMember;
  // One server process serves the whole group, so messages still waiting after one test would
  // reach the next; afterEach waits for them to clear.
  beforeAll(async () => {
    server = await startMessageServerProcess();
    [zhang, li] = server.members;
  }, 40_000);
  // The server is undefined when starting it failed, and this must not add a second error.
  afterAll(() => server?.close());
  // What the app acknowledged is written a moment later: the next test's connection must not get it again.
  afterEach(async () => {
    // Polls at most 100 times, 20 ms apart, so about 2 seconds, and then goes on without failing.
    for (let i = 0; i < 100 && (await server.waiting(zhang.UserId)) > 0; i++) await new Promise((r) => setTimeout(r, 20));
  });

  // Gives a test a connection on which the Token frame has already gone out. The spread copies
  // references, so received and countsSeen are the same arrays that start keeps filling.
  async function connected(): Promise<Harness & { sockets: Awaited<ReturnType<typeof recordingFactory>>['sockets'] }> {
    const { factory, sockets } = await recordingFactory();
    const h = await makeSocketService(server.url, zhang.Token, factory);
    start(h, zhang);
    await until(() => sockets.at(-1)?.sent.length === 1, 'the Token frame');
    return { ...h, sockets };
  }

  it('announces the member with the login token first on every connection, and sends nothing while down', async () => {
    const h = await connected();
    const peer = await connectPeer(server.url, li);
    try {
      await server.stop();
      // Waits for the service to notice the loss; until then the send below could still meet an
      // open socket. The text must match the service's log message exactly.
      await until(() => vi.mocked(console.log).mock.calls.some((c) => c[0] === '与服务器断开连接'), 'the disconnect');
      // The send is rejected, not queued for the next connection: the text received after the
      // reconnect is the first one to arrive.
      await expect(h.socket.sendMessage(request(zhang, li.UserId, 'User', '丢失'))).rejects.toThrow(/not open/);
      await server.start();
      // Attempts made while the server was down also leave a recorded socket, but one that sent
      // nothing, so only sockets with frames are counted.
      await until(() => h.sockets.filter((s) => s.sent.length > 0).length === 2, 'a second Token frame', 8000);
      for (const s of h.sockets.filter((x) => x.sent.length > 0)) {
        expect(s.sent[0]).toMatchObject({ MessageType: 'Token', MessageId: '', SenderId: zhang.UserId, ReceiverType: 'User' });
        expect(new TextDecoder().decode(s.sent[0].Content)).toBe(zhang.Token);
      }
      // The renewed connection is bound to the member again: a message sent now reaches it.
      const again = await connectPeer(server.url, li);
      again.send(request(li, zhang.UserId, 'User', '又连上了'));
      await until(() => h.received.length === 1, 'the message after the reconnect');
      expect(text(h.received[0])).toBe('又连上了');
      again.close();
    } finally {
      peer.close();
    }
  }, 20_000);

  // Both messages go out without a pause, so the counts 1 and 2 show that each one is counted
  // before its own announcement and not after the pair.
  it('stores one-to-one messages under sender_own, counts them before announcing, names them after the sender', async () => {
    const h = await connected();
    const peer = await connectPeer(server.url, li);
    peer.send(request(li, zhang.UserId, 'User', '第一条'));
    peer.send(request(li, zhang.UserId, 'User', '第二条'));
    await until(() => h.received.length === 2, 'two messages');
    peer.close();
    // The id is built from the sender and the member, although the request named the member's id
    // alone as its conversation.
    const id = `${li.UserId}_${zhang.UserId}`;
    expect(h.received.map((m) => [m.ConversationId, m.ConversationName, text(m)])).toEqual([[id, '李四', '第一条'], [id, '李四', '第二条']]);
    expect(h.countsSeen).toEqual([1, 2]);
    expect(h.global.conversationList).toEqual([
      { ConversationId: id, ConversationName: '李四', SendTime: h.received[0].SendTime, ReceiverType: 'User', Count: 2 },
    ]);
    // The stored record carries the readable text in FileName, which was empty in the request.
    expect((await h.store.getMessageList(li.UserId, zhang.UserId, Date.now() + 1000)).map((m) => m.FileName)).toEqual(['第一条', '第二条']);
  });

  // The request leaves ConversationName empty, so the group name seen here can only have come with
  // the server's frame. The frame is also addressed to the member, no longer to the group.
  it('stores a group message under group_own with the group name from the frame', async () => {
    const h = await connected();
    const peer = await connectPeer(server.url, li);
    peer.send(request(li, server.group.GroupId, 'Group', '大家好'));
    await until(() => h.received.length === 1, 'the group message');
    // The peer stays open until its own Response has arrived, as it would miss the frame after
    // closing.
    await until(() => peer.frames.some((f) => f.MessageType === 'Response'), 'the sender\'s Response');
    peer.close();
    const id = `${server.group.GroupId}_${zhang.UserId}`;
    expect([h.received[0].ConversationId, h.received[0].ConversationName, h.received[0].ReceiverId]).toEqual([id, server.group.GroupName, zhang.UserId]);
    expect(h.global.conversationList.map((c) => [c.ConversationId, c.ReceiverType, c.Count])).toEqual([[id, 'Group', 1]]);
    expect(await h.store.getConversationList(zhang.UserId)).toMatchObject([{ ConversationId: id, ConversationName: server.group.GroupName, Count: 1 }]);
  });

  it('acknowledges a stored message, so that the server does not send it again on the next connection', async () => {
    const h = await connected();
    // The spy still calls the real method. The store is watched and not the announcements, because
    // a redelivered message is not announced and would go unnoticed there.
    const stored = vi.spyOn(h.store, 'addMessage');
    const peer = await connectPeer(server.url, li);
    try {
      const first = request(li, zhang.UserId, 'User', '确认收到');
      peer.send(first);
      await until(() => h.sockets.at(-1)!.sent.some((f) => f.MessageType === 'Ack'), 'the Ack');
      expect(h.sockets.at(-1)!.sent.filter((f) => f.MessageType === 'Ack')).toMatchObject([{ MessageId: first.MessageId }]);
      // Sending the Ack is not enough: the server must have dropped the message before it is
      // stopped, or it would rightly deliver it again after the restart.
      for (let i = 0; i < 100 && (await server.waiting(zhang.UserId)) > 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(await server.waiting(zhang.UserId)).toBe(0);
      await server.stop();
      await server.start();
      await until(() => h.sockets.filter((s) => s.sent.length > 0).length === 2, 'the second connection', 8000);
      // What waits for the member is sent before a new message: an unacknowledged copy would come first.
      const again = await connectPeer(server.url, li);
      again.send(request(li, zhang.UserId, 'User', '第二条'));
      await until(() => h.received.length === 2, 'the second message');
      // A second delivery of the first message would appear here as a third call, between the two
      // texts.
      expect(stored.mock.calls.map(([m]) => text(m))).toEqual(['确认收到', '第二条']);
      again.close();
    } finally {
      peer.close();
    }
  }, 20_000);

  // Follows one own message from sending to storing. It is awaited under its MessageId until the
  // Response arrives, then stored as read and announced through onResponseMessage, never through
  // onReceiveMessage. The conversation is created with the name given to sendMessage and the count
  // 0.
  it('stores the Response to an own Request once, read, in a new conversation with no unread count, then announces it', async () => {
    const h = await connected();
    const peer = await connectPeer(server.url, li);
    const responses: InstantMessageInfo[] = [];
    h.socket.onResponseMessage.subscribe((r) => responses.push(r));
    const sent = request(zhang, li.UserId, 'User', '收到请回复');
    await h.socket.sendMessage(sent, '李四');
    expect(h.socket.isAwaitingResponse(sent.MessageId)).toBe(true);
    await until(() => responses.length === 1, 'the Response');
    // Sent again under the same id (the chat's resend): the server keeps one copy, the app stores one.
    await h.socket.sendMessage(sent, '李四');
    await until(() => peer.frames.some((f) => f.MessageId === sent.MessageId), 'the delivery to the peer');
    // A second copy or a second Response can't be waited for, so this pause gives it time to
    // appear before the counts are checked.
    await new Promise((r) => setTimeout(r, 200));
    peer.close();
    const local = `${li.UserId}_${zhang.UserId}`;
    expect(responses.length).toBe(1);
    // What is announced is the own Request completed with the server's time, the local
    // conversation id and the text, not the Response frame itself.
    expect(responses[0]).toMatchObject({ MessageType: 'Request', MessageId: sent.MessageId, ConversationId: local, ConversationName: '李四', FileName: '收到请回复' });
    expect(responses[0].SendTime).toBeGreaterThan(0);
    expect(h.socket.isAwaitingResponse(sent.MessageId)).toBe(false);
    expect(h.received).toEqual([]);
    expect(h.global.conversationList).toEqual([expect.objectContaining({ ConversationId: local, ConversationName: '李四', Count: 0, ReceiverType: 'User' })]);
    expect(await h.store.getConversationList(zhang.UserId)).toEqual([expect.objectContaining({ ConversationId: local, Count: 0 })]);
    const stored = await h.store.getMessageList(li.UserId, zhang.UserId, Date.now() + 1000);
    expect(stored.map((m) => [m.MessageId, m.FileName])).toEqual([[sent.MessageId, '收到请回复']]);
    // The resend went out under the same id, and the peer still got one copy.
    expect(peer.frames.filter((f) => f.MessageId === sent.MessageId).length).toBe(1);
    expect(peer.frames.find((f) => f.MessageId === sent.MessageId)).toMatchObject({ SenderId: zhang.UserId, SenderName: '张三' });
  });
});

describe('SocketService: Responses to own Requests', () => {
  // Each row answers the same sent message with another id or content. Three bytes can't be UTF-16
  // text: 60 4F is 你, and 7D is half a unit.
  it.each([
    ['an unknown MessageId', 'other', textBytes('你好'), 'ignored'],
    ['a text without content', 'own', new Uint8Array(), 'failed'],
    ['a text of odd byte length', 'own', new Uint8Array([0x60, 0x4f, 0x7d]), 'failed'],
    ['a text', 'own', textBytes('你好😀'), 'stored'],
  ] as const)('%s', async (_what, id, content, outcome) => {
    let socket!: FakeServerSocket;
    // The factory runs when the service connects, not here, so socket is still undefined for a
    // moment and the wait below has to allow for that.
    const h = await makeSocketService('ws://fake', 'token', () => (socket = new FakeServerSocket()));
    start(h, { UserId: 'me', UserName: '我' });
    await until(() => socket?.sent.length === 1, 'the Token frame');
    const responses: InstantMessageInfo[] = [];
    const failed: InstantMessageInfo[] = [];
    h.socket.onResponseMessage.subscribe((r) => responses.push(r));
    h.socket.onResponseFailed.subscribe((r) => failed.push(r));
    const sent = { ...request({ UserId: 'me', UserName: '我', Token: '' }, 'peer', 'User', '你好😀'), MessageId: 'own' };
    await h.socket.sendMessage(sent, '对方');
    socket.answer({ ...sent, MessageId: id, MessageType: 'Response', Content: content, SendTime: 1000 });
    // An ignored Response gives no event to wait for, so that row passes at once and relies on the
    // pause that follows.
    await until(() => responses.length + failed.length > 0 || outcome === 'ignored', 'the outcome');
    await new Promise((r) => setTimeout(r, 50));
    const stored = await h.store.getMessageList('peer', 'me', 5000);
    // The triple is events for stored Responses, events for failed ones, and records in the store.
    // A failed text is reported but leaves no record.
    expect([responses.length, failed.length, stored.length]).toEqual(
      { ignored: [0, 0, 0], failed: [0, 1, 0], stored: [1, 0, 1] }[outcome]);
    // Only a stored Response brings the conversation into the list.
    expect(h.global.conversationList.length).toBe(outcome === 'stored' ? 1 : 0);
    if (outcome === 'stored') expect(responses[0].FileName).toBe('你好😀');
  });
});

// Three members share one app here, as on one phone: zhang signs out, the next member signs in,
// then zhang comes back. Store, session and socket service stay the same throughout, so anything
// left over from one member would show up for another.
describe('sign-out with the message server', () => {
  let server: MessageServerProcess;
  beforeAll(async () => {
    server = await startMessageServerProcess();
  }, 40_000);
  afterAll(() => server?.close());

  // The next member on the same phone must never be counted the signed-out member's messages; the
  // server keeps them for that member's next sign-in.
  it('ends the member\'s connection for good; a message sent meanwhile reaches them once at their next sign-in, never the next member', async () => {
    const [zhang, li, next] = server.members;
    const { factory, sockets } = await recordingFactory();
    // Stands in for the change to the login screen, so that signing out needs no screen and the
    // call can be counted.
    const shownLogin = vi.fn(async () => undefined);
    const { store } = await openStore({
      providers: [
        { provide: MESSAGE_SOCKET_FACTORY, useValue: factory },
        { provide: RECONNECT_POLICY, useValue: fast },
        { provide: AppEntry, useValue: { enterApp: async () => undefined, showLogin: shownLogin } },
      ],
    });
    TestBed.inject(GlobalService).getConfigData().webSocketUrl = server.url;
    const session = TestBed.inject(SessionStore);
    const socket = TestBed.inject(SocketService);
    const global = TestBed.inject(GlobalService);
    const received: InstantMessageInfo[] = [];
    // Follows the app's order: the session first, then the connection, then the subscription,
    // which must be renewed because each start has new event streams.
    const signIn = async (m: ServerMember) => {
      await session.signIn({ Token: m.Token, User: { UserId: m.UserId, UserName: m.UserName } });
      socket.initWebSocket({ UserId: m.UserId, UserName: m.UserName });
      socket.onReceiveMessage.subscribe((msg) => received.push(msg));
      // Read right after initWebSocket, with no await between: the wait works because the new
      // socket is opened only after that call has returned.
      const opened = sockets.length;
      await until(() => sockets.length === opened + 1 && sockets.at(-1)!.sent[0]?.MessageType === 'Token', `${m.UserName}'s Token frame`);
    };
    // 400 ms is four times the longest delay of the fast policy, so a reconnection loop still
    // running would have opened another socket by then.
    const settle = () => new Promise((r) => setTimeout(r, 400));

    await signIn(zhang);
    await session.signOut();
    expect(shownLogin).toHaveBeenCalledTimes(1);
    const { WebSocket } = await ws();
    await until(() => sockets.every((s) => s.ws.readyState === WebSocket.CLOSED), 'the connection closed');
    const peer = await connectPeer(server.url, li);
    const sent = request(li, zhang.UserId, 'User', '注销后发来的');
    peer.send(sent);
    // The Response tells that the server has accepted the message while zhang has no connection,
    // so it is really one that must be held.
    await until(() => peer.frames.some((f) => f.MessageType === 'Response' && f.MessageId === sent.MessageId), 'the sender\'s Response');
    await settle();
    // No reconnection after the sign-out.
    expect(sockets).toHaveLength(1);

    await signIn(next);
    await settle();
    // The connection of the next member is open by now, and nothing may have been announced,
    // listed or stored for them.
    expect(received).toEqual([]);
    expect(global.conversationList).toEqual([]);
    expect(await store.getConversationList(next.UserId)).toEqual([]);

    await session.signOut();
    await signIn(zhang);
    await until(() => received.length > 0, 'the held message');
    await settle();
    peer.close();
    // Exact equality covers both halves of the promise: the held message does arrive, and it
    // arrives once.
    expect(received.map((m) => [m.MessageId, text(m)])).toEqual([[sent.MessageId, '注销后发来的']]);
    expect(global.conversationList.map((c) => [c.ConversationId, c.Count])).toEqual([[`${li.UserId}_${zhang.UserId}`, 1]]);
  }, 30_000);
});

/** A stand-in server that sends whatever the test tells it to each connection. */
async function scriptedServer(script: (send: (data: Uint8Array | string) => void) => void) {
  const { WebSocketServer } = await ws();
  // Port 0 lets the system pick a free port, which can be read only after the server is listening.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  // The script waits for the connection's first message, the Token frame, so its frames never come
  // before the app has announced itself. It runs again for each new connection.
  wss.on('connection', (socket: { once(e: string, f: () => void): void; send(d: Uint8Array | string): void }) => socket.once('message', () => script((d) => socket.send(d))));
  const port = (wss.address() as { port: number }).port;
  return { url: `ws://127.0.0.1:${port}`, close: () => new Promise((r) => wss.close(r)) };
}

describe('SocketService frames', () => {
  const zhang = { UserId: 'u1', UserName: '张三' };
  // Encodes a delivery from 李四 to u1 with empty conversation fields, which the service has to fill
  // in. Encoding it here lets a test choose the MessageId and send the same bytes twice.
  const frameTo = (overrides: Partial<InstantMessageInfo>) =>
    codec.encode({ ...message({ SenderId: 'u2', SenderName: '李四', ReceiverId: 'u1', ConversationId: '', ConversationName: '' }), ...overrides });

  // The bad frames are a text frame, a string cut short and an endless varint. Each must be logged
  // once and must not close the connection, or the good frame behind them would never be handled.
  it('drops text and undecodable frames and handles the next good one', async () => {
    const good = frameTo({ Content: textBytes('好的') });
    const server = await scriptedServer((send) => {
      send('{"MessageType":"Message"}');
      send(new Uint8Array([0x0a, 0x05, 0x41]));
      send(new Uint8Array([0x58, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]));
      send(good);
    });
    const { factory } = await recordingFactory();
    const h = await makeSocketService(server.url, 't', factory);
    start(h, zhang);
    await until(() => h.received.length === 1, 'the good frame');
    await new Promise((r) => setTimeout(r, 50));
    expect(h.received.map(text)).toEqual(['好的']);
    expect(vi.mocked(console.error).mock.calls.filter((c) => String(c[0]).includes('undecodable'))).toHaveLength(3);
    // The service is stopped before the server, or the lost connection would set off the
    // reconnection loop and leave it running after the test.
    h.socket.ngOnDestroy();
    await server.close();
  });

  // The frame after the pair shows that the repeated one has been passed over. Two distinct ids
  // make a count of 2; counting the repeat would give 3.
  it('neither counts nor announces a redelivered MessageId', async () => {
    const twice = frameTo({ MessageId: 'dup-1' });
    const after = frameTo({ MessageId: 'next-1' });
    const server = await scriptedServer((send) => [twice, twice, after].forEach(send));
    const { factory } = await recordingFactory();
    const h = await makeSocketService(server.url, 't', factory);
    start(h, zhang);
    await until(() => h.received.length === 2, 'the second distinct message');
    expect(h.received.map((m) => m.MessageId)).toEqual(['dup-1', 'next-1']);
    expect(h.global.conversationList.map((c) => c.Count)).toEqual([2]);
    h.socket.ngOnDestroy();
    await server.close();
  });

  // An Ack tells the server to stop sending a message. One already known is therefore acknowledged
  // again, while one that could not be stored must stay with the server.
  it('acknowledges every message stored or known already, and none it could not store', async () => {
    const ids = ['stored-1', 'stored-1', 'lost-1', 'stored-2'];
    const server = await scriptedServer((send) => ids.forEach((MessageId) => send(frameTo({ MessageId }))));
    const { factory, sockets } = await recordingFactory();
    const h = await makeSocketService(server.url, 't', factory);
    // The real method is bound before the spy replaces it; calling h.store.addMessage inside the
    // mock would call the mock itself.
    const add = h.store.addMessage.bind(h.store);
    vi.spyOn(h.store, 'addMessage').mockImplementation((m, read) => (m.MessageId === 'lost-1' ? Promise.resolve('failed') : add(m, read)));
    start(h, zhang);
    // The three are stored-1, lost-1 and stored-2: the repeat is not announced, but the message
    // that failed to be stored is.
    await until(() => h.received.length === 3, 'the messages');
    await until(() => sockets[0].sent.filter((f) => f.MessageType === 'Ack').length === 3, 'the Acks');
    expect(sockets[0].sent.filter((f) => f.MessageType === 'Ack').map((f) => f.MessageId)).toEqual(['stored-1', 'stored-1', 'stored-2']);
    h.socket.ngOnDestroy();
    await server.close();
  });
});

/** Sockets that never open: every one fails and closes at once, as against a port nobody listens on. */
function failingFactory() {
  // Holds one address per attempt, so its length is the number of connections tried.
  const made: string[] = [];
  const factory: MessageSocketFactory = (url) => {
    made.push(url);
    const s: MessageSocket = {
      binaryType: '', readyState: 0, onopen: null, onclose: null, onerror: null, onmessage: null,
      send: () => { throw new Error('not open'); },
      close: () => undefined,
    };
    // The events come in a later task, because the service can set its handlers only after the
    // factory has returned the socket. As in a browser, the error comes before the close.
    setTimeout(() => { s.onerror?.({}); s.onclose?.({}); });
    return s;
  };
  return { factory, made };
}

describe('SocketService connection loop', () => {
  // The delay doubles from the base up to the maximum, and the random part picks a point in its
  // upper half. Attempt 3 gives 8000, so 4000 to 8000; attempt 4 with 0.5 gives 12000 out of
  // 16000; attempt 6 would be 64000 and is capped at 30000.
  it.each([
    [0, 0, 500], [0, 1, 1000], [3, 0, 4000], [3, 1, 8000], [4, 0.5, 12000], [6, 0, 15000], [6, 1, 30000], [999, 1, 30000],
  ])('attempt %d with random %d waits %d ms', (attempt, random, expected) => {
    expect(reconnectDelay(attempt, { maxAttempts: 1000, baseDelayMs: 1000, maxDelayMs: 30_000, random: () => random })).toBe(expected);
  });

  it('stops after the last allowed reconnection, and a second start leaves only one loop', async () => {
    const { factory, made } = failingFactory();
    const h = await makeSocketService('ws://first', 't', factory, { maxAttempts: 3, baseDelayMs: 1, maxDelayMs: 4, random: () => 1 });
    h.socket.initWebSocket({ UserId: 'u1', UserName: '张三' });
    // The first connection is not a reconnection, so 3 allowed attempts make 4 sockets. Their
    // waits are 1, 2 and 4 ms, and the 50 ms pause would reveal a fifth.
    await until(() => made.length === 4, 'four connection attempts');
    await new Promise((r) => setTimeout(r, 50));
    expect(made).toHaveLength(4);
    h.global.getConfigData().webSocketUrl = 'ws://second';
    h.socket.initWebSocket({ UserId: 'u1', UserName: '张三' });
    // Replaces the loop started one line earlier before that one has connected. Two live loops
    // would make 8 attempts on the second address, not 4.
    h.socket.initWebSocket({ UserId: 'u2', UserName: '李四' });
    await new Promise((r) => setTimeout(r, 80));
    // The loop stopped at once never connected.
    expect(made.filter((u) => u === 'ws://second')).toHaveLength(4);
  });

  it('connects only once what it was told to wait for is over, and not at all when stopped first', async () => {
    const { factory, made } = failingFactory();
    // With no reconnection allowed, each start makes one attempt at most, so made.length counts
    // the starts that got past their wait.
    const h = await makeSocketService('ws://gated', 't', factory, { maxAttempts: 0, baseDelayMs: 1, maxDelayMs: 1, random: () => 1 });
    let open!: () => void;
    h.socket.initWebSocket({ UserId: 'u1', UserName: '张三' }, new Promise<void>((r) => (open = r)));
    await new Promise((r) => setTimeout(r, 30));
    expect(made).toEqual([]);
    open();
    await until(() => made.length === 1, 'the connection after the wait');
    // A wait that fails counts as over too: the messages must not depend on the first screen
    // having appeared.
    h.socket.initWebSocket({ UserId: 'u1', UserName: '张三' }, Promise.reject(new Error('first screen never came')));
    await until(() => made.length === 2, 'a failed wait still connects');
    h.socket.initWebSocket({ UserId: 'u1', UserName: '张三' }, new Promise<void>((r) => (open = r)));
    // Stopped while still waiting; opening the gate afterwards must not bring a connection to
    // life, so the total stays at 2.
    h.socket.ngOnDestroy();
    open();
    await new Promise((r) => setTimeout(r, 30));
    expect(made).toHaveLength(2);
  });

  it('rejects a send before the connection is open, and a record that cannot be encoded', async () => {
    const { factory } = failingFactory();
    const h = await makeSocketService('ws://nowhere', 't', factory);
    h.socket.initWebSocket({ UserId: 'u1', UserName: '张三' });
    await expect(h.socket.sendMessage(message())).rejects.toThrow(/not open/);
    // The socket is closed here as well, yet the error is about encoding: the record is checked
    // before the state of the connection.
    await expect(h.socket.sendMessage({ ...message(), SendTime: 'now' as unknown as number })).rejects.toThrow(/encoded/);
  });

  it('a second start closes the old socket, completes its events and loads the new member\'s conversations', async () => {
    const { factory, sockets } = await recordingFactory();
    const server = await scriptedServer(() => undefined);
    const h = await makeSocketService(server.url, 't', factory);
    // One stored message for each member, both there before the first start, so the list loaded at
    // each start shows whose conversations were read.
    await h.store.addMessage(message({ ConversationId: 'u2_u1' }), false);
    await h.store.addMessage(message({ SenderId: 'u1', ReceiverId: 'u3', ConversationId: 'u1_u3', ConversationName: '张三' }), false);
    h.socket.initWebSocket({ UserId: 'u1', UserName: '张三' });
    let completed = false;
    h.socket.onReceiveMessage.subscribe({ complete: () => (completed = true) });
    await until(() => h.global.conversationList.length === 1 && sockets[0]?.sent.length === 1, 'the first start');
    // Keeps the first member's list to compare later. It stays intact because the store replaces
    // its list and does not change it in place.
    const first: readonly ConversationMessageModel[] = h.global.conversationList;
    h.socket.initWebSocket({ UserId: 'u3', UserName: '王五' });
    // Expected without an await: the old streams complete during the call to initWebSocket itself.
    expect(completed).toBe(true);
    await until(() => sockets[1]?.sent.length === 1 && h.global.conversationList.length === 1, 'the second start');
    // 2 is closing and 3 is closed; the closing handshake may still be under way at this point.
    expect(sockets[0].ws.readyState).toBeGreaterThanOrEqual(2);
    expect(sockets[1].sent[0].SenderId).toBe('u3');
    expect([first[0].ConversationId, h.global.conversationList[0].ConversationId]).toEqual(['u2_u1', 'u1_u3']);
    h.socket.ngOnDestroy();
    await server.close();
  });
});
