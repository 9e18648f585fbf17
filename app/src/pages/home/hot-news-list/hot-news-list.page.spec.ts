/*
 * Drives the hub page through its rendered template, with the app's own session and conversation
 * stores and fakes for the web services and the platform. `makeHub` signs a member in, seeds the
 * conversations, creates the page and waits for its load. The requests of that load and the
 * first-screen signal write their names into one shared `calls` list, so a spec can compare their
 * order as well as what is on screen. After a tap or a late reply a spec awaits `settle` before it
 * reads the DOM again.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterNextPaint, FirstScreen } from '../../../core/first-screen';
import { GlobalService } from '../../../core/global.service';
import { SessionStore } from '../../../core/session.store';
import { UiService } from '../../../core/ui.service';
import { ConversationStore } from '../../../messaging/conversation.store';
import { StoreService } from '../../../messaging/store.service';
import type { ConversationMessageModel, InstantMessageInfo, NewsModel, NewsQueryModel, UserInfo } from '../../../models';
import { AppLauncher, FakeAppLauncher } from '../../../platform/app-launcher';
import { ExternalBrowser, FakeExternalBrowser } from '../../../platform/external-browser';
import { FakeKeyValueStore, KeyValueStore } from '../../../platform/key-value-store';
import { FakePlainAlert, PlainAlert } from '../../../platform/plain-alert';
import { FakePlatformInfo, PlatformInfo, type PlatformName } from '../../../platform/platform-info';
import { FakeProtectedStore, ProtectedStore } from '../../../platform/protected-store';
import { FakeQrScanner, QrScanner } from '../../../platform/qr-scanner';
import { DutyService } from '../../../services/duty.service';
import { NewsService } from '../../../services/news.service';
import { NoticeService } from '../../../services/notice.service';
import { PortalService } from '../../../services/portal.service';
import { LazyPage } from '../../../shared/lazy-page';
import { SCREENS, screenRegistry, type ScreenEntry, type ScreenName } from '../../../shared/screen-registry';
import { NewsBrowserPage } from '../../news/news-browser/news-browser.page';
import { HotNewsListPage } from './hot-news-list.page';
import { DutyOnlineListPage } from '../../duty/duty-online-list/duty-online-list.page';

/**
 * Has both `RelatedUserGuid` and `RelatedUserName`, which together make the account that the
 * member-online and proposal cells ask for. The grid specs use members with only one of them.
 */
const ZHANG: UserInfo = { UserId: 'u-zhang', UserName: '张三', RelatedUserGuid: 'p-1', RelatedUserName: 'zhangsan' };

/**
 * Equal arguments give equal items, so a spec can rebuild the item it expects to be pushed. The
 * day runs from 1 to 9 and starts over, which keeps the fixed "0" in front valid: n = 8 gives
 * 03-09 and n = 9 gives 03-01 again.
 */
const news = (n: number, image = false): NewsModel => ({
  NewsId: `n${n}`,
  NewsTitle: `要闻${n}`,
  NewsDate: `2026-03-0${(n % 9) + 1} 08:15:00`,
  NewsType: 'Importment',
  DetailUrl: `http://127.0.0.1:18301/news/n${n}.html`,
  ...(image ? { ImagesUrl: `http://127.0.0.1:18301/pic/${n}.png` } : {}),
});

/**
 * The requests of the hub's load that a spec can make fail. They appear in `calls` under the same
 * names, except that hot news is logged with its page, as in "hot 1".
 */
type Step = 'storeTime' | 'count' | 'commands' | 'hot' | 'images';

/**
 * A field left out means a reply that succeeds. For `storeTime`, `count`, `commands` and
 * `hotReply` the presence of the key decides, so an explicit undefined or null is delivered as the
 * server's answer.
 */
interface HubSetup {
  platform?: PlatformName;
  user?: UserInfo;
  fail?: Step[];
  /** Rows of each hot-news page, by page index. */
  hotPages?: number[];
  /** A reply that stands for every hot-news page instead. */
  hotReply?: unknown;
  /**
   * Number of image news, 2 when left out. It has no effect when `imageReply` is given.
   */
  images?: number;
  count?: unknown;
  storeTime?: unknown;
  /**
   * A promise the spec resolves itself, to look at the page while the image news are still
   * pending.
   */
  imageReply?: Promise<NewsModel[]>;
  commands?: unknown;
  conversations?: Partial<ConversationMessageModel>[];
  scanner?: FakeQrScanner;
  /**
   * Null or undefined falls back to the successful reply, unlike the replies that are chosen by
   * the presence of their key.
   */
  signReply?: unknown;
  launcher?: FakeAppLauncher;
  /** Registry entries in place of the app's. */
  screens?: Partial<Record<ScreenName, ScreenEntry<unknown>>>;
  /** What the browser reports for the first slide's picture (default: loaded); held: nothing yet. */
  picture?: 'load' | 'error' | 'held';
}

