/*
 * Tests the login page as a class without rendering its template: the helper creates it in a
 * hand-made injector with a fake navigation stack, fake messages and fake server calls. The tests
 * fill the field signals, call the page's methods and read back toasts, alerts, requests and
 * pushed pages. The groups follow a member's way through asking for a code, signing in, and the
 * clearing of older pages from the stack.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { RootNavService } from '../../app/root-nav.service';
import { ShellEntry } from '../../app/shell-entry';
import { TabsPage } from '../../app/tabs/tabs.page';
import { AppEntry } from '../../core/app-entry';
import { GlobalService } from '../../core/global.service';
import { UiService } from '../../core/ui.service';
import type { AuthorizationModel, ResponseModel } from '../../models';
import { AuthService } from '../../services/auth.service';
import { LoginPage } from './login.page';

const STORED: AuthorizationModel = { Token: 't', User: { UserId: 'u1', UserName: '张三' } };

/**
 * A promise the test settles by hand, so it can look at the page while a request is still under
 * way.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Leaving out `stored` means a signed-in member is found after login, while null means none is.
 * `below` is the number of pages lying under the login page.
 */
function makeLoginPage(opts: { debug?: boolean; stored?: AuthorizationModel | null; below?: number } = {}) {
  const host = document.createElement('page-login');
  // The fake stack, bottom page first and the login page on top; `removeIndex` really cuts it, so
  // tests can check what is left.
  const views = [...Array.from({ length: opts.below ?? 0 }, () => ({ element: document.createElement('div') })), { element: host }];
  const nav = {
    push: vi.fn(async () => true),
    getByIndex: async (i: number) => views[i],
    removeIndex: vi.fn(async (start: number, count: number) => (views.splice(start, count), true)),
  };
  const ui = { toasts: [] as string[], alerts: [] as string[], showToast: (t: string) => void ui.toasts.push(t), showAlert: (t: string) => void ui.alerts.push(t) };
  // By default each call succeeds; tests override a single reply with the `Once` variants.
  const auth = {
    getVerifyCode: vi.fn<(m: string, u: string) => Promise<ResponseModel>>(async () => ({ Status: 'Success', Data: true })),
    login: vi.fn<(m: string, u: string, c: string) => Promise<ResponseModel>>(async () => ({ Status: 'Success', Data: STORED })),
    getCurrentUser: vi.fn(async () => (opts.stored === undefined ? STORED : opts.stored)),
  };
  // The entry service is the real one, so a sign-in is followed right through to the push on the
  // fake stack.
  const injector = Injector.create({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: UiService, useValue: ui },
      { provide: GlobalService, useFactory: () => new GlobalService() },
      { provide: RootNavService, useValue: new RootNavService() },
      { provide: AppEntry, useFactory: () => new ShellEntry() },
      { provide: IonNav, useValue: nav },
      { provide: ElementRef, useValue: new ElementRef(host) },
    ],
  });
  const global = injector.get(GlobalService);
  global.getConfigData().isDebug = !!opts.debug;
  // The page's fields use `inject()`, which works only inside an injection context.
  const page = runInInjectionContext(injector, () => new LoginPage());
  const fill = (name: string, mobile: string, code = '') => (page.username.set(name), page.mobile.set(mobile), page.verifyCode.set(code));
  return { page, nav, ui, auth, global, views, host, fill };
}

