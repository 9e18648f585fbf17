/*
 * Drives the member's menu page and the native exit helper with dialogs, services, scanner and
 * navigation stack replaced by recording doubles. `makeCentre` builds the page for a given record,
 * dialog answer and scanned text, and the tests call the page's methods directly, then read what
 * the doubles noted. The sign-out double stays pending until a test releases it, which makes the
 * order of events observable. The last block calls `exitNativeApp` without a page and reads the
 * muted `console.error` as a spy.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { UiService } from '../../../core/ui.service';
import type { UserInfo } from '../../../models';
import { BackButton, FakeBackButton, exitNativeApp } from '../../../platform/back-button';
import { FakeQrScanner, QrScanner } from '../../../platform/qr-scanner';
import { AuthService } from '../../../services/auth.service';
import { DutyService } from '../../../services/duty.service';
import { LazyPage } from '../../../shared/lazy-page';
import { QR_INVALID } from '../../../shared/qr-sign-in';
import { SCREENS, screenRegistry, type ScreenName } from '../../../shared/screen-registry';
import { EXIT_CONFIRM, LOGOUT_CONFIRM, UserCenterPage } from './user-center.page';

@Component({ template: '' })
class StandInPage {}

const ZHANG: UserInfo = { UserId: 'u1', UserName: '张三', UserCircle: '中共界' };

/**
 * The default record replaces `undefined` but not `null`, so a test can pass `null` and have it
 * reach the page. `role` is what the dialog reports on closing, `scan` the text the scanner
 * yields.
 */