/**
 * Returns once the load has run as far as the setup lets it: a reply held back by a spec stays
 * open, and the spec goes on with `settle` after answering it. The readers in the result query the
 * DOM anew at each call.
 */
async function makeHub(setup: HubSetup = {}) {
  const calls: string[] = [];
  const fails = new Set(setup.fail ?? []);
  // The name is logged before the failure is thrown, so a failed request still counts as asked.
  // `value` is evaluated at the time of the call, and when it yields a promise the request stays
  // pending until that promise settles.
  const step = <T>(name: Step, value: () => T) => async (..._args: unknown[]): Promise<T> => {
    calls.push(name);
    if (fails.has(name)) throw new Error(`${name} failed`);
    return value();
  };
  // Two full pages and a short one, 23 rows in all. A page index beyond the array gives an empty
  // page.
  const hotPages = setup.hotPages ?? [10, 10, 3];
  const store = {
    getLastNewsTime: vi.fn(step('storeTime', () => ('storeTime' in setup ? setup.storeTime : '2026-01-01 08:00:00'))),
    saveLastNewsTime: vi.fn(async (_id: string, _time: string) => undefined),
  };
  // Despite its name this call delivers the number shown in the notice badge. Its argument is the
  // stored time of the last visit to the notices.
  const notice = { getLastNewsTime: vi.fn(step('count', () => ('count' in setup ? setup.count : '3'))) };
  const portal = { getCommandList: vi.fn(step('commands', () => ('commands' in setup ? setup.commands : [{ CommandId: 'c1', CommandName: '通知' }]))) };
  const newsService = {
    getHotNewsList: vi.fn(async (q: NewsQueryModel) => {
      calls.push(`hot ${q.PageIndex}`);
      if (fails.has('hot')) throw new Error('hot failed');
      if ('hotReply' in setup) return setup.hotReply as NewsModel[];
      const size = hotPages[q.PageIndex - 1] ?? 0;
      // Numbering runs on across pages: page 2 starts at n10, so a title tells which page a row
      // came from.
      return Array.from({ length: size }, (_, i) => news((q.PageIndex - 1) * 10 + i));
    }),
    getHotImageNewsList: vi.fn(step('images', () => setup.imageReply ?? Array.from({ length: setup.images ?? 2 }, (_, i) => news(i, true)))),
  };
  const duty = { submitSign: vi.fn(async () => setup.signReply ?? { Status: 'Success', Data: '签到成功' }) };
  const ui = { showToast: vi.fn(), showAlert: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const scanner = setup.scanner ?? new FakeQrScanner('');
  const launcher = setup.launcher ?? new FakeAppLauncher();
  const browser = new FakeExternalBrowser();
  const plainAlert = new FakePlainAlert();
  const nav = { push: vi.fn(async () => true) };
  // Logged in the same list as the requests, so the specs can tell that the first screen is
  // reported after them and not twice.
  const firstScreen = { shown: vi.fn(() => calls.push('first screen')) };

  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: StoreService, useValue: store },
      { provide: NoticeService, useValue: notice },
      { provide: PortalService, useValue: portal },
      { provide: NewsService, useValue: newsService },
      { provide: DutyService, useValue: duty },
      { provide: UiService, useValue: ui },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: ProtectedStore, useValue: new FakeProtectedStore() },
      { provide: QrScanner, useValue: scanner },
      { provide: AppLauncher, useValue: launcher },
      { provide: ExternalBrowser, useValue: browser },
      { provide: PlainAlert, useValue: plainAlert },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(setup.platform ?? 'web') },
      { provide: FirstScreen, useValue: firstScreen },
      { provide: SCREENS, useValue: { ...screenRegistry, ...setup.screens } },
    ],
  });
  const global = TestBed.inject(GlobalService);
  // Comes before the page is created, because the load asks for the stored notice time by the
  // signed-in member's id.
  await TestBed.inject(SessionStore).signIn({ Token: 't', User: setup.user ?? ZHANG });
  const conversations = TestBed.inject(ConversationStore);
  conversations.replace((setup.conversations ?? []) as ConversationMessageModel[]);
  const fixture = TestBed.createComponent(HotNewsListPage);
  // Set before the first change detection, so the stack is there before the load starts and before
  // any cell can be tapped.
  fixture.componentRef.setInput('rootNavCtrl', nav);
  const el = fixture.nativeElement as HTMLElement;
  // The order matters: replies and the paint come first, then the render that puts the slides into
  // the DOM, and only then is there a picture to send an event to. That event stands for the
  // browser's own report, which the first screen waits for. With "held" it is never sent.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    // the image news waits for the first rows to be painted
    await afterNextPaint();
    await fixture.whenStable();
    fixture.detectChanges();
    const picture = el.querySelector('news-slides .slide img');
    if (picture && setup.picture !== 'held') picture.dispatchEvent(new Event(setup.picture ?? 'load'));
  };
  fixture.detectChanges();
  await settle();
  // Null means that the element is not there at all, which is how the badge specs tell a hidden
  // badge from an empty one.
  const text = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? null;
  return {
    page: fixture.componentInstance, el, calls, store, notice, newsService, duty, ui, conversations, scanner, launcher, browser, plainAlert, nav, global, settle,
    labels: () => Array.from(el.querySelectorAll('.cell-label'), (e) => e.textContent!.trim()),
    titles: () => Array.from(el.querySelectorAll('.news-title'), (e) => e.textContent!.trim()),
    dates: () => Array.from(el.querySelectorAll('.news-date'), (e) => e.textContent!.trim()),
    // Copies marked `loop-copy` are left out, otherwise the carousel's duplicates would be counted
    // as slides.
    slides: () => Array.from(el.querySelectorAll('news-slides .slide:not(.loop-copy) .slide-title'), (e) => e.textContent!.trim()),
    endLabel: () => text('.show-nothing'),
    noticeBadge: () => text('.notice-badge'),
    chatBadge: () => text('.chat-badge'),
    // Takes the first cell whose text contains the label, since a cell's text can also include its
    // badge. A label that is not in the grid yields undefined, and the click on it throws.
    cell: (label: string) => Array.from(el.querySelectorAll<HTMLElement>('.cell')).find((c) => c.textContent!.includes(label))!,
  };
}

