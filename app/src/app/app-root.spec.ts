import { Injector, runInInjectionContext } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import { FileService } from '../core/file.service';
import { GlobalService } from '../core/global.service';
import { UiService } from '../core/ui.service';
import { UtilityService } from '../core/utility.service';
import { StoreService } from '../messaging/store.service';
import type { AuthorizationModel } from '../models';
import { LoginPage } from '../pages/login/login.page';
import { BackButton, FakeBackButton } from '../platform/back-button';
import { FakeKeyboard, Keyboard } from '../platform/keyboard';
import { FakePlatformInfo, PlatformInfo, type PlatformName } from '../platform/platform-info';
import { SplashScreen } from '../platform/splash-screen';
import { AuthService } from '../services/auth.service';
import { AppRoot, VERSION_CHECK_LIMIT_MS } from './app-root';
import { RootNavService } from './root-nav.service';
import { TabBarRegistry } from './tab-bar-registry';
import { TabsPage } from './tabs/tabs.page';

const STORED: AuthorizationModel = { Token: 't', User: { UserId: 'u1', UserName: '张三' } };

interface AlertOpts {
  header: string;
  message: string;
  buttons: { text: string; handler?: () => unknown }[];
}

function makeRoot(opts: { platform?: PlatformName; version?: Promise<0 | 1 | 2>; stored?: Promise<AuthorizationModel | null> } = {}) {
  const log: string[] = [];
  const alerts: AlertOpts[] = [];
  const file = { canWriteDisk: vi.fn(async () => void log.push('probe')), downloadFile: vi.fn(async () => undefined) };
  const utility = {
    judgeVersion: vi.fn(() => (log.push('version'), opts.version ?? Promise.resolve(0 as const))),
    getVersion: vi.fn(async () => ({ minVersion: '1.0.2', curVersion: '1.0.5', packageDigest: 'ab12' })),
  };
  const backButton = new FakeBackButton();
  const register = backButton.register.bind(backButton);
  backButton.register = (priority, handler) => (log.push('back button'), register(priority, handler));
  const keyboard = new FakeKeyboard();
  const noOverlay = { getTop: async () => undefined };
  const global = new GlobalService();
  const injector = Injector.create({
    providers: [
      { provide: UtilityService, useValue: utility },
      { provide: FileService, useValue: file },
      { provide: GlobalService, useValue: global },
      { provide: StoreService, useValue: { initDatabase: async () => void log.push('database') } },
      { provide: UiService, useValue: { showToast: (t: string) => void log.push(`toast ${t}`) } },
      { provide: AuthService, useValue: { getCurrentUser: () => (log.push('login check'), opts.stored ?? Promise.resolve(STORED)) } },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(opts.platform ?? 'android') },
      { provide: SplashScreen, useValue: { hide: async () => void log.push('splash') } },
      { provide: Keyboard, useValue: keyboard },
      { provide: BackButton, useValue: backButton },
      { provide: AlertController, useValue: { create: async (o: AlertOpts) => (alerts.push(o), { present: async () => undefined }), getTop: noOverlay.getTop } },
      { provide: ToastController, useValue: noOverlay },
      { provide: LoadingController, useValue: noOverlay },
      { provide: PopoverController, useValue: noOverlay },
      { provide: ActionSheetController, useValue: noOverlay },
      { provide: ModalController, useValue: noOverlay },
      { provide: TabBarRegistry, useValue: new TabBarRegistry() },
      { provide: RootNavService, useValue: new RootNavService() },
    ],
  });
  const root = runInInjectionContext(injector, () => new AppRoot());
  return { root, log, alerts, file, utility, backButton, keyboard, global };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppRoot start-up', () => {
  it('on Android: probe, version check, back button, database, login check, splash; then the tab bar', async () => {
    const { root, log, global } = makeRoot();
    await root.startup;
    await flush();
    expect(log).toEqual(['probe', 'version', 'back button', 'database', 'login check', 'splash']);
    expect(root.rootPage()).toBe(TabsPage);
    expect(global.currentUser).toEqual(STORED.User);
  });

  it.each<PlatformName>(['web', 'ios'])('on %s only the database, the login check and the splash; no back-button rule', async (platform) => {
    const { root, log, backButton } = makeRoot({ platform, stored: Promise.resolve(null) });
    await root.startup;
    await flush();
    expect(log).toEqual(['database', 'login check', 'splash']);
    // the login page's code is fetched on demand
    await vi.waitFor(() => expect(root.rootPage()).toBe(LoginPage));
    backButton.press();
    expect(backButton.exited).toBe(0);
  });

  it('hides the splash without waiting for the login check', async () => {
    const { root, log } = makeRoot({ stored: new Promise(() => undefined) });
    await root.startup;
    expect(log.slice(-2)).toEqual(['login check', 'splash']);
    expect(root.rootPage()).toBeUndefined();
  });

  it('a store that cannot be read opens the login page, and says so in the log', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = makeRoot({ stored: Promise.reject(new Error('store broken')) });
    await root.startup;
    await vi.waitFor(() => expect(root.rootPage()).toBe(LoginPage));
    expect(error).toHaveBeenCalled();
  });
});