afterEach(() => {
  // Without this, a fake clock set up in one test would carry over to the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoginPage: asking for a code', () => {
  // The name is checked before the mobile number, so with both empty only the name is asked for.
  // Blanks and tabs count as empty.
  it.each([
    ['', '13800000001', '请输入用户名！'],
    ['   ', '13800000001', '请输入用户名！'],
    ['', '', '请输入用户名！'],
    ['张三', '', '请输入手机号'],
    ['张三', ' \t', '请输入手机号'],
  ])('name %j mobile %j → %s, nothing sent', async (name, mobile, toast) => {
    const { page, ui, auth, fill } = makeLoginPage();
    fill(name, mobile);
    await page.getVerifyCode();
    expect(ui.toasts).toEqual([toast]);
    expect(auth.getVerifyCode).not.toHaveBeenCalled();
    expect(page.verified()).toBe(false);
  });

  it('sends the values untrimmed, shows "正在发送" meanwhile, then counts 90 → 2 and gives the button back after 89 s', async () => {
    vi.useFakeTimers();
    const { page, auth, fill } = makeLoginPage();
    // The reply is held back so that the state between tap and answer can be checked.
    const reply = deferred<ResponseModel>();
    auth.getVerifyCode.mockReturnValueOnce(reply.promise);
    fill(' 张三 ', ' 13800000001');
    const done = page.getVerifyCode();
    // These hold before the reply arrives, since the page sets both before its first wait.
    expect([page.verified(), page.verifyText()]).toEqual([true, '正在发送']);
    expect(auth.getVerifyCode).toHaveBeenCalledWith(' 13800000001', ' 张三 ');
    reply.resolve({ Status: 'Success', Data: true });
    await done;
    const seen = [page.verifyText()];
    // One text at the start plus one for each of 88 ticks makes 89 texts, from 90 down to 2.
    for (let s = 1; s <= 88; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(page.verifyText());
    }
    expect(seen[0]).toBe('请等待 90秒');
    expect(seen[1]).toBe('请等待 89秒');
    expect(seen.at(-1)).toBe('请等待 2秒');
    expect(seen).toHaveLength(89);
    expect(page.verified()).toBe(true);
    // The 89th tick would bring the count to 1, so it clears the text and returns the button
    // instead.
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.verified(), page.verifyText()]).toEqual([false, '']);
    // Five more seconds without a change show that the interval has really stopped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.verifyText()).toBe('');
  });

  // The toast is the page's own fixed text; it appears for the second case too, where the reply
  // carries no data.
  it.each([
    ['Fail', { Status: 'Fail', Data: '用户信息无效！' }],
    ['another status', { Status: 'Unknown', Data: null }],
  ])('a code reply of %s → toast "用户信息无效！" and the button is back', async (_n, reply) => {
    const { page, ui, auth, fill } = makeLoginPage();
    auth.getVerifyCode.mockResolvedValueOnce(reply);
    fill('张三', '13800000001');
    await page.getVerifyCode();
    expect(ui.toasts).toEqual(['用户信息无效！']);
    expect([page.verified(), page.verifyText()]).toEqual([false, '']);
  });

  // Unlike a refused request, a lost one is only logged, so the toast list must stay empty.
  it('a code request without a reply gives the button back with no message', async () => {
    const { page, ui, auth, fill } = makeLoginPage();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    auth.getVerifyCode.mockRejectedValueOnce(new Error('offline'));
    fill('张三', '13800000001');
    await page.getVerifyCode();
    expect(ui.toasts).toEqual([]);
    expect([page.verified(), page.verifyText()]).toEqual([false, '']);
  });

  it('a double tap, or a tap during the countdown, sends one request', async () => {
    vi.useFakeTimers();
    const { page, auth, fill } = makeLoginPage();
    fill('张三', '13800000001');
    // Both calls start in the same turn. The first sets `verified` before it waits, so the second
    // returns at once.
    await Promise.all([page.getVerifyCode(), page.getVerifyCode()]);
    // After 30 seconds the countdown stands at 60, so the third call is turned away too.
    await vi.advanceTimersByTimeAsync(30_000);
    await page.getVerifyCode();
    expect(auth.getVerifyCode).toHaveBeenCalledTimes(1);
  });
});

