/*
 * Runs the one-to-one chat screen through a shared harness in which the tests control the stored
 * history, the socket and the camera. A test opens the chat with `makeChat`, acts on the page, and
 * plays the server by answering captured Requests with `chat.respond` or delivering messages
 * through `chat.socket.answer`. It then compares rows, toasts, the unread count and the store. A
 * Request alone stores nothing and shows no row at first; its Response does both. Answers are
 * handled asynchronously, so checks come after `until` or a short wait.
 */
import { until } from '../../../messaging/testing/socket-fixture';
import { message, textBytes } from '../../../messaging/testing/store-fixture';
import type { InstantMessageInfo } from '../../../models';
import { UNSENT_AFTER_MS } from '../chat-session';
import { LOCAL, PEER, makeChatScreen } from '../testing/chat-harness';
import { ChatUserPage } from './chat-user.page';

const makeChat = (stored: InstantMessageInfo[] = []) => makeChatScreen(ChatUserPage, { targetUser: PEER }, stored);

/**
 * SendTime rises by one per message, so the order is unambiguous and the newest of n messages
 * reads `第n条`.
 */
const history = (n: number) => Array.from({ length: n }, (_, i) => message({ text: `第${i + 1}条`, SendTime: 10_000 + i }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('ChatUserPage: opening and older messages', () => {
  it.each([
    [0, 0, false],
    [20, 20, true],
    [21, 20, true],
  ])('with %d stored messages shows %d and offers the pull: %s', async (stored, rows, pull) => {
    const chat = await makeChat(history(stored));
    expect(chat.shown().length).toBe(rows);
    if (rows) expect(chat.shown().at(-1)).toBe(`第${stored}条`);
    expect(chat.page.refresherEnabled()).toBe(pull);
    // An empty history leaves the chat without a conversation entry, so its count is undefined and
    // not 0.
    expect(chat.count()).toBe(stored ? 0 : undefined);
    const complete = vi.fn();
    if (pull) {
      await chat.page.doRefresh({ target: { complete } });
      expect(chat.shown().length).toBe(stored);
      // With 20 stored, the pull finds nothing older and is switched off; with 21 it brings one
      // more row and stays on.
      expect(chat.page.refresherEnabled()).toBe(stored > 20);
      expect(complete).toHaveBeenCalled();
    }
    expect(chat.page.isFullScreen).toBe(true);
  });
});

describe('ChatUserPage: sending', () => {
  it('sends the trimmed text as two-byte units, shows it once confirmed, stored once and listed with no unread count', async () => {
    const chat = await makeChat();
    chat.page.msgText = '  你好😀 \n';
    await chat.page.sendText();
    const [sent] = chat.requests();
    // The trimmed text has 4 UTF-16 units, one each for the two characters and two for the emoji,
    // which makes 8 bytes of Content.
    expect([sent.ReceiverId, sent.ReceiverType, sent.ConversationId, sent.ContentType, sent.Content.length]).toEqual(['u2', 'User', 'u2', 'Text', 8]);
    // The box empties as soon as the Request is out, while the row waits for the Response.
    expect([chat.page.msgText, chat.shown()]).toEqual(['', []]);
    chat.respond(sent);
    await until(() => chat.shown().length === 1, 'the confirmed row');
    expect(chat.shown()).toEqual(['你好😀']);
    expect(chat.count()).toBe(0);
    // The time bound lies one millisecond ahead, so a message stamped in the current millisecond
    // is still below it.
    expect((await chat.store.getMessageList('u2', 'u1', Date.now() + 1)).map((m) => m.FileName)).toEqual(['你好😀']);
  });

  it('takes no longer text than the server carries: the box stops at 32,768 units, which go out whole as 64 KB', async () => {
    const chat = await makeChat();
    expect((chat.fixture.nativeElement as HTMLElement).querySelector('textarea')!.maxLength).toBe(32_768);
    // Setting the field directly bypasses the textarea's maxLength, so this shows that `sendText`
    // itself cuts nothing: 32,768 units become 65,536 bytes.
    chat.page.msgText = '委'.repeat(32_768);
    await chat.page.sendText();
    expect(chat.requests()[0].Content.length).toBe(64 * 1024);
  });

  it.each([
    ['only blanks', ' \n\r ', '请输入内容！'],
    ['the socket down', '文字', '当前网络异常，请稍候重试'],
  ])('refuses %s with a toast, keeping the text and nothing pending', async (what, text, toast) => {
    const chat = await makeChat();
    if (what === 'the socket down') chat.socket.drop();
    chat.page.msgText = text;
    await chat.page.sendText();
    // The text is compared with the untrimmed input, so a refusal must leave the box exactly as
    // typed.
    expect([chat.toasts, chat.page.msgText, chat.page.sendMessages.length, chat.requests().length]).toEqual([[toast], text, 0, 0]);
  });

  // An unknown id is ignored without a toast, while an empty Content for a pending Request reports
  // the failure.
  it.each([
    ['an unknown MessageId', { MessageId: 'other' }, [], []],
    ['no content', { Content: new Uint8Array() }, [], ['发送失败！']],
  ])('a Response with %s shows and stores nothing', async (_what, fields, rows, toasts) => {
    const chat = await makeChat();
    chat.page.msgText = '你好';
    await chat.page.sendText();
    chat.respond(chat.requests()[0], fields);
    // That something does not happen cannot be awaited with `until`, so the Response gets 50 ms to
    // take effect.
    await new Promise((r) => setTimeout(r, 50));
    expect([chat.shown(), chat.toasts]).toEqual([rows, toasts]);
    expect(await chat.store.getMessageList('u2', 'u1', Date.now() + 1)).toEqual([]);
  });

  it('a Response after the chat closed is stored once all the same', async () => {
    const chat = await makeChat();
    chat.page.msgText = '走了';
    await chat.page.sendText();
    chat.fixture.destroy();
    chat.respond(chat.requests()[0]);
    // The count turns from undefined to 0 when the conversation is created, which also tells that
    // the message has been stored as read.
    await until(() => chat.count() === 0, 'the new conversation');
    expect((await chat.store.getMessageList('u2', 'u1', Date.now() + 1)).map((m) => m.FileName)).toEqual(['走了']);
  });

  it('marks a Request without Response after 10 s "未发送"; a tap sends it again under its id and a late Response confirms it', async () => {
    const chat = await makeChat();
    // Only the timeout functions are faked; Date stays real, and promises still settle between the
    // steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      chat.page.msgText = '在吗';
      await chat.page.sendText();
      vi.advanceTimersByTime(UNSENT_AFTER_MS - 1);
      expect(chat.shown()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(chat.shown()).toEqual(['在吗 未发送']);
      await chat.page.resend(chat.page.rows()[0]);
      const [first, again] = chat.requests();
      expect(again.MessageId).toBe(first.MessageId);
      // Answers the first of the two Requests. Both carry the same id, so either Response confirms
      // the single row and no duplicate appears.
      chat.respond(first);
      // `vi.waitFor` keeps polling under fake timers, where a wait built on setTimeout would stand
      // still.
      await vi.waitFor(() => expect(chat.shown()).toEqual(['在吗']));
    } finally {
      // Runs even after a failed expectation; otherwise later tests that wait on setTimeout would
      // hang.
      vi.useRealTimers();
    }
  });
});

describe('ChatUserPage: photos', () => {
  // The folder and the trailing blank are there to be cut: the Request must carry `photo 1.jpg`.
  const photo = (size: number, unreadable = false) => ({ name: 'folder/photo 1.jpg ', bytes: new Uint8Array(size), unreadable });
  // A picture over the limit is refused on its size, before it is read.
  it.each([
    ['cancelled', null, 0, [], 0],
    ['not found', new Error('no file address'), 0, [], 0],
    ['unreadable', photo(10, true), 0, [], 1],
    ['of 4096000 bytes', photo(4_096_000), 1, [], 1],
    ['of 4096001 bytes', photo(4_096_001), 0, ['图片不能大于4M！'], 0],
  ] as const)('a picture %s', async (_what, next, sent, toasts, reads) => {
    const chat = await makeChat();
    chat.camera.next = next;
    chat.page.msgText = '打了一半';
    await chat.page.sendCamera();
    // The read count tells the refusals apart: the unreadable picture fails during its one read,
    // the one a byte too large is never read.
    expect([chat.requests().length, chat.toasts, chat.camera.reads]).toEqual([sent, toasts, reads]);
    expect(chat.camera.requests).toEqual(['camera']);
    if (sent) {
      expect(chat.requests()[0]).toMatchObject({ ContentType: 'Image', FileName: 'photo 1.jpg' });
      // A picture that goes out empties the text box too, half-typed text included.
      expect(chat.page.msgText).toBe('');
    }
  });

  it('picks from the library with the library button', async () => {
    const chat = await makeChat();
    await chat.page.sendImage();
    expect(chat.camera.requests).toEqual(['library']);
  });
});

describe('ChatUserPage: received messages', () => {
  it('shows the peer\'s one-to-one messages read, and leaves others to their conversations', async () => {
    const chat = await makeChat();
    const deliver = (m: InstantMessageInfo) => chat.socket.answer(m);
    // This one comes from the peer, so the sender alone cannot decide; its ReceiverType keeps it
    // out of the chat.
    deliver(message({ text: '群里的', ReceiverType: 'Group', ConversationId: 'g1', SenderId: 'u2' }));
    deliver(message({ text: '第三人', SenderId: 'u3', SenderName: '王五' }));
    deliver(message({ text: '对方', SendTime: Date.now() }));
    await until(() => chat.shown().length === 1, 'the peer\'s message');
    // Leaves time for a wrongly accepted message to show up as a second row.
    await new Promise((r) => setTimeout(r, 30));
    expect(chat.shown()).toEqual(['对方']);
    // The open chat's message counts as read, while the other two raise their own conversations to
    // 1.
    expect([chat.count(), chat.count('u3_u1'), chat.count('g1_u1')]).toEqual([0, 1, 1]);
    const stored = await chat.store.getConversationList('u1');
    expect(stored.find((c) => c.ConversationId === LOCAL)?.Count).toBe(0);
    expect(textBytes('对方').length).toBe(4);
  });
});
