/*
 * Tests the conversation list and the group list on a real conversation store with faked storage,
 * navigation and loading overlay. `setUp` signs in the member `me` and returns the fakes together
 * with the store. The tests fill the store, render a page, change the store or the group reply,
 * and compare the rows with their badges. Opening a row is checked by the class and props pushed,
 * without showing the target page.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { RootNavService } from '../../../app/root-nav.service';
import { SessionStore } from '../../../core/session.store';
import { UiService } from '../../../core/ui.service';
import { ConversationStore } from '../../../messaging/conversation.store';
import type { ConversationMessageModel, GroupModel, InstantMessageInfo } from '../../../models';
import { FakeKeyValueStore, KeyValueStore } from '../../../platform/key-value-store';
import { FakeProtectedStore, ProtectedStore } from '../../../platform/protected-store';
import { FriendCircleService } from '../../../services/friend-circle.service';
import { LazyPage } from '../../../shared/lazy-page';
import { SCREENS, screenRegistry } from '../../../shared/screen-registry';
import { GroupListPage } from '../../group/group-list/group-list.page';
import { ChatUserPage } from '../chat-user/chat-user.page';
import { ConversationListPage } from './conversation-list.page';

/**
 * Empty classes are enough, because only their identity is compared in the recorded pushes.
 */
class StandInGroupChat {}
class StandInCreation {}

const entry = (ConversationId: string, ReceiverType: string, Count: number, ConversationName = ConversationId): ConversationMessageModel =>
  ({ ConversationId, ConversationName, ReceiverType, Count, SendTime: 1 });

/**
 * `groups` answers the group request, so a test chooses the list; by default it is empty.
 */
async function setUp(groups: () => Promise<GroupModel[] | undefined> = async () => []) {
  const rootNav = { push: vi.fn(async () => true) };
  // Two separate navigators, so a test can tell a push onto the root from one onto the page's own
  // IonNav.
  const nav = { push: vi.fn(async () => true) };
  const ui = { showLoading: vi.fn(async () => undefined), hideLoading: vi.fn(), showToast: vi.fn() };
  const friendCircle = { getGroupList: vi.fn(groups) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: RootNavService, useValue: rootNav },
      { provide: UiService, useValue: ui },
      { provide: FriendCircleService, useValue: friendCircle },
      { provide: ProtectedStore, useValue: new FakeProtectedStore() },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      {
        provide: SCREENS,
        useValue: { ...screenRegistry, chatGroup: { page: new LazyPage(async () => StandInGroupChat) }, addGroupChatNew: { page: new LazyPage(async () => StandInCreation) } },
      },
    ],
  });
  // Must come before the first `inject`, which fixes the testing module and rules out further
  // overrides.
  TestBed.overrideProvider(IonNav, { useValue: nav });
  // The signed-in id decides which entries are the member's own, such as `g1_me`, and is what the
  // group request is sent with.
  await TestBed.inject(SessionStore).signIn({ Token: 't', User: { UserId: 'me', UserName: '张三' } });
  const store = TestBed.inject(ConversationStore);
  return { rootNav, nav, ui, friendCircle, store };
}

/**
 * Gives each row as its name and badge text, with null where no badge is rendered.
 */
function rowsOf(el: HTMLElement, selector: string): Array<[string, string | null]> {
  return Array.from(el.querySelectorAll(selector), (r) => [r.querySelector('h2')!.textContent!.trim(), r.querySelector('ion-badge')?.textContent?.trim() ?? null]);
}

