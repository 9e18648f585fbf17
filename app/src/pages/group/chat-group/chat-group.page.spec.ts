/*
 * Drives the group chat page through a chat harness, as user u1 in group g1. A test puts messages
 * in the store before the page opens or feeds them through the socket, then checks the rows shown
 * and the unread counts of the stored conversations. The server addresses a group message to the
 * bare group id, while the store files it under a local id, and much of what is checked depends on
 * that difference.
 */
import { TestBed } from '@angular/core/testing';
import { RootNavService } from '../../../app/root-nav.service';
import { until } from '../../../messaging/testing/socket-fixture';
import { message } from '../../../messaging/testing/store-fixture';
import type { GroupModel, InstantMessageInfo } from '../../../models';
import { makeChatScreen } from '../../chat/testing/chat-harness';
import { GroupPersonnelListPage } from '../group-personnel-list/group-personnel-list.page';
import { ChatGroupPage } from './chat-group.page';

const GROUP: GroupModel = { GroupId: 'g1', GroupName: '经济界委员交流群' };
/**
 * The group id joined to the signed-in member's id. The page accepts a group message only under
 * this id, so g1 read by u1 is "g1_u1".
 */
const LOCAL = 'g1_u1';
/**
 * The given fields are spread last and win over the defaults. The old conversation name differs
 * from GROUP.GroupName, so a test can tell that the page put the group's name in its place.
 */
const groupMessage = (fields: Partial<InstantMessageInfo> & { text?: string }) =>
  message({ ReceiverType: 'Group', ConversationId: 'g1', ConversationName: '旧名', SenderId: 'u3', SenderName: '曾国平', ...fields });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('ChatGroupPage', () => {
  const makeChat = (stored: InstantMessageInfo[] = []) => makeChatScreen(ChatGroupPage, { group: GROUP, removeAdd: false }, stored);

  it('opens the group\'s history read', async () => {
    // A stored message already carries the local id, unlike one from the socket, which arrives
    // with "g1".
    const chat = await makeChat([groupMessage({ text: '早', ConversationId: LOCAL, SendTime: 5 }), message({ text: '私聊', ConversationId: 'u3_u1' })]);
    expect(chat.shown()).toEqual(['早']);
    // Opening the group clears its own count only; the private message stays unread.
    expect([chat.count(LOCAL), chat.count('u3_u1')]).toEqual([0, 1]);
  });

  it('sends to the group; the first Response lists the group under its name with no unread count', async () => {
    const chat = await makeChat();
    chat.page.msgText = '开会';
    await chat.page.sendText();
    const [sent] = chat.requests();
    // The request goes to the bare group id with an empty conversation name, because requestName()
    // leaves the naming to the server.
    expect([sent.ReceiverId, sent.ReceiverType, sent.ConversationId, sent.ConversationName]).toEqual(['g1', 'Group', 'g1', '']);
    chat.respond(sent);
    // The row is awaited only after the Response, since that is what confirms the message.
    await until(() => chat.shown().length === 1, 'the confirmed row');
    expect(chat.conversations.conversations()).toEqual([expect.objectContaining({ ConversationId: LOCAL, ConversationName: GROUP.GroupName, ReceiverType: 'Group', Count: 0 })]);
  });

  it('shows the group\'s messages under its name, the own ones from another device on the own side, and no other conversation\'s', async () => {
    const chat = await makeChat();
    const el = chat.fixture.nativeElement as HTMLElement;
    // The two messages that must stay out go first, so they are already sent when the wait below
    // ends at two rows.
    chat.socket.answer(message({ text: '私聊', SenderId: 'u3', SenderName: '曾国平' }));
    chat.socket.answer(groupMessage({ text: '别的群', ConversationId: 'g2' }));
    chat.socket.answer(groupMessage({ text: '大家好' }));
    chat.socket.answer(groupMessage({ text: '手机上发的', SenderId: 'u1', SenderName: '张三' }));
    await until(() => chat.shown().length === 2, 'the group\'s messages');
    chat.fixture.detectChanges();
    expect(chat.shown()).toEqual(['大家好', '手机上发的']);
    expect(chat.page.rows().map((r) => r.message.ConversationName)).toEqual([GROUP.GroupName, GROUP.GroupName]);
    expect(Array.from(el.querySelectorAll('.message-row'), (r) => [r.classList.contains('own'), r.querySelector('.message-name')!.textContent])).toEqual([
      [false, '曾国平'], [true, '张三'],
    ]);
    // Messages kept off the screen are still stored and counted: one for the private chat, one for
    // g2, none for the open group.
    expect([chat.count(LOCAL), chat.count('u3_u1'), chat.count('g2_u1')]).toEqual([0, 1, 1]);
    expect(el.querySelector('ion-title')!.textContent).toBe(GROUP.GroupName);
  });

  it('opens the group\'s members on the root stack with its id', async () => {
    const chat = await makeChat();
    // personList() returns nothing to await, so the mocked push is polled until the opener has
    // called it.
    const push = vi.spyOn(TestBed.inject(RootNavService), 'push').mockResolvedValue(true);
    chat.page.personList();
    await until(() => push.mock.calls.length === 1, 'the member screen');
    expect(push).toHaveBeenCalledExactlyOnceWith(GroupPersonnelListPage, { groupId: 'g1' });
  });
});