async function makeCentre(user: UserInfo | undefined = ZHANG, { role = 'confirm', scan = '' } = {}) {
  const events: string[] = [];
  const alerts: unknown[] = [];
  // Each dialog counts as closed at once with the chosen role, so no test has to tap a button; the
  // options are kept for checking titles and buttons.
  const alertCtrl = {
    create: vi.fn(async (opts: unknown) => {
      alerts.push(opts);
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    }),
  };
  // Assigned only once `logout` has been called. A test must wait for the 'logout' event before
  // releasing it, otherwise there is nothing to call.
  let finishLogout!: () => void;
  const auth = {
    logout: vi.fn(() => {
      events.push('logout');
      // 'signed out' is noted before the promise resolves, so whatever the page does after its
      // await lands later in `events`.
      return new Promise<void>((r) => (finishLogout = () => (events.push('signed out'), r())));
    }),
  };
  const duty = { submitSign: vi.fn(async () => ({ Status: 'Success', Data: '' })) };
  const ui = { showAlert: vi.fn(), showToast: vi.fn() };
  const backButton = new FakeBackButton();
  const nav = { push: vi.fn(async () => true) };
  const names: ScreenName[] = ['signHistory', 'userEdit', 'messageBoard', 'editionInformation'];
  const screens = { ...screenRegistry, ...Object.fromEntries(names.map((n) => [n, { page: new LazyPage(async () => StandInPage) }])) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: AlertController, useValue: alertCtrl },
      { provide: AuthService, useValue: auth },
      { provide: DutyService, useValue: duty },
      { provide: UiService, useValue: ui },
      { provide: BackButton, useValue: backButton },
      { provide: QrScanner, useValue: new FakeQrScanner(scan) },
      { provide: SCREENS, useValue: screens },
    ],
  });
  // Has to precede `createComponent`, since the page injects its `IonNav` while it is being
  // constructed.
  TestBed.overrideProvider(IonNav, { useValue: nav });
  const fixture = TestBed.createComponent(UserCenterPage);
  // `userInfo` is a required input, and reading it unset throws, so it is set before the first
  // change detection.
  fixture.componentRef.setInput('userInfo', user);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // `finishLogout` is wrapped in a function because the variable is still unassigned here; the
  // wrapper looks it up when called.
  return { page: fixture.componentInstance, el, events, alerts, auth, duty, ui, backButton, nav, finishLogout: () => finishLogout() };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('personal centre', () => {
  // The `null` record gives a blank name and a bare sector label. The third row has no sector, and
  // its name contains tags that must come out as text.
  it.each([
    [ZHANG, '张三', '界别：中共界'],
    [null as unknown as UserInfo, '', '界别：'],
    [{ UserId: 'x', UserName: '<b>王</b>' }, '<b>王</b>', '界别：'],
  ])('shows the record handed in: %j', async (user, name, circle) => {
    const c = await makeCentre(user);
    expect(c.el.querySelector('.name')!.textContent!.trim()).toBe(name);
    expect(c.el.querySelector('.circle')!.textContent!.trim()).toBe(circle);
    // A `b` element here would mean the name had been parsed as HTML instead of being interpolated
    // as text.
    expect(c.el.querySelector('.name b')).toBeNull();
    // The framework's scoped elements answer textContent with their slotted part only.
    expect(Array.from(c.el.querySelectorAll('ion-item[button] ion-label'), (l) => l.innerHTML.replace(/<[^>]*>/g, '').trim()))
      .toEqual(['扫一扫', '历史签到记录', '个人信息', '用户反馈', '版本信息', '注销登录', '退出']);
  });

  it('"取消" in either confirmation changes nothing', async () => {
    const c = await makeCentre(ZHANG, { role: 'cancel' });
    await c.page.logout();
    await c.page.exitApp();
    expect(c.alerts).toEqual([
      expect.objectContaining({ ...LOGOUT_CONFIRM, buttons: [expect.objectContaining({ text: '取消' }), expect.objectContaining({ text: '确定' })] }),
      expect.objectContaining({ ...EXIT_CONFIRM, buttons: [expect.objectContaining({ text: '取消' }), expect.objectContaining({ text: '确定' })] }),
    ]);
    expect(c.auth.logout).not.toHaveBeenCalled();
    expect(c.backButton.exited).toBe(0);
  });

  it('"确定" waits for the sign-out and pushes nothing itself', async () => {
    const c = await makeCentre();
    // Not awaited yet: the sign-out resolves only through `finishLogout`, so awaiting at this
    // point would hang the test.
    const done = c.page.logout().then(() => c.events.push('done'));
    // The page first awaits the creation, presentation and dismissal of the dialog, so the call to
    // `logout` comes some microtasks later.
    await vi.waitFor(() => expect(c.events).toEqual(['logout']));
    c.finishLogout();
    await done;
    expect(c.events).toEqual(['logout', 'signed out', 'done']);
    expect(c.nav.push).not.toHaveBeenCalled();
  });

  it('"确定" on exit asks the platform to end the app', async () => {
    const c = await makeCentre();
    await c.page.exitApp();
    expect(c.backButton.exited).toBe(1);
  });

  // The text `null` is valid JSON that holds no object, so a check for parse errors alone would
  // let it through to the request.
  it('a QR code whose text is the JSON null gives the invalid-code alert without a request', async () => {
    const c = await makeCentre(ZHANG, { scan: 'null' });
    await c.page.submitSign();
    expect(c.ui.showAlert).toHaveBeenCalledExactlyOnceWith(QR_INVALID);
    expect(c.duty.submitSign).not.toHaveBeenCalled();
  });

  it('each row opens its screen on the centre\'s own stack, the profile with the record handed in', async () => {
    const c = await makeCentre();
    await c.page.navToSignHistory();
    await c.page.navToEdit();
    await c.page.navToMessage();
    await c.page.navToEdition();
    // Calls are listed in the order made. Screens without data are pushed with an explicit
    // `undefined`, which counts as an argument in this comparison.
    expect(c.nav.push.mock.calls).toEqual([[StandInPage, undefined], [StandInPage, { userInfo: ZHANG }], [StandInPage, undefined], [StandInPage, undefined]]);
  });
});

describe('leaving the app', () => {
  // The two failures arrive by different ways: a rejection comes through the promise, a throw
  // happens before any promise exists. Handling one does not cover the other.
  it.each([
    ['a rejected exit', () => Promise.reject(new Error('not implemented on web'))],
    ['a thrown exit', (): Promise<void> => { throw new Error('no platform'); }],
  ])('%s is logged, never raised', async (_label, exit) => {
    expect(() => exitNativeApp(exit)).not.toThrow();
    // A rejection is handled in a microtask after `exitNativeApp` has returned; the timer lets
    // that run before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(console.error).toHaveBeenCalledWith('the app cannot exit here', expect.any(Error));
  });
});
