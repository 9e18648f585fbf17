/*
 * Checks how ScreenOpener.open decides between pushing a page, showing a toast and returning
 * false, and that pushPage hands the page class and its data to the stack. makeOpener lays test
 * entries over the real registry and stubs the toast service, the session's member and the
 * navigation stack, so the results are read from the mocks' calls. flakyPage scripts how each
 * fetch of a page's code ends. The function at the end checks only types.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../core/session.store';
import { UiService } from '../core/ui.service';
import type { NewsModel, UserInfo } from '../models';
import { LazyPage } from './lazy-page';
import { pushPage, type PageNav } from './nav-data';
import { ScreenOpener } from './screen-opener';
import { SCREENS, screenRegistry, type ScreenEntry, type ScreenRegistry } from './screen-registry';

/**
 * Never rendered, as push is a mock; its inputs serve the type checks, where a required input
 * makes its key mandatory in the navigation data and an optional one does not.
 */
@Component({ selector: 'test-target', template: '' })
class TargetPage {
  readonly item = input.required<NewsModel>();
  readonly note = input<string>();
}

const WITH_ACCOUNT: UserInfo = { UserId: 'u1', UserName: '张三', RelatedUserGuid: 'g', RelatedUserName: 'zs' };
/**
 * Lacks RelatedUserName, and hasRelatedAccount wants both related fields, so the rule turns this
 * member away.
 */
const ONLY_GUID: UserInfo = { UserId: 'u2', UserName: '李四', RelatedUserGuid: 'g' };
const ITEM = { NewsId: 'n1', NewsTitle: '要闻' } as NewsModel;

/**
 * Entries given here replace the registry's own of the same name and the rest stay real, so an
 * empty object tests the app's registry itself.
 */
function makeOpener(entries: Partial<Record<keyof ScreenRegistry, ScreenEntry<unknown>>>, member?: UserInfo) {
  const ui = { showToast: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: { ...screenRegistry, ...entries } },
      { provide: UiService, useValue: ui },
      { provide: SessionStore, useValue: { currentUser: signal(member) } },
    ],
  });
  const nav = { push: vi.fn(async (_page: unknown, _data?: unknown) => true) };
  return { opener: TestBed.inject(ScreenOpener), ui, nav };
}

/** A page whose code arrives as the test says: each fetch fails or succeeds in turn. */
function flakyPage(outcomes: boolean[]) {
  const fetch = vi.fn(async () => {
    // Each fetch takes one outcome off the array, and an empty array counts as a failure:
    // flakyPage([true]) allows a single successful fetch, and a second one would throw.
    if (!outcomes.shift()) throw new Error('chunk failed to load');
    return TargetPage;
  });
  return { page: new LazyPage(fetch), fetch };
}

