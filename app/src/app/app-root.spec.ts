/*
 * Checks the order of AppRoot's start-up, the page it opens first and its back-button
 * registration, with no view rendered. makeRoot builds the root in an injector of fakes, several
 * of which add an entry to one log, and the tests compare that log with the expected order. Each
 * call makes a fresh log and fresh fakes, so tests share no state through them. Tests await
 * root.startup first; the login check runs on beyond it, so the page is polled for.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import { GlobalService } from '../core/global.service';
import { OverlayControllers } from '../core/overlay-controllers';
import { SessionStore } from '../core/session.store';
import { UiService } from '../core/ui.service';
import { StoreService } from '../messaging/store.service';
import type { AuthorizationModel } from '../models';
import { LoginPage } from '../pages/login/login.page';
import { BackButton, FakeBackButton } from '../platform/back-button';
import { FakeKeyboard, Keyboard } from '../platform/keyboard';
import { FakePlatformInfo, PlatformInfo, type PlatformName } from '../platform/platform-info';
import { SplashScreen } from '../platform/splash-screen';
import { UpdateService } from '../services/update.service';
import { AppRoot } from './app-root';
import { RootNavService } from './root-nav.service';
import { TabBarRegistry } from './tab-bar-registry';
import { TabsPage } from './tabs/tabs.page';

const STORED: AuthorizationModel = { Token: 't', User: { UserId: 'u1', UserName: '张三' } };

/**
 * Promises passed as version or stored let a test hold back or fail that step. Leaving stored out
 * means a signed-in member; for no login, pass a promise of null.
 */
function makeRoot(opts: { platform?: PlatformName; version?: Promise<void>; stored?: Promise<AuthorizationModel | null> } = {}) {
  const log: string[] = [];
  const update = { judgVersion: vi.fn((_url: string) => (log.push('version check'), opts.version ?? Promise.resolve())) };
  const backButton = new FakeBackButton();
  // Bound before the method is replaced, so that the logging wrapper still registers the handler
  // instead of calling itself.
  const register = backButton.register.bind(backButton);
  backButton.register = (priority, handler) => (log.push('back button'), register(priority, handler));
  const keyboard = new FakeKeyboard();
  const noOverlay = { getTop: async () => undefined };
  const injector = Injector.create({
    providers: [
      { provide: UpdateService, useValue: update },
      { provide: GlobalService, useFactory: () => new GlobalService() },
      { provide: StoreService, useValue: { initDatabase: async () => void log.push('database') } },
      { provide: UiService, useValue: { showToast: (t: string) => void log.push(`toast ${t}`) } },
      { provide: SessionStore, useValue: { restore: () => (log.push('login check'), opts.stored ?? Promise.resolve(STORED)) } },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(opts.platform ?? 'android') },
      { provide: SplashScreen, useValue: { hide: async () => void log.push('splash') } },
      { provide: Keyboard, useValue: keyboard },
      { provide: BackButton, useValue: backButton },
      { provide: AlertController, useValue: noOverlay },
      { provide: ToastController, useValue: noOverlay },
      { provide: LoadingController, useValue: noOverlay },
      { provide: PopoverController, useValue: noOverlay },
      { provide: ActionSheetController, useValue: noOverlay },
      { provide: ModalController, useValue: noOverlay },
      OverlayControllers,
      { provide: TabBarRegistry, useValue: new TabBarRegistry() },
      { provide: RootNavService, useValue: new RootNavService() },
    ],
  });
  // AppRoot calls inject() in its fields and constructor, so it can only be created inside an
  // injection context. Its constructor also begins the start-up, so the fakes must be complete by
  // now.
  const root = runInInjectionContext(injector, () => new AppRoot());
  return { root, log, update, backButton, keyboard, global: injector.get(GlobalService) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives unawaited work a
 * chance to show up in the log. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AppRoot start-up', () => {
  // The database is not opened here: the store opens it itself, after the first screen.
  it('on Android: version check with the package address, back button, login check, splash; then the tab bar', async () => {
    const { root, log, update, global } = makeRoot();
    await root.startup;
    await flush();
    // The exact match also proves that neither the database nor a toast was touched, as both would
    // add an entry.
    expect(log).toEqual(['version check', 'back button', 'login check', 'splash']);
    expect(update.judgVersion).toHaveBeenCalledWith(global.getConfigData().remoteUrl + '/apk/qelmar.apk');
    // the tab bar's code is fetched on demand
    await vi.waitFor(() => expect(root.rootPage()).toBe(TabsPage));
  });

  it('on Android the login check waits for the version check to end', async () => {
    // The promise's executor runs at once, so ended is set before it is called below.
    let ended!: () => void;
    const { root, log } = makeRoot({ version: new Promise((r) => (ended = r)) });
    await flush();
    // Without the flush this would pass even if the later steps did not wait, as they would not
    // have run yet.
    expect(log).toEqual(['version check']);
    ended();
    await root.startup;
    expect(log).toEqual(['version check', 'back button', 'login check', 'splash']);
  });

  it.each<PlatformName>(['web', 'ios'])('on %s only the login check and the splash; no back-button rule', async (platform) => {
    const { root, log, backButton } = makeRoot({ platform, stored: Promise.resolve(null) });
    await root.startup;
    await flush();
    expect(log).toEqual(['login check', 'splash']);
    // the login page's code is fetched on demand
    await vi.waitFor(() => expect(root.rootPage()).toBe(LoginPage));
    // Nothing is registered on these platforms, so a press must not lead to leaving the app.
    backButton.press();
    expect(backButton.exited).toBe(0);
  });

  it('hides the splash without waiting for the login check', async () => {
    // The stored login never arrives. startup still resolves because initPlatform does not await
    // checkLogin, and the root page stays unset.
    const { root, log } = makeRoot({ stored: new Promise(() => undefined) });
    await root.startup;
    expect(log.slice(-2)).toEqual(['login check', 'splash']);
    expect(root.rootPage()).toBeUndefined();
  });

  it('a store that cannot be read opens the login page, and says so in the log', async () => {
    // Keeps the expected error out of the test output and records it for the check below;
    // afterEach puts the real console back.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = makeRoot({ stored: Promise.reject(new Error('store broken')) });
    await root.startup;
    await vi.waitFor(() => expect(root.rootPage()).toBe(LoginPage));
    expect(error).toHaveBeenCalled();
  });
});

describe('AppRoot back button', () => {
  // The second handler stands in for the framework's at priority 100. With the keyboard open, the
  // press must reach AppRoot's rule, which closes the keyboard once, and go no further.
  it('is registered above the framework overlay handler, which then never runs', async () => {
    const { root, backButton, keyboard } = makeRoot();
    await root.startup;
    const framework = vi.fn();
    backButton.register(100, framework);
    keyboard.open = true;
    backButton.press();
    // The handler starts the rule without awaiting it, so its work may end only after press
    // returns.
    await flush();
    expect(keyboard.closed).toBe(1);
    expect(framework).not.toHaveBeenCalled();
  });
});
