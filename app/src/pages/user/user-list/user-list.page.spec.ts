/*
 * Tests the member directory: loading, search, sector filter, unread badges and the way to the
 * details. `makeDirectory` combines the real directory and conversation stores with doubles for
 * the server, socket, popover and navigation, optionally fills the stores first as the tab bar
 * would, and then waits for the page's own load to end. Tests act through the page's methods and
 * read back its contacts, the rendered header rows and badges, or the event list. That list holds
 * only what happens from the page's creation onward, since events of the preparation are cleared.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonNav } from '@ionic/angular/ion-nav';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Subject } from 'rxjs';
import { FirstScreen } from '../../../core/first-screen';
import { UiService } from '../../../core/ui.service';
import { ConversationStore } from '../../../messaging/conversation.store';
import { SocketService } from '../../../messaging/socket.service';
import type { ConversationMessageModel, InstantMessageInfo, TuanBieInfo, UserInfo } from '../../../models';
import { DirectoryStore } from '../../../services/directory.store';
import { UserService } from '../../../services/user.service';
import { LazyPage } from '../../../shared/lazy-page';
import { IndexListComponent } from '../../../shared/index-list/index-list.component';
import { SCREENS, screenRegistry } from '../../../shared/screen-registry';
import { UserListPage } from './user-list.page';

@Component({ template: '' })
class StandInPopoverPage {}

/**
 * The names cover the search cases: two begin with 李, one has a blank inside, one is Latin with
 * capitals, and the last holds regular expression characters and a single backslash.
 */
const MEMBERS: UserInfo[] = [
  { UserId: 'u1', UserName: '张三', UserCircle: '中共界' },
  { UserId: 'u2', UserName: '李四', UserCircle: '经济界' },
  { UserId: 'u3', UserName: '李 明', UserCircle: '教育界' },
  { UserId: 'u4', UserName: 'Li Lei', UserCircle: '经济界' },
  { UserId: 'u5', UserName: '单丽华', UserCircle: '教育界' },
  { UserId: 'u6', UserName: '王(五)*\\', UserCircle: '中共界' },
];
const NAMES = MEMBERS.map((m) => m.UserName);
const SECTORS: TuanBieInfo[] = [{ Guid: 's1', Title: '中共界' }, { Guid: 's2', Title: '经济界' }, { Guid: 's3', Title: '教育界' }];
/**
 * Borrows the real conversion without building the service. It works as long as the method does
 * not use `this`, which is `null` here.
 */
const convert = (u: UserInfo) => UserService.prototype.convertUserToContact.call(null, u);

/**
 * Without `loaded` the directory store starts empty and the page has to make its own member
 * request, answered by `pageReply`. `sectors: null` makes the sector request fail.
 */
interface Setup {
  /** Members and sectors the tab bar has loaded before the directory opens. */
  loaded?: { members: UserInfo[]; sectors: TuanBieInfo[] | null };
  /** The directory's own member request: its reply, or an Error for a failed request. */
  pageReply?: unknown;
  conversations?: Partial<ConversationMessageModel>[];
}

