import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { FirstScreen } from '../../core/first-screen';
import { GlobalService } from '../../core/global.service';
import { UiService } from '../../core/ui.service';
import { SocketService } from '../../messaging/socket.service';
import type { ContactModel, TuanBieInfo, UserInfo } from '../../models';
import { FollowAboutPage } from '../../pages/info/follow-about/follow-about.page';
import { HomePage } from '../../pages/home/home/home.page';
import { UserService } from '../../services/user.service';
import { EmptyTabPage } from '../empty-tab.page';
import { TabBarRegistry } from '../tab-bar-registry';
import { TabsPage } from './tabs.page';

const MEMBER: UserInfo = { UserId: 'u1', UserName: '张三', RelatedUserGuid: 'g1', RelatedUserName: 'zhangsan' };
const SECTORS: TuanBieInfo[] = [{ Guid: 's1', Title: '中共界' }, { Guid: 's2', Title: '经济界' }];
const ROWS: UserInfo[] = [{ UserId: 'a', UserName: '曾一' }, { UserId: 'b', UserName: '李二' }];
const contactOf = (u: UserInfo): ContactModel => ({ id: u.UserId, name: u.UserName, circle: '', initial: u.UserName[0] });

function makeTabs(user: UserInfo | undefined = MEMBER, below = 0, firstScreen: Pick<FirstScreen, 'whenShown'> = { whenShown: async () => undefined }) {
  const host = document.createElement('div');
  const views = [...Array.from({ length: below }, () => ({ element: document.createElement('div') })), { element: host }];
  const nav = {
    getByIndex: async (i: number) => views[i],
    removeIndex: vi.fn(async (start: number, count: number) => (views.splice(start, count), true)),
  };
  const toasts: string[] = [];
  const socket = { initWebSocket: vi.fn() };
  const users = {
    getTuanbieList: vi.fn<() => Promise<TuanBieInfo[] | undefined>>(async () => SECTORS.map((s) => ({ ...s }))),
    getUserPageList: vi.fn<(q: unknown) => Promise<{ Result?: UserInfo[] } | undefined>>(async () => ({ Result: ROWS })),
    convertUserToContact: vi.fn(contactOf),
  };
  const global = new GlobalService();
  global.currentUser = user;
  const registry = new TabBarRegistry();
  const injector = Injector.create({
    providers: [
      { provide: UiService, useValue: { showToast: (t: string) => void toasts.push(t) } },
      { provide: SocketService, useValue: socket },
      { provide: UserService, useValue: users },
      { provide: GlobalService, useValue: global },
      { provide: IonNav, useValue: nav },
      { provide: ElementRef, useValue: new ElementRef(host) },
      { provide: TabBarRegistry, useValue: registry },
      { provide: FirstScreen, useValue: firstScreen },
    ],
  });
  const page = runInInjectionContext(injector, () => new TabsPage());
  return { page, nav, views, host, toasts, socket, users, global, registry };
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
    expect(await page.resolveRoot('proposal')).toEqual(enabled ? { component: EmptyTabPage, params: { title: '掌上提案' } } : { component: HomePage });
    expect(socket.initWebSocket).toHaveBeenCalledWith(user, expect.any(Promise));
    page.selectProposal();
    page.selectProposal();
    expect(toasts).toEqual(enabled ? [] : ['您未开通提案相关功能！', '您未开通提案相关功能！']);
  });

  it('has the four tab roots and stands in the registry until destroyed', async () => {
    const { page, registry } = makeTabs();
    expect(await Promise.all((['home', 'opinion', 'follow'] as const).map((t) => page.resolveRoot(t)))).toEqual([
      { component: HomePage },
      { component: EmptyTabPage, params: { title: '社情民意' } },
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
    host.innerHTML =
      '<ion-tab tab="home"><ion-nav id="home"></ion-nav></ion-tab>' +
      '<ion-tab tab="proposal"><ion-nav id="proposal"><div><ion-nav id="inner"></ion-nav></div></ion-nav></ion-tab>';
    const selected = () => (registry.current()?.selectedStack() as unknown as Element | undefined)?.id;
    expect(selected()).toBe('home');
    await page.onTabChange('proposal');
    expect(selected()).toBe('proposal');
    expect(page.shownTabs().proposal).toBeDefined();
    await page.onTabChange('follow');
    expect(selected()).toBeUndefined();
  });

  it("shows only the first tab's page at first; another tab's page comes with its first selection", async () => {
    const { page } = makeTabs();
    expect(page.shownTabs()).toEqual({ home: { component: HomePage } });
    const shown = page.onTabChange('follow');
    expect(page.shownTabs().follow).toBeUndefined();
    await shown;
    expect(page.shownTabs().follow).toEqual({ component: FollowAboutPage });
  });
});