beforeEach(() => {
  // Keeps expected failures out of the test output. Some specs also read this spy to check that an
  // error was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('hub load', () => {
  // Columns: the steps that fail, the expected `calls` in order, and what is on screen. The count
  // comes after the commands because it first needs the stored time, while the command list is
  // asked for without waiting. It runs beside the main chain, so the badge is "3" even where the
  // load ends early. Every row ends with the first-screen signal, so a failure cannot hold it
  // back.
  it.each<[string, Step[], string[], { rows: number; slides: number; badge: string | null }]>([
    ['all succeed', [], ['storeTime', 'commands', 'count', 'hot 1', 'images', 'first screen'], { rows: 10, slides: 2, badge: '3' }],
    ['a failed stored time asks with an empty time', ['storeTime'], ['storeTime', 'commands', 'count', 'hot 1', 'images', 'first screen'],
      { rows: 10, slides: 2, badge: '3' }],
    ['a failed count only leaves the badge empty', ['count'], ['storeTime', 'commands', 'count', 'hot 1', 'images', 'first screen'],
      { rows: 10, slides: 2, badge: null }],
    ['a failed command list ends the load', ['commands'], ['storeTime', 'commands', 'count', 'first screen'], { rows: 0, slides: 0, badge: '3' }],
    ['a failed first page ends the load', ['hot'], ['storeTime', 'commands', 'count', 'hot 1', 'first screen'], { rows: 0, slides: 0, badge: '3' }],
    ['failed image news keep the rows but end the load', ['images'], ['storeTime', 'commands', 'count', 'hot 1', 'images', 'first screen'],
      { rows: 10, slides: 0, badge: '3' }],
  ])('%s', async (_name, fail, calls, seen) => {
    const h = await makeHub({ fail });
    expect(h.calls).toEqual(calls);
    // After a failed read the count is still asked, with an empty time in place of the stored one.
    expect(h.notice.getLastNewsTime).toHaveBeenCalledWith(fail.includes('storeTime') ? '' : '2026-01-01 08:00:00');
    expect(h.store.getLastNewsTime).toHaveBeenCalledWith('u-zhang');
    expect(h.titles()).toHaveLength(seen.rows);
    expect(h.slides()).toHaveLength(seen.slides);
    expect(h.noticeBadge()).toBe(seen.badge);
    // Failures during the load stay silent for the member, whichever step they hit.
    expect(h.ui.showToast).not.toHaveBeenCalled();
    expect(h.ui.showAlert).not.toHaveBeenCalled();
  });

  // Both requests succeed but bring no array. The load stops at the same point as after a rejected
  // command list: no hot news and no image news are requested.
  it.each([
    ['no Data', undefined],
    ['not a list', { Result: [] }],
  ])('a command-list reply with %s counts as a failed one', async (_name, commands) => {
    const h = await makeHub({ commands });
    expect(h.calls).toEqual(['storeTime', 'commands', 'count', 'first screen']);
  });

  // The scroll element appears only once page 1 is in and painted, so it cannot ask for a next
  // page before there is a first one.
  it.each<[string, Step[], boolean]>([
    ['after the first page is painted', [], true],
    ['not after a failed command list', ['commands'], false],
    ['not after a failed first page', ['hot'], false],
  ])('the endless scroll is there %s', async (_name, fail, present) => {
    const h = await makeHub({ fail });
    expect(h.page.pagingReady()).toBe(present);
    expect(h.el.querySelector('ion-infinite-scroll') !== null).toBe(present);
  });

  // The signal waits for the picture to finish, no matter how: an error counts like a load.
  // Without image news there is no picture to wait for, so "held" makes no difference there. The
  // rows are on screen in all four cases.
  it.each<[string, HubSetup, boolean]>([
    ['waits for the first slide picture', { picture: 'held' }, false],
    ['is up once that picture has loaded', { picture: 'load' }, true],
    ['is up once that picture has failed', { picture: 'error' }, true],
    ['is up once the image news are in when there are none', { images: 0, picture: 'held' }, true],
  ])('the first screen %s', async (_name, setup, up) => {
    const h = await makeHub(setup);
    expect(h.calls.includes('first screen')).toBe(up);
    expect(h.titles()).toHaveLength(10);
  });

  it('does not wait for the count: the rest of the load runs while it is pending', async () => {
    let answer!: (v: unknown) => void;
    // The fake returns this promise as its reply, so the request is logged but stays unanswered
    // until `answer` is called.
    const h = await makeHub({ count: new Promise((r) => (answer = r)) });
    expect(h.calls).toEqual(['storeTime', 'commands', 'count', 'hot 1', 'images', 'first screen']);
    expect(h.noticeBadge()).toBeNull();
    answer(7);
    await h.settle();
    // The reply is the number 7 here, while the default is the text "3": both forms end up as
    // badge text.
    expect(h.noticeBadge()).toBe('7');
  });

  it('does not wait for the stored notice time (the local database opens after the first screen); the count then asks with it', async () => {
    let stored!: (v: unknown) => void;
    const h = await makeHub({ storeTime: new Promise((r) => (stored = r)) });
    // No "count" in the list yet, since that request needs the stored time. Everything else, the
    // first screen included, has already gone through.
    expect(h.calls).toEqual(['storeTime', 'commands', 'hot 1', 'images', 'first screen']);
    expect(h.titles()).toHaveLength(10);
    stored('2026-02-02 09:00:00');
    await h.settle();
    // Exactly one call shows that the count was not asked earlier with an empty time and then
    // repeated.
    expect(h.notice.getLastNewsTime).toHaveBeenCalledExactlyOnceWith('2026-02-02 09:00:00');
    expect(h.noticeBadge()).toBe('3');
  });

  it('shows the rows with "yyyy-MM-dd" dates and the slides in list order', async () => {
    const h = await makeHub({ images: 3 });
    expect(h.titles().slice(0, 2)).toEqual(['要闻0', '要闻1']);
    // The items carry "2026-03-01 08:15:00" and the next day, and only the part before the blank
    // is shown.
    expect(h.dates().slice(0, 2)).toEqual(['2026-03-01', '2026-03-02']);
    expect(h.slides()).toEqual(['要闻0', '要闻1', '要闻2']);
  });

  it('an empty image-news list shows no carousel at all', async () => {
    const h = await makeHub({ images: 0 });
    expect(h.slides()).toEqual([]);
    expect(document.querySelector('news-slides')).toBeNull();
  });

  // Three states in turn: while the reply is pending there is a placeholder and no picture, and
  // once it has come the slide is there and the placeholder gone.
  it('keeps the carousel its place while the image news are on their way, so the grid and rows do not move', async () => {
    let reply!: (rows: NewsModel[]) => void;
    const h = await makeHub({ imageReply: new Promise((r) => (reply = r)) });
    expect(h.titles()).toHaveLength(10);
    expect(h.el.querySelector('news-slides .image-space')).not.toBeNull();
    expect(h.el.querySelector('news-slides img')).toBeNull();
    reply([news(0, true)]);
    await h.settle();
    expect(h.slides()).toEqual(['要闻0']);
    expect(h.el.querySelector('news-slides .image-space')).toBeNull();
  });

  // A load that ended early brings no slides any more, so the carousel and its reserved space must
  // leave the page rather than stay as an empty area.
  it.each<[string, HubSetup]>([
    ['the image news fail', { fail: ['images'] }],
    ['the command list fails', { fail: ['commands'] }],
    ['the first page fails', { fail: ['hot'] }],
  ])('gives the place back when %s', async (_name, setup) => {
    const h = await makeHub(setup);
    expect(h.el.querySelector('news-slides')).toBeNull();
  });
});

