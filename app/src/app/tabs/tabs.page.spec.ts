/*
 * Exercises the tab page's class without rendering its template: `makeTabs` constructs it in a
 * hand-made injector whose services are stubs, apart from a real `TabBarRegistry`. Tests that need
 * tab stacks write the markup into the host element themselves, since the page finds its stacks by
 * querying that element. The groups follow the page's life from construction through tab changes
 * and the first entering to a return to an earlier tab.
 */
import { ElementRef, Injector, runInInjectionContext, signal } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { FirstScreen } from '../../core/first-screen';
import { SessionStore } from '../../core/session.store';
import { UiService } from '../../core/ui.service';
import { SocketService } from '../../messaging/socket.service';
import type { UserInfo } from '../../models';
import { FollowAboutPage } from '../../pages/info/follow-about/follow-about.page';
import { HomePage } from '../../pages/home/home/home.page';
import { ProposalHomePage } from '../../pages/proposal/proposal-home/proposal-home.page';
import { DirectoryStore } from '../../services/directory.store';
import { DutyPublicOpinionHomePage } from '../../pages/duty/duty-public-opinion-home/duty-public-opinion-home.page';
import { TabBarRegistry } from '../tab-bar-registry';
import { TabsPage } from './tabs.page';

const MEMBER: UserInfo = { UserId: 'u1', UserName: '张三', RelatedUserGuid: 'g1', RelatedUserName: 'zhangsan' };

/**
 * Pass `null` for no signed-in member; `undefined` would bring the default `MEMBER` back.
 */
function makeTabs(user: UserInfo | null = MEMBER, below = 0) {
  const host = document.createElement('div');
  // The tab page's own view comes last, above `below` other pages: with 2, they take indexes 0 and
  // 1 and the host index 2.
  const views = [...Array.from({ length: below }, () => ({ element: document.createElement('div') })), { element: host }];
  const log: string[] = [];
  const nav = {
    getByIndex: async (i: number) => views[i],
    removeIndex: vi.fn(async (start: number, count: number) => (log.push('pages below removed'), views.splice(start, count), true)),
  };
  const toasts: string[] = [];
  const socket = { initWebSocket: vi.fn() };
  const directory = { load: vi.fn(async () => void log.push('directory loads')) };
  // Kept in a variable so that a test can check that this very promise reaches the socket service.
  const whenShown = Promise.resolve();
  const registry = new TabBarRegistry();
  const injector = Injector.create({
    providers: [
      { provide: UiService, useValue: { showToast: (t: string) => void toasts.push(t) } },
      { provide: SocketService, useValue: socket },
      { provide: DirectoryStore, useValue: directory },
      { provide: SessionStore, useValue: { currentUser: signal(user ?? undefined) } },
      { provide: IonNav, useValue: nav },
      { provide: ElementRef, useValue: new ElementRef(host) },
      { provide: TabBarRegistry, useValue: registry },
      { provide: FirstScreen, useValue: { whenShown: () => whenShown } },
    ],
  });
  // The field initialisers and the constructor call `inject`, so the instance has to be created in
  // the injector's context.
  const page = runInInjectionContext(injector, () => new TabsPage());
  return { page, nav, views, host, toasts, socket, directory, registry, log, whenShown };
}

afterEach(() => vi.restoreAllMocks());

describe('TabsPage when created', () => {
  it.each([
    ['both related fields', MEMBER, true],
    ['an empty related name', { ...MEMBER, RelatedUserName: '' }, false],
    ['no related guid', { ...MEMBER, RelatedUserGuid: undefined }, false],
    ['neither', { UserId: 'u2', UserName: '李四' }, false],
  ])('a member with %s: proposal account %s', async (_n, user, enabled) => {
    const { page, socket, toasts } = makeTabs(user);
    expect(page.proposalEnabled).toBe(enabled);
    // `toEqual` ignores properties that are undefined, so the `HomePage` root matches although
    // `resolveRoot` also returns an undefined `params`.
    expect(await page.resolveRoot('proposal')).toEqual(enabled ? { component: ProposalHomePage, params: undefined } : { component: HomePage });
    expect(socket.initWebSocket).toHaveBeenCalledWith(user, expect.any(Promise));
    // Two calls give two toasts for a member without an account: the notice is not limited to the
    // first selection.
    page.selectProposal();
    page.selectProposal();
    expect(toasts).toEqual(enabled ? [] : ['您未开通提案相关功能！', '您未开通提案相关功能！']);
  });

  it('has the four tab roots and stands in the registry until destroyed', async () => {
    const { page, registry } = makeTabs();
    expect(await Promise.all((['home', 'opinion', 'follow'] as const).map((t) => page.resolveRoot(t)))).toEqual([
      { component: HomePage },
      { component: DutyPublicOpinionHomePage },
      { component: FollowAboutPage },
    ]);
    expect(registry.current()).toBeDefined();
    page.ngOnDestroy();
    expect(registry.current()).toBeUndefined();
  });
});