describe('LoginPage: signing in', () => {
  // The checks run in the order name, mobile, code, and the first blank field gives the one toast.
  it.each([
    ['', '', '', '请输入用户名！'],
    [' ', '13800000001', '123456', '请输入用户名！'],
    ['张三', '', '', '请输入手机号'],
    ['张三', '  ', '123456', '请输入手机号'],
    ['张三', '13800000001', '', '请输入验证码'],
    ['张三', '13800000001', '   ', '请输入验证码'],
  ])('name %j mobile %j code %j → %s, no request', async (name, mobile, code, toast) => {
    const { page, ui, auth, fill } = makeLoginPage();
    fill(name, mobile, code);
    await page.logon();
    expect(ui.toasts).toEqual([toast]);
    expect(auth.login).not.toHaveBeenCalled();
  });

  // The flag skips the field checks alone; the request and what follows it stay the same.
  it('with the debug flag, empty fields go straight to the login request', async () => {
    const { page, ui, auth } = makeLoginPage({ debug: true });
    await page.logon();
    expect(auth.login).toHaveBeenCalledWith('', '', '');
    expect(ui.toasts).toEqual([]);
  });

  it('sends the values untrimmed; with a signed-in login result it pushes the tab bar on its own stack', async () => {
    const { page, nav, auth, fill } = makeLoginPage();
    fill(' 张三', '13800000001 ', ' 123456');
    await page.logon();
    // The service takes the mobile number first and the name second, the reverse of the form's
    // order.
    expect(auth.login).toHaveBeenCalledWith('13800000001 ', ' 张三', ' 123456');
    expect(auth.getCurrentUser).toHaveBeenCalledTimes(1);
    // The push goes to the navigation the login page itself was given.
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(TabsPage);
  });

  // In the first case a member is stored, yet the page stays: a `Fail` reply ends the sign-in
  // before the store is looked at. In the other two nothing is stored, and that alone keeps the
  // page.
  it.each([
    ['Fail → alert "登录失败！"', { Status: 'Fail', Data: '登录失败！' }, STORED, ['登录失败！']],
    ['another status, nothing stored → the page stays', { Status: 'Odd', Data: null }, null, []],
    ['Success but nothing stored → the page stays', { Status: 'Success', Data: null }, null, []],
  ])('%s', async (_n, reply, stored, alerts) => {
    const { page, nav, ui, auth, fill } = makeLoginPage({ stored });
    auth.login.mockResolvedValueOnce(reply);
    fill('张三', '13800000001', '123456');
    await page.logon();
    expect(ui.alerts).toEqual(alerts);
    expect(nav.push).not.toHaveBeenCalled();
    // The fields keep their values, so the member needn't type them again.
    expect([page.username(), page.mobile(), page.verifyCode()]).toEqual(['张三', '13800000001', '123456']);
  });

  it('a failed login request shows nothing and lets the member tap again', async () => {
    const { page, nav, ui, auth, fill } = makeLoginPage();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call fails; the next one gets the default success.
    auth.login.mockRejectedValueOnce(new Error('offline'));
    fill('张三', '13800000001', '123456');
    await page.logon();
    expect([ui.toasts, ui.alerts, nav.push.mock.calls.length]).toEqual([[], [], 0]);
    // This second tap gets through only if the busy flag was cleared after the failure.
    await page.logon();
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the login runs sends no second request', async () => {
    const { page, auth, fill } = makeLoginPage();
    fill('张三', '13800000001', '123456');
    // The login call is still pending when the second tap comes, so the busy flag stops it.
    await Promise.all([page.logon(), page.logon()]);
    expect(auth.login).toHaveBeenCalledTimes(1);
  });
});

describe('LoginPage: loading', () => {
  // Each row gives the pages below and the calls to `removeIndex` expected: two pages go in a
  // single call, and none means no call.
  it.each([
    [0, 0],
    [2, 1],
  ])('with %i pages below, removes them once and keeps itself', async (below, removals) => {
    const { page, nav, views, host } = makeLoginPage({ below });
    await page.ionViewDidEnter();
    // Entering again, as on a return to the page, must not start another removal.
    await page.ionViewDidEnter();
    expect(nav.removeIndex).toHaveBeenCalledTimes(removals);
    expect(views.map((v) => v.element)).toEqual([host]);
  });
});