/** A stored message of that conversation, as the socket hands it to the store. */
const received = (conversationId: string) =>
  ({ ConversationId: conversationId, ConversationName: '', SendTime: 1, ReceiverType: 'User' }) as InstantMessageInfo;

describe('hub badges', () => {
  // Zero hides the badge both as text and as a number, and so does a null reply. Other counts are
  // shown as they came.
  it.each([
    ['0', null],
    [0, null],
    ['12', '12'],
    [5, '5'],
    [null, null],
  ])('a count of %j shows the notice badge %j', async (count, badge) => {
    const h = await makeHub({ count });
    expect(h.noticeBadge()).toBe(badge);
  });

  it('"通知公告" clears the badge and stores the time of the tap', async () => {
    // Only `Date` is faked. `settle` relies on real timers and would hang if `setTimeout` were
    // replaced as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May and the stored text reads 2026-05-06. The time is local,
    // and the single digits check the zero padding.
    vi.setSystemTime(new Date(2026, 4, 6, 14, 7, 9));
    try {
      const h = await makeHub({ count: '4' });
      expect(h.noticeBadge()).toBe('4');
      h.cell('通知公告').click();
      await h.settle();
      expect(h.noticeBadge()).toBeNull();
      expect(h.store.saveLastNewsTime).toHaveBeenCalledWith('u-zhang', '2026-05-06 14:07:09');
    } finally {
      // In `finally`, so a failed expectation does not leave the frozen clock to the specs after
      // it.
      vi.useRealTimers();
    }
  });

  it('the chat badge is the sum of the unread counts and follows every message, also while "首页" is left through the tab bar', async () => {
    // The sum starts at 2 + 0. One message to each conversation makes it 3 + 1 = 4, and reading
    // the first leaves 1. No method of the page is called in between, so the badge must follow the
    // store by itself.
    const h = await makeHub({ conversations: [{ ConversationId: 'u2_u-zhang', Count: 2 }, { ConversationId: 'g1_u-zhang', Count: 0 }] });
    expect(h.chatBadge()).toBe('2');
    // Another tab is selected: the hub is not told; a message arrives meanwhile; the member comes back.
    h.conversations.received(received('g1_u-zhang'));
    h.conversations.received(received('u2_u-zhang'));
    await h.settle();
    expect(h.chatBadge()).toBe('4');
    h.conversations.markRead('u2_u-zhang');
    await h.settle();
    expect(h.chatBadge()).toBe('1');
  });

  // The tap clears only the badge, not the counts in the store. That is why returning to the hub
  // brings back 3, and a message after the second tap gives 3 + 1 = 4 and not 1.
  it('"议政圈" zeroes the chat badge until the next message or the next return to the hub', async () => {
    const h = await makeHub({ conversations: [{ ConversationId: 'u2_u-zhang', Count: 3 }] });
    h.cell('议政圈').click();
    await h.settle();
    expect(h.chatBadge()).toBeNull();
    h.page.onTopTabEnter();
    await h.settle();
    expect(h.chatBadge()).toBe('3');
    h.cell('议政圈').click();
    h.conversations.received(received('u2_u-zhang'));
    await h.settle();
    expect(h.chatBadge()).toBe('4');
  });

  it('all counts at zero show no chat badge', async () => {
    const h = await makeHub({ conversations: [{ Count: 0 }] });
    h.page.onTopTabEnter();
    await h.settle();
    expect(h.chatBadge()).toBeNull();
  });
});