async function makeDirectory(setup: Setup = {}) {
  const events: string[] = [];
  const ui = {
    showLoading: vi.fn(async () => void events.push('show')),
    hideLoading: vi.fn(() => void events.push('hide')),
    showToast: vi.fn(),
    showAlert: vi.fn(),
  };
  const users = {
    getUserPageList: vi.fn(async (q: unknown) => {
      // The query is noted as JSON text, so the expected value must list its keys in the same
      // order.
      events.push(`page ${JSON.stringify(q)}`);
      // Throwing inside an async function gives the caller a rejected promise, as a failed request
      // would.
      if (setup.pageReply instanceof Error) throw setup.pageReply;
      return setup.pageReply;
    }),
    getTuanbieList: vi.fn(async () => (setup.loaded?.sectors === null ? Promise.reject(new Error('down')) : setup.loaded?.sectors ?? [])),
    convertUserToContact: vi.fn(convert),
  };
  // A real `Subject`, whose `observed` flag tells whether the page is subscribed at the moment.
  const socket = { onReceiveMessage: new Subject<InstantMessageInfo>() };
  // Read when the popover's dismissal is asked for, so one test can set a different result before
  // each opening.
  let dismissWith: unknown;
  const popovers = {
    create: vi.fn(async (_opts: unknown) => ({ present: vi.fn(async () => undefined), onDidDismiss: async () => ({ data: dismissWith }) })),
  };
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: UiService, useValue: ui },
      { provide: UserService, useValue: users },
      { provide: SocketService, useValue: socket },
      { provide: PopoverController, useValue: popovers },
      { provide: FirstScreen, useValue: { whenShown: async () => undefined } },
      { provide: SCREENS, useValue: { ...screenRegistry, userListPopover: { page: new LazyPage(async () => StandInPopoverPage) } } },
    ],
  });
  TestBed.overrideProvider(IonNav, { useValue: nav });
  // Injecting instantiates the test module, so the providers and the override above have to be in
  // place by now.
  const directory = TestBed.inject(DirectoryStore);
  if (setup.loaded) {
    // Answers the preparing request alone; later calls fall back to the implementation that uses
    // `pageReply`.
    users.getUserPageList.mockResolvedValueOnce({ Result: setup.loaded.members });
    await directory.ensureLoaded();
    // The sector request was rejected in this case, so the members are put in directly and don't
    // depend on what `ensureLoaded` kept.
    if (setup.loaded.sectors === null) directory.putMembers(setup.loaded.members);
    // Drops the traces of the preparation, so that a test sees the page's own requests and overlay
    // calls. Clearing the mock forgets its calls but keeps its implementation.
    events.length = 0;
    users.getUserPageList.mockClear();
  }
  const conversations = TestBed.inject(ConversationStore);
  // Filled before the page exists, so the counts are there whenever the page first reads them.
  conversations.replace((setup.conversations ?? []) as ConversationMessageModel[]);
  const fixture = TestBed.createComponent(UserListPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // The load starts asynchronously, so its first sign is waited for; the timer then lets the rest
  // of the load run to its end or failure.
  await vi.waitFor(() => expect(events[0]).toBe('show'));
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
  // Renders once more, because the load changed the page's data after the first rendering.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Reads the page's data rather than the DOM, so it gives the names in order without index
  // headings.
  const shown = () => page.contacts().map((c) => c.name);
  const headerRows = () => Array.from(el.querySelectorAll('.group-row, .conversation-row'), (r) => r.querySelector('ion-label')!.textContent!.trim());
  // `null` means there is no badge element, which keeps a missing badge apart from one showing
  // "0".
  const badges = () => ({
    group: el.querySelector('.group-row ion-badge')?.textContent?.trim() ?? null,
    user: el.querySelector('.conversation-row ion-badge')?.textContent?.trim() ?? null,
  });
  // Plays a whole popover visit: the double closes at once with the title as data. `undefined` is
  // what a tap outside leaves.
  const choose = (title: unknown) => {
    dismissWith = title;
    return page.presentPopover();
  };
  return { page, el, events, users, socket, popovers, nav, directory, conversations, render, shown, headerRows, badges, choose };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('member directory loading', () => {
  const FIRST_PAGE = { PageIndex: 1, TuanBie: '', SearchKey: '' };
  // Entries already in the store save the member request. An empty member page counts as a success
  // with 'hide' and a subscription, whereas a reply without one, a `null` or an error ends with
  // neither. Missing sectors leave just the "全部" entry.
  it.each([
    ['entries loaded by the tab bar', { loaded: { members: MEMBERS, sectors: SECTORS } }, NAMES, ['全部', ...SECTORS.map((s) => s.Title)], ['show', 'hide'], true],
    ['no entries: the page loads the first member page, in reply order', { pageReply: { Result: [...MEMBERS].reverse() } }, [...NAMES].reverse(), ['全部'],
      ['show', `page ${JSON.stringify(FIRST_PAGE)}`, 'hide'], true],
    ['no entries and an empty member page', { pageReply: { Result: [] } }, [], ['全部'], ['show', `page ${JSON.stringify(FIRST_PAGE)}`, 'hide'], true],
    ['no entries and a reply without a member page', { pageReply: {} }, [], [], ['show', `page ${JSON.stringify(FIRST_PAGE)}`], false],
    ['no entries and a null reply', { pageReply: null }, [], [], ['show', `page ${JSON.stringify(FIRST_PAGE)}`], false],
    ['no entries and a failed request', { pageReply: new Error('down') }, [], [], ['show', `page ${JSON.stringify(FIRST_PAGE)}`], false],
    ['entries but no sectors yet', { loaded: { members: MEMBERS, sectors: null } }, NAMES, ['全部'], ['show', 'hide'], true],
  ] as const)('%s', async (_label, setup, names, sectors, events, subscribed) => {
    const d = await makeDirectory(setup as Setup);
    expect(d.shown()).toEqual(names);
    expect(d.page.tuanbieList().map((s) => s.Title)).toEqual(sectors);
    expect(d.events).toEqual(events);
    expect(d.socket.onReceiveMessage.observed).toBe(subscribed);
    // Members fetched by the page itself must also land in the shared store, where other pages
    // find them.
    if (names.length > 0) expect(d.directory.allContacts().map((c) => c.name)).toEqual(names);
    // Only a page with entries shows the list and its header rows.
    expect(d.headerRows()).toEqual(names.length > 0 ? ['讨论组', '会话'] : []);
  });

  it('a failed load still computes the badges each time the page is entered', async () => {
    const d = await makeDirectory({ pageReply: new Error('down'), conversations: [{ ConversationId: 'a', ReceiverType: 'User', Count: 2 }] });
    // Called by hand, since no real navigation runs here to fire the lifecycle hook.
    d.page.ionViewWillEnter();
    expect(d.page.unreadUserMessageCount()).toBe(2);
  });

  it('the subscription ends when the page is unloaded', async () => {
    const d = await makeDirectory({ loaded: { members: MEMBERS, sectors: SECTORS } });
    expect(d.socket.onReceiveMessage.observed).toBe(true);
    // Resetting destroys the fixture and with it the page, which has to end the subscription.
    TestBed.resetTestingModule();
    expect(d.socket.onReceiveMessage.observed).toBe(false);
  });
});

describe('member directory search and sector filter', () => {
  // The second part is the typed text or the popover's result; `undefined` stands for a tap
  // outside.
  type Step = ['search', string | null] | ['sector', unknown];
  // Search and sector do not combine; the last action decides, always over the whole directory.
  // After '张', the sector 经济界 gives 李四 and Li Lei, neither of whom contains 张. A key of blanks
  // alone counts as empty, but a blank after other text is kept: '李 ' finds 李 明 and not 李四.
  it.each<[string, Step[], string[]]>([
    ['a blank key shows all', [['search', '   ']], NAMES],
    ['an empty key shows all', [['search', '']], NAMES],
    ['a cleared key shows all', [['search', '李'], ['search', null]], NAMES],
    ['a part of the name, at any position', [['search', '丽']], ['单丽华']],
    ['a trailing blank is part of the key', [['search', '李 ']], ['李 明']],
    ['case counts', [['search', 'li']], []],
    ['upper case matches as typed', [['search', 'Li']], ['Li Lei']],
    ['"(", "*" and "\\" are plain text', [['search', '(五)*\\']], ['王(五)*\\']],
    ['"全部" shows all while the search text stands', [['search', '李'], ['sector', '全部']], NAMES],
    ['a sector ignores the search text', [['search', '张'], ['sector', '经济界']], ['李四', 'Li Lei']],
    ['typing after a sector searches the whole directory', [['sector', '经济界'], ['search', '单']], ['单丽华']],
    ['a tap outside the popover changes nothing', [['search', '李'], ['sector', undefined]], ['李四', '李 明']],
    ['a sector nobody is in', [['sector', '医药卫生界']], []],
  ])('%s', async (_label, steps, names) => {
    const d = await makeDirectory({ loaded: { members: MEMBERS, sectors: SECTORS } });
    // Spied on the prototype because the list is created by the page's template; this catches the
    // call on whichever instance is there. The real method still runs.
    const toTop = vi.spyOn(IndexListComponent.prototype, 'scrollToTop');
    for (const [kind, value] of steps) {
      // The same shape as the search bar's input event, in which a cleared field reports `null`.
      if (kind === 'search') d.page.getItems({ detail: { value: value as string | null } });
      else await d.choose(value);
    }
    await d.render();
    expect(d.shown()).toEqual(names);
    expect(d.headerRows()).toEqual(names.length > 0 ? ['讨论组', '会话'] : []);
    // Both filters work on the entries already loaded, so no step may cause another member
    // request.
    expect(d.users.getUserPageList).not.toHaveBeenCalled();
    // A chosen sector scrolls back to the top; searches and a tap outside do not.
    const chosen = steps.filter(([kind, value]) => kind === 'sector' && value).length;
    // One call with 300 for each chosen sector, including "全部" and a sector without members; with
    // no choice the expected list is empty.
    expect(toTop.mock.calls).toEqual(Array.from({ length: chosen }, () => [300]));
  });

  it('the popover offers the sectors the page took, anchored at the tapped button', async () => {
    const d = await makeDirectory({ loaded: { members: MEMBERS, sectors: SECTORS } });
    const event = new MouseEvent('click');
    await d.page.presentPopover(event);
    // The component is the class the lazy entry resolves to, and the same mouse event is passed
    // on, which is what Ionic uses to place the popover.
    expect(d.popovers.create).toHaveBeenCalledWith({ component: StandInPopoverPage, componentProps: { tuanbieList: d.page.tuanbieList() }, event });
  });
});

describe('member directory with odd rows', () => {
  it('a row without a name and names with markup are shown as text, searched and filtered without a crash', async () => {
    // The first row has no name and no sector, the second has tags as its name, the third a `null`
    // sector. Each of these would break code that calls string methods unchecked.
    const rows = [{ UserId: 'n1' }, { UserId: 'n2', UserName: '<img src=x onerror=alert(1)>', UserCircle: '经济界' }, { UserId: 'n3', UserName: '李四', UserCircle: null }];
    const d = await makeDirectory({ pageReply: { Result: rows } });
    await d.render();
    expect(d.el.querySelector('.member-row img')).toBeNull();
    expect(d.el.querySelectorAll('.member-row')).toHaveLength(3);
    // 李四 stands under its pinyin initial, the tag name under its first character, and the nameless
    // row under '#', after the others.
    expect(Array.from(d.el.querySelectorAll('.index-heading'), (h) => h.textContent!.trim())).toEqual(['L', '<', '#']);
    d.page.getItems({ detail: { value: '<img' } });
    // The search passes over the nameless row too, which must count as no match instead of
    // throwing.
    expect(d.page.contacts().map((c) => c.id)).toEqual(['n2']);
    await d.choose('经济界');
    expect(d.page.contacts().map((c) => c.id)).toEqual(['n2']);
  });
});

describe('member directory badges', () => {
  // The default id joins type and count, as in 'User1'. Two conversations with the same type and
  // count would share it, so such a case needs ids of its own.
  const conv = (ReceiverType: string, Count: number, id = `${ReceiverType}${Count}`) => ({ ConversationId: id, ReceiverType, Count });
  // Counts are summed by exact type: 1 + 2 gives '3' for 'User', and the group's 4 stays apart.
  // Lower-case 'user' is a different type, so its 5 is counted nowhere. A sum of 0 removes the
  // badge.
  it.each([
    ['1 + 2 one-to-one and 4 in a group', [conv('User', 1), conv('User', 2), conv('Group', 4)], { group: '4', user: '3' }],
    ['another type counts in neither', [conv('user', 5), conv('System', 7), conv('Group', 1)], { group: '1', user: null }],
    ['all counts 0 show no badge', [conv('User', 0), conv('Group', 0)], { group: null, user: null }],
  ])('%s', async (_label, conversations, badges) => {
    const d = await makeDirectory({ loaded: { members: MEMBERS, sectors: SECTORS }, conversations });
    d.page.ionViewWillEnter();
    await d.render();
    expect(d.badges()).toEqual(badges);
  });

  it('a message received while the directory is shown raises its badge at once', async () => {
    const d = await makeDirectory({ loaded: { members: MEMBERS, sectors: SECTORS }, conversations: [conv('Group', 2, 'g1_u0')] });
    d.page.ionViewWillEnter();
    const message = { ConversationId: 'u9_u0', ReceiverType: 'User', ConversationName: '李四' } as InstantMessageInfo;
    // The store takes the message before the socket announces it, so the new count is already
    // there when the page's subscriber runs.
    d.conversations.received(message);
    d.socket.onReceiveMessage.next(message);
    await d.render();
    // The new one-to-one conversation adds 1, while the group keeps its 2.
    expect(d.badges()).toEqual({ group: '2', user: '1' });
  });
});

describe('member details from the directory', () => {
  it('a row opens the details with the entry\'s id, name and sector', async () => {
    const d = await makeDirectory({ loaded: { members: MEMBERS, sectors: SECTORS } });
    await d.page.navToDetail(d.page.contacts()[1]);
    // The double is declared without parameters, hence the cast. The first argument, the page
    // class, is skipped because only the data matters here.
    const [, data] = d.nav.push.mock.calls[0] as unknown as [unknown, unknown];
    // A contact is turned back into a member record with exactly these three fields, the shape the
    // details page takes as its `model`.
    expect(data).toEqual({ model: { UserId: 'u2', UserName: '李四', UserCircle: '经济界' } });
  });
});