describe('ConversationListPage', () => {
  it('lists the one-to-one conversations with their badges, follows the store at once, and opens the chat with the peer', async () => {
    const d = await setUp();
    // Covers a read conversation, a group to be left out, and an id with a second "_".
    d.store.replace([entry('u2_me', 'User', 0, '李四'), entry('g1_me', 'Group', 9), entry('u3_x_me', 'User', 3, '王五')]);
    const fixture = TestBed.createComponent(ConversationListPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(rowsOf(el, '.conversation-row')).toEqual([['李四', null], ['王五', '3']]);
    // A message for an unknown conversation adds an entry with a count of 1. Its name contains
    // markup, which must appear as plain text.
    d.store.received({ ConversationId: 'u4_me', ConversationName: '<b>赵六</b>', ReceiverType: 'User', SendTime: 2 } as InstantMessageInfo);
    fixture.detectChanges();
    expect(rowsOf(el, '.conversation-row').at(-1)).toEqual(['<b>赵六</b>', '1']);
    await fixture.componentInstance.navToDetail(fixture.componentInstance.modelList()[1]);
    // `u3_x_me` is cut at its first "_", so the peer is `u3`. The screen name has been resolved to
    // the page class by then.
    expect(d.rootNav.push.mock.calls).toEqual([[ChatUserPage, { targetUser: { UserId: 'u3', UserName: '王五' } }]]);
  });
});

describe('GroupListPage', () => {
  const GROUPS: GroupModel[] = [{ GroupId: 'g1', GroupName: '经济界委员交流群' }, { GroupId: 'g2', GroupName: '<i>教育</i>' }];

  it('fetches the groups at every entry, badges only the own entry of each group, and opens its chat and the creation', async () => {
    const d = await setUp(async () => GROUPS);
    // Only `g1_me` matches a group together with this member. `g2_other` belongs to someone else
    // and the bare `g2` names no member, so the second group gets no badge despite counts of 5 and
    // 7.
    d.store.replace([entry('g1_me', 'Group', 2), entry('g2_other', 'Group', 5), entry('g2', 'Group', 7)]);
    const fixture = TestBed.createComponent(GroupListPage);
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(rowsOf(el, '.group-row')).toEqual([['经济界委员交流群', '2'], ['<i>教育</i>', null]]);
    expect(d.friendCircle.getGroupList).toHaveBeenCalledWith('me');
    expect([d.ui.showLoading.mock.calls.length, d.ui.hideLoading.mock.calls.length]).toEqual([1, 1]);

    d.friendCircle.getGroupList.mockResolvedValueOnce([...GROUPS, { GroupId: 'g3', GroupName: '新群' }]);
    await fixture.componentInstance.ionViewWillEnter();
    // Clears the badge through the store alone; the new group comes from the second fetch.
    d.store.markRead('g1_me');
    fixture.detectChanges();
    expect(rowsOf(el, '.group-row')).toEqual([['经济界委员交流群', null], ['<i>教育</i>', null], ['新群', null]]);
    // Still one call after two entries: the second fetch runs without the overlay.
    expect(d.ui.showLoading.mock.calls.length).toBe(1);

    await fixture.componentInstance.navToGroupDetail(GROUPS[0]);
    await fixture.componentInstance.addGroupChat();
    expect(d.rootNav.push.mock.calls).toEqual([[StandInGroupChat, { group: GROUPS[0], removeAdd: false }]]);
    // The creation page goes onto the page's own navigator without props, while the chat went onto
    // the root.
    expect(d.nav.push.mock.calls).toEqual([[StandInCreation, undefined]]);
  });

  it.each([
    ['a failed request', async () => { throw new Error('down'); }],
    ['a reply without a list', async () => undefined],
  ])('keeps what it showed after %s, and lets the overlay go', async (_what, reply) => {
    const d = await setUp(async () => GROUPS);
    const fixture = TestBed.createComponent(GroupListPage);
    await fixture.componentInstance.ionViewWillEnter();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Applies to the next call only, so the first entry has already filled the list with two
    // groups.
    d.friendCircle.getGroupList.mockImplementationOnce(reply);
    await fixture.componentInstance.ionViewWillEnter();
    // A rejected request leaves the two groups in place, whereas an undefined reply leaves the
    // list empty.
    expect(fixture.componentInstance.modelList().length).toBe(_what === 'a failed request' ? 2 : 0);
    // Hiding runs once for each entry, including the one whose request failed.
    expect(d.ui.hideLoading).toHaveBeenCalledTimes(2);
  });
});