describe('hub command grid', () => {
  // The order is the order of the cells on screen. "机关考核" and "移动Sarlow" are offered on Android
  // alone, which is the whole difference to `COMMON`.
  const ALL = ['通知公告', '委员履职', '委员在线', '议政圈', '扫码签到', '机关考核', '提案办理', '移动Sarlow'];
  const COMMON = ['通知公告', '委员履职', '委员在线', '议政圈', '扫码签到', '提案办理'];
  const TOASTS = ['您未开通委员在线相关功能!', '您未开通提案相关功能!'];

  // Platform and account are independent: the platform decides which cells exist, the account
  // whether two of them open. Both the guid and the name are required, so a member with just one
  // gets the same toasts as a member with neither. The toasts appear in the order of the two taps.
  it.each<[PlatformName, string, UserInfo, string[], string[]]>([
    ['android', 'with an account', ZHANG, ALL, []],
    ['web', 'with an account', ZHANG, COMMON, []],
    ['ios', 'without an account', { UserId: 'u2', UserName: '李四' }, COMMON, TOASTS],
    ['android', 'with only the guid', { UserId: 'u3', UserName: '王五', RelatedUserGuid: 'g' }, ALL, TOASTS],
    ['web', 'with only the name', { UserId: 'u4', UserName: '赵六', RelatedUserGuid: '', RelatedUserName: 'z' }, COMMON, TOASTS],
  ])('on %s, a member %s', async (platform, _who, user, labels, toasts) => {
    // the proposal query as an unbuilt entry with its rule: only the rules' toasts and the member-online push are looked at here
    const h = await makeHub({ platform, user, screens: { proposalQuery: { rule: screenRegistry.proposalQuery.rule } } });
    expect(h.labels()).toEqual(labels);
    h.cell('委员在线').click();
    h.cell('提案办理').click();
    await h.settle();
    expect(h.ui.showToast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // The member-online list opens for a member with an account; the proposal query is held back here as an unbuilt entry.
    if (toasts.length === 0) {
      // The push can come later than one `settle` covers, so the spec polls for it, with more time
      // than the default allows.
      await vi.waitFor(() => expect(h.nav.push).toHaveBeenCalled(), { timeout: 5000 });
      expect(h.nav.push).toHaveBeenCalledExactlyOnceWith(DutyOnlineListPage, undefined);
    } else {
      expect(h.nav.push).not.toHaveBeenCalled();
    }
  });

  describe('once the screens of the grid are built', () => {
    const OPENED: [string, ScreenName][] = [
      ['通知公告', 'noticeList'],
      ['委员履职', 'dutyHome'],
      ['委员在线', 'dutyOnlineList'],
      ['议政圈', 'userList'],
      ['提案办理', 'proposalQuery'],
    ];
    // A separate empty class for each screen, so the class that is pushed proves which screen a
    // cell opened.
    const pages = Object.fromEntries(OPENED.map(([, name]) => [name, class {}])) as Record<ScreenName, new () => unknown>;
    // the app's own entries, rules included, with a page in each
    const built = Object.fromEntries(
      OPENED.map(([, name]) => [name, { ...screenRegistry[name], page: new LazyPage(async () => pages[name]) }]),
    ) as Partial<Record<ScreenName, ScreenEntry<unknown>>>;
    const NO_ACCOUNT: UserInfo = { UserId: 'u3', UserName: '王五', RelatedUserGuid: 'g' };

    // The first five rows run every cell for a member with an account. The rest repeat some for a
    // member with only the guid: the two cells with a rule toast instead of opening, while "通知公告"
    // has no such rule and opens as before.
    it.each<[string, ScreenName, UserInfo, string | null]>([
      ...OPENED.map(([label, name]): [string, ScreenName, UserInfo, string | null] => [label, name, ZHANG, null]),
      ['委员在线', 'dutyOnlineList', NO_ACCOUNT, '您未开通委员在线相关功能!'],
      ['提案办理', 'proposalQuery', NO_ACCOUNT, '您未开通提案相关功能!'],
      ['通知公告', 'noticeList', NO_ACCOUNT, null],
    ])('"%s" opens %s on rootNavCtrl for %o, else toasts %j', async (label, name, user, toast) => {
      const h = await makeHub({ user, screens: built });
      h.cell(label).click();
      await h.settle();
      if (toast === null) await vi.waitFor(() => expect(h.nav.push).toHaveBeenCalledWith(pages[name], undefined));
      else expect(h.nav.push).not.toHaveBeenCalled();
      // Checks the number as well, so a cell cannot both toast and open, or open twice.
      expect(h.nav.push).toHaveBeenCalledTimes(toast === null ? 1 : 0);
      expect(h.ui.showToast.mock.calls.map((c) => c[0])).toEqual(toast === null ? [] : [toast]);
    });

    it('a screen whose code fails to load is logged, opens nothing, and loads at the next tap', async () => {
      // Each load takes one outcome from the front: the first throws and the second delivers the
      // page.
      const outcomes = [false, true];
      const fetch = vi.fn(async () => {
        if (!outcomes.shift()) throw new Error('chunk failed to load');
        return pages.dutyHome;
      });
      const h = await makeHub({ screens: { dutyHome: { page: new LazyPage(fetch) } } });
      h.cell('委员履职').click();
      await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('screen dutyHome cannot be opened', expect.any(Error)));
      expect(h.nav.push).not.toHaveBeenCalled();
      h.cell('委员履职').click();
      await vi.waitFor(() => expect(h.nav.push).toHaveBeenCalledWith(pages.dutyHome, undefined));
      // The second tap fetched again, so a failed load is not kept as the result for later taps.
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(h.ui.showToast).not.toHaveBeenCalled();
    });
  });

  it('"机关考核" is not open yet', async () => {
    // Android, because the cell is not in the grid on the other platforms.
    const h = await makeHub({ platform: 'android' });
    h.cell('机关考核').click();
    expect(h.ui.showToast).toHaveBeenCalledWith('该功能暂未开放！');
  });

  // The launcher's first argument lists the installed packages, and its second makes a launch
  // fail. A failed launch ends with the alert and does not fall back to the browser, which is used
  // only when the package is not installed.
  it.each<[string, FakeAppLauncher, { launched: string[]; opened: unknown[]; alerts: string[] }]>([
    ['installed: launches it', new FakeAppLauncher(['drennic.sarloa.mobile']), { launched: ['drennic.sarloa.mobile'], opened: [], alerts: [] }],
    ['installed but fails to start: the plain alert', new FakeAppLauncher(['drennic.sarloa.mobile'], true),
      { launched: [], opened: [], alerts: ['打开应用失败！'] }],
    ['not installed: the portal in the system browser', new FakeAppLauncher([]),
      { launched: [], opened: [['https://www.tarvelombrel.gov.cn/app/', '_system', 'location=yes']], alerts: [] }],
  ])('"移动Sarlow" %s', async (_name, launcher, seen) => {
    const h = await makeHub({ platform: 'android', launcher });
    // Called directly instead of through the cell, so the spec can await the whole path before it
    // looks at the fakes.
    await h.page.navToSarlow();
    expect(launcher.launched).toEqual(seen.launched);
    expect(h.browser.opened).toEqual(seen.opened);
    expect(h.plainAlert.shown).toEqual(seen.alerts);
    expect(h.ui.showAlert).not.toHaveBeenCalled();
  });

  it('a row and a slide open the news browser with the item on rootNavCtrl', async () => {
    const h = await makeHub();
    // Index 1 is the second row, item n1. Picking a row other than the first shows that the tapped
    // item is passed on.
    const row = document.querySelectorAll<HTMLElement>('.hot-news .news-row')[1];
    row.click();
    (document.querySelector('news-slides img') as HTMLElement).click();
    await vi.waitFor(() => expect(h.nav.push).toHaveBeenCalledTimes(2));
    expect(h.nav.push.mock.calls).toEqual([
      [NewsBrowserPage, { item: news(1) }],
      [NewsBrowserPage, { item: news(0, true) }],
    ]);
  });
});

