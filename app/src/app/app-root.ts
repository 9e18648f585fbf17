import { Component, ElementRef, inject, signal, viewChild, type Type } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DOWNLOAD_FAILURE_TITLE, FileService } from '../core/file.service';
import { GlobalService } from '../core/global.service';
import { UiService } from '../core/ui.service';
import { UtilityService } from '../core/utility.service';
import { StoreService } from '../messaging/store.service';
import { BackButton } from '../platform/back-button';
import { Keyboard } from '../platform/keyboard';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreen } from '../platform/splash-screen';
import { AuthService } from '../services/auth.service';
import { BACK_BUTTON_PRIORITY, BackButtonRules, type RootStack } from './back-button-rules';
import { rootStackOf } from './full-screen';
import { RootNavService } from './root-nav.service';
import { TabBarRegistry } from './tab-bar-registry';
import { TabsPage } from './tabs/tabs.page';

/** A server that never answers must not hold the first page back for ever. */
export const VERSION_CHECK_LIMIT_MS = 10_000;
export const UPDATE_PACKAGE_PATH = '/apk/qelmar.apk';
export const VERSION_ALERT_TITLE = '版本提示';
export const VERSION_TOO_LOW = '您的版本过低，请下载最新版本系统。';
export const VERSION_NEWER = '有新版本，是否去升级？';

/** The login page's code is fetched only when no login is stored: a signed-in member never needs it. */
const loginPage = () => import('../pages/login/login.page').then((m) => m.LoginPage);

/** The app's root: one root stack, and the start-up that runs once the platform is ready. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #rootNav [root]="rootPage()"></ion-nav></ion-app>`,
})
export class AppRoot {
  private readonly utilityService = inject(UtilityService);
  private readonly fileService = inject(FileService);
  private readonly globalService = inject(GlobalService);
  private readonly storeService = inject(StoreService);
  private readonly uiService = inject(UiService);
  private readonly authServiceProvider = inject(AuthService);
  private readonly platform = inject(PlatformInfo);
  private readonly splashScreen = inject(SplashScreen);
  private readonly keyboard = inject(Keyboard);
  private readonly backButton = inject(BackButton);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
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
      await this.judgVersion(this.globalService.getConfigData().remoteUrl + UPDATE_PACKAGE_PATH);
      this.registerBackButtonAction();
    }
    try {
      await this.storeService.initDatabase();
    } catch (err) {
      console.error(err);
    }
    void this.checkLogin();
    try {
      await this.splashScreen.hide();
    } catch (err) {
      console.error(err);
    }
  }

  /** Storage probe, then the version pair; failures are logged and the start-up goes on. */
  async judgVersion(updateUrl: string): Promise<void> {
    try {
      await this.fileService.canWriteDisk();
      const result = await giveUpAfter(this.utilityService.judgeVersion(), VERSION_CHECK_LIMIT_MS);
      if (result === 1) this.offerUpdate(VERSION_TOO_LOW, false, updateUrl);
      else if (result === 2) this.offerUpdate(VERSION_NEWER, true, updateUrl);
    } catch (err) {
      console.error('version check failed', err);
    }
  }

  async checkLogin(): Promise<void> {
    let stored;
    try {
      stored = await this.authServiceProvider.getCurrentUser();
    } catch (err) {
      // A store that cannot be read counts as no login: the member can still sign in.
      console.error('stored login cannot be read; opening the login page', err);
      await this.openLoginPage();
      return;
    }
    if (stored?.User) {
      this.globalService.currentUser = stored.User;
      this.rootPage.set(TabsPage);
    } else {
      await this.openLoginPage();
    }
  }

  private async openLoginPage(): Promise<void> {
    try {
      this.rootPage.set(await loginPage());
    } catch (err) {
      console.error('the login page cannot be loaded', err);
    }
  }

  registerBackButtonAction(): void {
    const rules = new BackButtonRules({
      keyboard: this.keyboard,
      toasts: this.toastCtrl,
      loadings: this.loadingCtrl,
      otherOverlays: [this.alertCtrl, this.popoverCtrl, this.actionSheetCtrl],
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

  /** Shown without waiting for the member's answer. */
  private offerUpdate(message: string, cancellable: boolean, updateUrl: string): void {
    const buttons: { text: string; role?: string; handler?: () => void }[] = [{ text: '确定', handler: () => void this.downloadUpdate(updateUrl) }];
    if (cancellable) buttons.push({ text: '取消', role: 'cancel' });
    this.alertCtrl
      .create({ header: VERSION_ALERT_TITLE, message, buttons })
      .then((alert) => alert.present())
      .catch((err: unknown) => console.error(err));
  }

  /** The package is opened only when its SHA-256 matches the digest the server publishes with the versions. */
  private async downloadUpdate(updateUrl: string): Promise<void> {
    let digest: string | undefined;
    try {
      digest = (await this.utilityService.getVersion()).packageDigest;
    } catch (err) {
      console.error('update package digest not fetched', err);
      const alert = await this.alertCtrl.create({ header: DOWNLOAD_FAILURE_TITLE, message: String((err as Error)?.message ?? err), buttons: ['确定'] });
      await alert.present();
      return;
    }
    await this.fileService.downloadFile(updateUrl, digest);
  }
}

function giveUpAfter<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