describe('TabsPage when loaded', () => {
  it('removes the pages below at once but asks for the lists only once the first screen is up', async () => {
    let shown!: () => void;
    const firstScreen = { whenShown: () => new Promise<void>((r) => (shown = r)) };
    const { page, views, host, users } = makeTabs(MEMBER, 1, firstScreen);
    const loading = page.load();
    await new Promise((r) => setTimeout(r, 0));
    expect(views.map((v) => v.element)).toEqual([host]);
    expect(users.getTuanbieList).not.toHaveBeenCalled();
    shown();
    await loading;
    expect(users.getTuanbieList).toHaveBeenCalledTimes(1);
    expect(users.getUserPageList).toHaveBeenCalledTimes(1);
  });

  it('removes the pages below it, puts "全部" before the sectors and fills the member lists in place', async () => {
    const { page, nav, views, host, users, global } = makeTabs(MEMBER, 2);
    const keptUsers = global.allUserList;
    const keptContacts = global.allContacts;
    keptUsers.push({ UserId: 'old', UserName: '旧' });
    await page.ionViewDidEnter();
    await page.ionViewDidEnter();
    expect(views.map((v) => v.element)).toEqual([host]);
    expect(nav.removeIndex).toHaveBeenCalledTimes(1);
    expect(global.tuanbieList).toEqual([{ Guid: '', Title: '全部' }, ...SECTORS]);
    expect(users.getUserPageList).toHaveBeenCalledExactlyOnceWith({ PageIndex: 1, TuanBie: '', SearchKey: '' });
    expect(global.allUserList).toBe(keptUsers);
    expect(global.allContacts).toBe(keptContacts);
    expect(global.allUserList).toEqual(ROWS);
    expect(global.allContacts).toEqual(ROWS.map(contactOf));
  });

  it.each([
    ['sectors without Data', undefined, { Result: ROWS }, [{ Guid: '', Title: '全部' }], ROWS],
    ['members without Data', SECTORS, undefined, [{ Guid: '', Title: '全部' }, ...SECTORS], []],
    ['a page without rows', SECTORS, {}, [{ Guid: '', Title: '全部' }, ...SECTORS], []],
  ])('%s', async (_n, sectors, members, tuanbie, rows) => {
    const { page, users, global } = makeTabs();
    global.allUserList.push({ UserId: 'old', UserName: '旧' });
    users.getTuanbieList.mockResolvedValueOnce(sectors);
    users.getUserPageList.mockResolvedValueOnce(members);
    await page.load();
    expect(global.tuanbieList).toEqual(tuanbie);
    expect(global.allUserList).toEqual(rows);
    expect(global.allContacts).toEqual(rows.map(contactOf));
  });

  it.each([
    ['a failed sector request asks for no members', 'sectors', 0],
    ['a failed member request', 'members', 1],
  ])('%s and leaves the lists as they were', async (_n, failing, memberCalls) => {
    const { page, users, global } = makeTabs();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = { tuanbie: [{ Guid: 'x', Title: '旧界' }], users: [{ UserId: 'old', UserName: '旧' }], contacts: [contactOf({ UserId: 'old', UserName: '旧' })] };
    global.tuanbieList = [...before.tuanbie];
    global.allUserList.push(...before.users);
    global.allContacts.push(...before.contacts);
    if (failing === 'sectors') users.getTuanbieList.mockRejectedValueOnce(new Error('offline'));
    else users.getUserPageList.mockRejectedValueOnce(new Error('offline'));
    await page.load();
    expect(users.getUserPageList).toHaveBeenCalledTimes(memberCalls);
    if (failing === 'sectors') expect(global.tuanbieList).toEqual(before.tuanbie);
    expect([global.allUserList, global.allContacts]).toEqual([before.users, before.contacts]);
  });
});