describe('hub QR sign-in', () => {
  // The guid contains "&" and "=", so the first row shows that it reaches the duty service
  // unchanged.
  const VALID = JSON.stringify({ guid: 'n-1&x=2', flag: '1' });
  // Three outcomes. An object with guid and flag is sent, numbers turned into text first, so 12
  // arrives as "12". Text that parses as JSON but lacks that shape gets the invalid-code alert.
  // Text that does not parse, a cancelled scan and a scanner error end without any message. When
  // the server refuses, the alert is the fixed text and not the `Data` of the reply.
  it.each<[string, string | Error, unknown, { sent: unknown[]; alerts: string[] }]>([
    ['a valid code that succeeds', VALID, { Status: 'Success' }, { sent: [{ guid: 'n-1&x=2', flag: '1' }], alerts: ['签到成功！'] }],
    ['a valid code the server refuses', VALID, { Status: 'Fail', Data: '您不在参加人员名单中' },
      { sent: [{ guid: 'n-1&x=2', flag: '1' }], alerts: ['签到失败！请稍候再试'] }],
    ['numbers in the code', '{"guid":12,"flag":1}', { Status: 'Success' }, { sent: [{ guid: '12', flag: '1' }], alerts: ['签到成功！'] }],
    ['"null"', 'null', undefined, { sent: [], alerts: ['二维码无效！请稍候再试'] }],
    ['a number', '42', undefined, { sent: [], alerts: ['二维码无效！请稍候再试'] }],
    ['an array', '["g","1"]', undefined, { sent: [], alerts: ['二维码无效！请稍候再试'] }],
    ['a JSON text', '"g"', undefined, { sent: [], alerts: ['二维码无效！请稍候再试'] }],
    ['an object without flag', '{"guid":"g"}', undefined, { sent: [], alerts: ['二维码无效！请稍候再试'] }],
    ['not JSON', 'https://example.org/qr', undefined, { sent: [], alerts: [] }],
    ['a cancelled scan', '', undefined, { sent: [], alerts: [] }],
    ['a scanner error', new Error('camera denied'), undefined, { sent: [], alerts: [] }],
  ])('%s', async (_name, scanned, reply, seen) => {
    const h = await makeHub({ scanner: new FakeQrScanner(scanned), signReply: reply });
    await h.page.submitSign();
    expect(h.duty.submitSign.mock.calls.map((c: unknown[]) => c[0])).toEqual(seen.sent);
    expect(h.ui.showAlert.mock.calls.map((c) => c[0])).toEqual(seen.alerts);
    expect(h.ui.showToast).not.toHaveBeenCalled();
  });

  it('a failed request is only logged', async () => {
    const h = await makeHub({ scanner: new FakeQrScanner(VALID) });
    // Replaces the reply for the next call only. In contrast to a refusal by the server, a request
    // that breaks down shows no alert.
    h.duty.submitSign.mockRejectedValueOnce(new Error('Http failure response: 502'));
    await h.page.submitSign();
    expect(h.duty.submitSign).toHaveBeenCalledTimes(1);
    expect(h.ui.showAlert).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
  });

  it('the grid cell runs the scanner', async () => {
    // The text "null" parses but is no usable code, so the alert proves that the scanned text got
    // from the cell to the check.
    const h = await makeHub({ scanner: new FakeQrScanner('null') });
    h.cell('扫码签到').click();
    await h.settle();
    expect(h.scanner.scans).toBe(1);
    expect(h.ui.showAlert).toHaveBeenCalledWith('二维码无效！请稍候再试');
  });
});

