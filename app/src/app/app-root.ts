import { Component, ElementRef, inject, signal, viewChild, type Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { GlobalService } from '../core/global.service';
import { OverlayControllers } from '../core/overlay-controllers';
import { SessionStore } from '../core/session.store';
import { UiService } from '../core/ui.service';
import { BackButton } from '../platform/back-button';
import { Keyboard } from '../platform/keyboard';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreen } from '../platform/splash-screen';
import { UPDATE_PACKAGE_PATH, UpdateService } from '../services/update.service';
import { BACK_BUTTON_PRIORITY, BackButtonRules, type OverlayLayer, type RootStack } from './back-button-rules';
import { rootStackOf } from './full-screen';
import { RootNavService } from './root-nav.service';
import { loginPage, tabsPage } from './shell-entry';
import { TabBarRegistry } from './tab-bar-registry';

/** The app's root: one root stack, and the start-up that runs once the platform is ready. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #rootNav [root]="rootPage()"></ion-nav></ion-app>`,
})
export class AppRoot {
  private readonly updateService = inject(UpdateService);
  private readonly globalService = inject(GlobalService);
  private readonly uiService = inject(UiService);
  private readonly sessionStore = inject(SessionStore);
  private readonly platform = inject(PlatformInfo);
  private readonly splashScreen = inject(SplashScreen);
  private readonly keyboard = inject(Keyboard);
  private readonly backButton = inject(BackButton);
  private readonly overlays = inject(OverlayControllers);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly tabBars = inject(TabBarRegistry);
  private readonly rootNav = viewChild('rootNav', { read: ElementRef });

  /** Unset until the login check has read the stored login. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  /** The back-button rule, on Android once the version check has ended. */
  backButtonRules: BackButtonRules | undefined;
  /** The start-up run, for whoever needs to wait for it. */
  readonly startup: Promise<void>;

  constructor() {
    inject(RootNavService).attach(() => this.rootNavElement());
    this.startup = this.platform.ready().then(() => this.initPlatform());
  }

  get backButtonPressed(): boolean {
    return this.backButtonRules?.backButtonPressed ?? false;
  }

  async initPlatform(): Promise<void> {
    if (this.platform.isAndroid()) {
      await this.updateService.judgVersion(this.globalService.getConfigData().remoteUrl + UPDATE_PACKAGE_PATH);
      this.registerBackButtonAction();
    }
    // The local database opens itself once the first screen is up (StoreService).
    void this.checkLogin();
    try {
      await this.splashScreen.hide();
    } catch (err) {
      console.error(err);
    }
  }

  /** The stored login, if any, is signed in without asking the server; a 401 later signs it out. */
  async checkLogin(): Promise<void> {
    let stored;
    try {
      stored = await this.sessionStore.restore();
    } catch (err) {
      // A store that cannot be read counts as no login: the member can still sign in.
      console.error('stored login cannot be read; opening the login page', err);
      await this.openRootPage(loginPage, 'the login page');
      return;
    }
    if (stored) {
      await this.openRootPage(tabsPage, 'the tab bar');
    } else {
      await this.openRootPage(loginPage, 'the login page');
    }
  }

  private async openRootPage(load: () => Promise<Type<unknown>>, name: string): Promise<void> {
    try {
      this.rootPage.set(await load());
    } catch (err) {
      console.error(`${name} cannot be loaded`, err);
    }
  }

  registerBackButtonAction(): void {
    const rules = new BackButtonRules({
      keyboard: this.keyboard,
      toasts: layerOf(() => this.overlays.toast()),
      loadings: layerOf(() => this.overlays.loading()),
      otherOverlays: [layerOf(() => this.overlays.alert()), this.popoverCtrl, layerOf(() => this.overlays.actionSheet())],
      modals: this.modalCtrl,
      rootStack: this.rootStack(),
      selectedTabStack: () => this.tabBars.current()?.selectedStack(),
      showToast: (text) => this.uiService.showToast(text),
      exitApp: () => this.backButton.exitApp(),
    });
    this.backButtonRules = rules;
    this.backButton.register(BACK_BUTTON_PRIORITY, () => {
      rules.press().catch((err: unknown) => console.error(err));
    });
  }

  /** The root stack as the back-button rule sees it; read when a press comes, the view is up by then. */
  protected rootStack(): RootStack {
    return rootStackOf(() => this.rootNavElement());
  }

  private rootNavElement(): HTMLIonNavElement | undefined {
    return this.rootNav()?.nativeElement as HTMLIonNavElement | undefined;
  }
}

/** An overlay layer whose controller is fetched when the back button first asks for it. */
function layerOf(controller: () => Promise<OverlayLayer>): OverlayLayer {
  return { getTop: async () => (await controller()).getTop() };
}