describe('AppRoot version check', () => {
  it.each([
    [1, '您的版本过低，请下载最新版本系统。', ['确定']],
    [2, '有新版本，是否去升级？', ['确定', '取消']],
  ] as const)('result %i: alert "版本提示" with %s and %j; "确定" downloads the package with its digest', async (result, message, buttons) => {
    const { root, alerts, file, global } = makeRoot({ version: Promise.resolve(result) });
    await root.startup;
    expect(alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([['版本提示', message, buttons]]);
    expect(file.downloadFile).not.toHaveBeenCalled();
    await alerts[0].buttons[0].handler?.();
    await flush();
    expect(file.downloadFile).toHaveBeenCalledExactlyOnceWith(global.getConfigData().remoteUrl + '/apk/qelmar.apk', 'ab12');
  });

  it('result 2: "取消" only closes the alert', async () => {
    const { root, alerts, file } = makeRoot({ version: Promise.resolve(2) });
    await root.startup;
    await alerts[0].buttons[1].handler?.();
    await flush();
    expect(file.downloadFile).not.toHaveBeenCalled();
  });

  it('"确定" while the digest cannot be fetched downloads nothing and shows the download failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root, alerts, file, utility } = makeRoot({ version: Promise.resolve(1) });
    await root.startup;
    utility.getVersion.mockRejectedValueOnce(new Error('offline'));
    await alerts[0].buttons[0].handler?.();
    await flush();
    expect(file.downloadFile).not.toHaveBeenCalled();
    expect(alerts.map((a) => [a.header, a.message])).toEqual([
      ['版本提示', '您的版本过低，请下载最新版本系统。'],
      ['下载失败', 'offline'],
    ]);
  });

  it('result 0 shows no alert', async () => {
    const { root, alerts } = makeRoot({ version: Promise.resolve(0) });
    await root.startup;
    expect(alerts).toEqual([]);
  });

  it('a failed version request is logged and the start-up goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root, log, alerts } = makeRoot({ version: Promise.reject(new Error('500')) });
    await root.startup;
    expect(log).toEqual(['probe', 'version', 'back button', 'database', 'login check', 'splash']);
    expect(alerts).toEqual([]);
    expect(error).toHaveBeenCalledWith('version check failed', expect.any(Error));
  });

  it('a version request that never answers is given up after 10 s', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root, log } = makeRoot({ version: new Promise(() => undefined) });
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_LIMIT_MS - 1);
    expect(log).toEqual(['probe', 'version']);
    await vi.advanceTimersByTimeAsync(1);
    await root.startup;
    expect(log).toEqual(['probe', 'version', 'back button', 'database', 'login check', 'splash']);
    expect(error).toHaveBeenCalledWith('version check failed', expect.any(Error));
  });
});

describe('AppRoot back button', () => {
  it('is registered above the framework overlay handler, which then never runs', async () => {
    const { root, backButton, keyboard } = makeRoot();
    await root.startup;
    const framework = vi.fn();
    backButton.register(100, framework);
    keyboard.open = true;
    backButton.press();
    await flush();
    expect(keyboard.closed).toBe(1);
    expect(framework).not.toHaveBeenCalled();
  });
});