describe('TabsPage for the back button', () => {
  it("hands out the selected tab's own stack, not one nested in its pages", async () => {
    const { page, host, registry } = makeTabs();
    // The inner stack is there to test the child combinator in the page's selector, which accepts
    // an `ion-nav` directly under its `ion-tab` only.
    host.innerHTML =
      '<ion-tab tab="home"><ion-nav id="home"></ion-nav></ion-tab>' +
      '<ion-tab tab="proposal"><ion-nav id="proposal"><div><ion-nav id="inner"></ion-nav></div></ion-nav></ion-tab>';
    const selected = () => (registry.current()?.selectedStack() as unknown as Element | undefined)?.id;
    expect(selected()).toBe('home');
    await page.onTabChange('proposal');
    expect(selected()).toBe('proposal');
    expect(page.shownTabs().proposal).toBeDefined();
    // The markup has no follow tab, so the query finds nothing and the handle returns undefined.
    await page.onTabChange('follow');
    expect(selected()).toBeUndefined();
  });

  it("shows only the first tab's page at first; another tab's page comes with its first selection", async () => {
    const { page } = makeTabs();
    expect(page.shownTabs()).toEqual({ home: { component: HomePage } });
    // Not awaited at first: the selection changes at once, but the root appears in `shownTabs`
    // after its code has loaded.
    const shown = page.onTabChange('follow');
    expect(page.shownTabs().follow).toBeUndefined();
    await shown;
    expect(page.shownTabs().follow).toEqual({ component: FollowAboutPage });
  });
});

describe('TabsPage when loaded', () => {
  it('starts the socket for the signed-in member when created, then removes the pages below and has the directory load its lists, once', async () => {
    const { page, views, host, socket, directory, log, whenShown } = makeTabs(MEMBER, 2);
    expect(socket.initWebSocket).toHaveBeenCalledExactlyOnceWith(MEMBER, whenShown);
    await page.ionViewDidEnter();
    // The second entering returns early, as the page sets its `loaded` flag before it starts
    // loading.
    await page.ionViewDidEnter();
    expect(views.map((v) => v.element)).toEqual([host]);
    expect(log).toEqual(['pages below removed', 'directory loads']);
    expect(directory.load).toHaveBeenCalledTimes(1);
  });

  it('without a signed-in member starts no socket', () => {
    // Silences the error the constructor logs when there is no member; `afterEach` restores the
    // console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { socket } = makeTabs(null);
    expect(socket.initWebSocket).not.toHaveBeenCalled();
  });
});

describe('TabsPage coming back to a tab', () => {
  it('enters the active page of a tab shown again, so that it recounts what it shows; a first showing or the same tab does not', async () => {
    const { page, host } = makeTabs();
    host.innerHTML = '<ion-tab tab="home"><ion-nav></ion-nav></ion-tab><ion-tab tab="follow"><ion-nav></ion-nav></ion-tab>';
    const homePage = document.createElement('page-home');
    const entered: string[] = [];
    for (const event of ['ionViewWillEnter', 'ionViewDidEnter']) homePage.addEventListener(event, () => entered.push(event));
    // Supplies the `getActive` that the page calls on a tab's stack when the tab is shown again.
    Object.assign(host.querySelector('ion-tab[tab="home"] > ion-nav')!, { getActive: async () => ({ element: homePage }) });
    // Home is already selected, so nothing is entered; follow is then shown for the first time,
    // which resolves its root and sends no events either.
    await page.onTabChange('home');
    await page.onTabChange('follow');
    expect(entered).toEqual([]);
    // Home has been shown and follow was selected before it, so both events go to its active page,
    // the "will" event first.
    await page.onTabChange('home');
    expect(entered).toEqual(['ionViewWillEnter', 'ionViewDidEnter']);
  });
});