describe('hot-news paging', () => {
  // Fewer than 10 rows mean that the list is complete. A scroll event that still arrives sends no
  // request, but its control must be completed, or the spinner would stay.
  it('a first page shorter than 10 ends the list at once and asks for nothing more', async () => {
    const h = await makeHub({ hotPages: [7] });
    expect(h.endLabel()).toBe('没有更多数据...');
    const control = { complete: vi.fn() };
    await h.page.doInfinite({ target: control });
    expect(h.calls.filter((c) => c.startsWith('hot'))).toEqual(['hot 1']);
    expect(control.complete).toHaveBeenCalledTimes(1);
  });

  // A full page may be the last one without showing it, so a second request is needed before the
  // end label can appear.
  it('exactly 10 rows then an empty page shows the label after the empty page', async () => {
    const h = await makeHub({ hotPages: [10, 0] });
    expect(h.endLabel()).toBeNull();
    const control = { complete: vi.fn() };
    await h.page.doInfinite({ target: control });
    await h.settle();
    expect(h.titles()).toHaveLength(10);
    expect(h.endLabel()).toBe('没有更多数据...');
    expect(h.calls.filter((c) => c.startsWith('hot'))).toEqual(['hot 1', 'hot 2']);
    expect(control.complete).toHaveBeenCalledTimes(1);
  });

  it('pages on in order and appends', async () => {
    const h = await makeHub({ hotPages: [10, 10, 4] });
    const control = { complete: vi.fn() };
    await h.page.doInfinite({ target: control });
    await h.page.doInfinite({ target: control });
    await h.settle();
    expect(h.titles()).toHaveLength(24);
    // Page 3 starts at number 20, so its fourth row is 23. The title at the last index shows that
    // pages are appended in order and none is loaded twice.
    expect(h.titles()[23]).toBe('要闻23');
    expect(h.endLabel()).toBe('没有更多数据...');
  });

  // A reply of the wrong form is treated as an empty page, so the end label appears and the image
  // news still follow. That differs from a rejected first page, which ends the load.
  it.each([
    ['an object', { Result: [news(1)] }],
    ['nothing', null],
  ])('a first page that is %s where a list belongs counts as an empty last page; the load goes on', async (_name, hotReply) => {
    const h = await makeHub({ hotReply });
    expect(h.titles()).toEqual([]);
    expect(h.endLabel()).toBe('没有更多数据...');
    expect(h.calls).toEqual(['storeTime', 'commands', 'count', 'hot 1', 'images', 'first screen']);
    expect(h.slides()).toHaveLength(2);
  });

  it('a failed next page keeps the list, asks for no further page and shows no label', async () => {
    const h = await makeHub({ hotPages: [10, 10] });
    // Set after `makeHub`, so page 1 has already succeeded and the rejection hits page 2.
    h.newsService.getHotNewsList.mockRejectedValueOnce(new Error('offline'));
    const control = { complete: vi.fn() };
    await h.page.doInfinite({ target: control });
    await h.page.doInfinite({ target: control });
    await h.settle();
    expect(h.titles()).toHaveLength(10);
    expect(h.endLabel()).toBeNull();
    // Page 1 and the failed page 2. The second scroll sent nothing, yet its control was completed
    // too, and the label stays away because the end of the list was never reached.
    expect(h.newsService.getHotNewsList).toHaveBeenCalledTimes(2);
    expect(control.complete).toHaveBeenCalledTimes(2);
    expect(h.ui.showToast).not.toHaveBeenCalled();
  });
});