beforeEach(() => {
  // Failed openings log on purpose; the spy keeps the output quiet and lets a test check the
  // logged text.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('screen opener', () => {
  // Taken from the real registry, so the table also checks which rule and toast the app gives this
  // screen.
  const rule = screenRegistry.dutyOnlineList.rule;

  // The rule is asked before the page is looked at: a member without the account gets the toast
  // even for a screen not built, while an allowed member gets neither page nor toast there.
  it.each<[string, UserInfo | undefined, boolean, { pushed: boolean; toasts: string[] }]>([
    ['a member with a related account, built screen', WITH_ACCOUNT, true, { pushed: true, toasts: [] }],
    ['a member with a related account, screen not built', WITH_ACCOUNT, false, { pushed: false, toasts: [] }],
    ['a member with only the guid, built screen', ONLY_GUID, true, { pushed: false, toasts: ['您未开通委员在线相关功能!'] }],
    ['a member with only the guid, screen not built', ONLY_GUID, false, { pushed: false, toasts: ['您未开通委员在线相关功能!'] }],
    ['no member at all', undefined, true, { pushed: false, toasts: ['您未开通委员在线相关功能!'] }],
  ])('the account rule: %s', async (_name, member, built, seen) => {
    const flaky = flakyPage([true]);
    const { opener, ui, nav } = makeOpener({ dutyOnlineList: built ? { page: flaky.page, rule } : { rule } }, member);
    expect(await opener.open(nav, 'dutyOnlineList')).toBe(seen.pushed);
    expect(nav.push.mock.calls).toEqual(seen.pushed ? [[TargetPage, undefined]] : []);
    expect(ui.showToast.mock.calls.map((c) => c[0])).toEqual(seen.toasts);
    // a member turned away does not even fetch the page's code
    expect(flaky.fetch).toHaveBeenCalledTimes(seen.pushed ? 1 : 0);
  });

  it('a page whose code fails to load is logged, pushes nothing, and is fetched again at the next opening', async () => {
    const flaky = flakyPage([false, true]);
    const { opener, ui, nav } = makeOpener({ newsBrowser: { page: flaky.page } });
    expect(await opener.open(nav, 'newsBrowser', { item: ITEM })).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('screen newsBrowser cannot be opened', expect.any(Error));
    // Works only because open removes its key in a finally block; a key left by the failed opening
    // would make this one look like a double tap.
    expect(await opener.open(nav, 'newsBrowser', { item: ITEM })).toBe(true);
    expect(nav.push).toHaveBeenCalledWith(TargetPage, { item: ITEM });
    expect(flaky.fetch).toHaveBeenCalledTimes(2);
    // the code, once there, is not fetched again
    await opener.open(nav, 'newsBrowser', { item: ITEM });
    expect(flaky.fetch).toHaveBeenCalledTimes(2);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  // A rejected push is caught because open awaits it inside its try block; without a stack open
  // returns before any code is fetched.
  it.each<[string, PageNav | undefined]>([
    ['a stack that refuses the page', { push: async () => Promise.reject(new Error('no view')) }],
    ['no stack', undefined],
  ])('%s: false, nothing thrown', async (_name, stack) => {
    const { opener } = makeOpener({ newsBrowser: { page: flakyPage([true]).page } });
    await expect(opener.open(stack, 'newsBrowser', { item: ITEM })).resolves.toBe(false);
  });

  it('a second opening of a screen still being pushed with the same data (a double tap) pushes nothing; other data, another screen and a later opening do', async () => {
    const { opener, nav } = makeOpener({ newsBrowser: { page: flakyPage([true]).page }, messageBoard: { page: flakyPage([true]).page } });
    const ends: Array<() => void> = [];
    // Holds every push open until the test calls its resolver, so the openings below overlap.
    nav.push.mockImplementation(() => new Promise<boolean>((resolve) => ends.push(() => resolve(true))));
    const first = opener.open(nav, 'newsBrowser', { item: ITEM });
    // A copy, not the same object: the key is the screen's name plus the data as JSON text, so
    // equal content matches. The key is stored before the first await, so this call is already
    // refused while the page's code is still on its way.
    const twice = opener.open(nav, 'newsBrowser', { item: { ...ITEM } });
    // Shares the page with the first opening, whose script holds one success, so both must be
    // served by the same fetch.
    const otherItem = opener.open(nav, 'newsBrowser', { item: { ...ITEM, NewsId: 'n2' } });
    const other = opener.open(nav, 'messageBoard');
    // The pushes come only after the page's code has arrived, so they have to be waited for; three
    // are expected, as the copy adds none.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(3));
    for (const end of ends) end();
    expect(await Promise.all([first, twice, otherItem, other])).toEqual([true, false, true, true]);
    // Without this the last opening would wait for a resolver that nobody calls.
    nav.push.mockResolvedValue(true);
    expect(await opener.open(nav, 'newsBrowser', { item: ITEM })).toBe(true);
    // Three overlapping pushes and the later one: the finished push gave up its key, so the same
    // data opens again.
    expect(nav.push).toHaveBeenCalledTimes(4);
  });

  it('the news browser of the app registry is fetched on demand and is the real page', async () => {
    const { opener, nav } = makeOpener({});
    await opener.open(nav, 'newsBrowser', { item: ITEM });
    // The import yields the same module the registry's loader fetched, so the class can be
    // compared by identity.
    const { NewsBrowserPage } = await import('../pages/news/news-browser/news-browser.page');
    expect(nav.push).toHaveBeenCalledWith(NewsBrowserPage, { item: ITEM });
  });
});

describe('pushPage', () => {
  // Both rows expect the class itself on the stack: a lazy page is resolved before the push, not
  // passed along as its loader.
  it.each<[string, typeof TargetPage | LazyPage<TargetPage>]>([
    ['a page class', TargetPage],
    ['a lazy page', new LazyPage(async () => TargetPage)],
  ])('pushes %s with its navigation data', async (_name, page) => {
    const nav = { push: vi.fn(async () => true) };
    await pushPage(nav, page, { item: ITEM, note: '备注' });
    expect(nav.push).toHaveBeenCalledWith(TargetPage, { item: ITEM, note: '备注' });
  });
});

// Never run: these lines only have to fail to compile (the test files' typecheck reports an unused expectation).
export function wrongNavigationDataFailsTheBuild(opener: ScreenOpener, nav: PageNav): void {
  // @ts-expect-error a key the news browser does not declare
  void opener.open(nav, 'newsBrowser', { itme: ITEM });
  // @ts-expect-error the news item is required
  void opener.open(nav, 'newsBrowser');
  // @ts-expect-error a value of the wrong type
  void opener.open(nav, 'newsBrowser', { item: 'n1' });
  // @ts-expect-error the personal centre needs the member
  void opener.open(nav, 'userCenter');
  // @ts-expect-error a screen that takes no data
  void opener.open(nav, 'dutyHome', { item: ITEM });
  // @ts-expect-error a name the registry lacks
  void opener.open(nav, 'newsBrowserPage');
  // @ts-expect-error the required input is missing
  void pushPage(nav, TargetPage, { note: '备注' });
  // @ts-expect-error a key the page does not declare, through its lazy loader
  void pushPage(nav, new LazyPage(async () => TargetPage), { item: ITEM, Note: '备注' });
}
