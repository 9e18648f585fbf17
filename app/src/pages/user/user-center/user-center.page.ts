/*
 * Shows the member record handed in and carries out the actions of the menu. The rows that open
 * screens go through `ScreenOpener` onto the navigation stack this page stands on, and signing in
 * by QR code is composed from the scanner, the duty service and the alert helper. Signing out and
 * leaving the app both pass through one private confirmation step first. The page keeps no
 * writable state: what it displays derives from its input.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { BackButtonComponent } from '../../../shared/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { cloudUpload, create, exit, logOut, person, qrCode, time } from 'ionicons/icons';
import { UiService } from '../../../core/ui.service';
import type { UserInfo } from '../../../models';
import { BackButton } from '../../../platform/back-button';
import { QrScanner } from '../../../platform/qr-scanner';
import { AuthService } from '../../../services/auth.service';
import { DutyService } from '../../../services/duty.service';
import { runQrSignIn } from '../../../shared/qr-sign-in';
import { ScreenOpener } from '../../../shared/screen-opener';

/**
 * `confirm` spreads these objects into the alert options, so their keys have to stay names that
 * the alert understands.
 */
export const LOGOUT_CONFIRM = { header: '确认注销?', message: '确认注销登录吗?' };
export const EXIT_CONFIRM = { header: '确认退出?', message: '确认退出应用吗?' };
export const CANCEL_TEXT = '取消';
export const OK_TEXT = '确定';

/** The member's own menu; it shows the record it was handed and never asks the server for it. */
@Component({
  selector: 'page-user-center',
  templateUrl: './user-center.page.html',
  styleUrl: './user-center.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonList, IonItemGroup, IonItemDivider, IonItem, IonAvatar, IonLabel, IonIcon],
})
export class UserCenterPage {
  private readonly dutyServiceProvider = inject(DutyService);
  private readonly uiServiceProvider = inject(UiService);
  private readonly authServiceProvider = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly qrScanner = inject(QrScanner);
  private readonly backButton = inject(BackButton);
  private readonly screens = inject(ScreenOpener);
  /**
   * The nav that hosts this page, so the rows push beside it rather than on the root stack.
   */
  private readonly nav = inject(IonNav);

  /**
   * Required, so reading it before the parent has bound it throws; it can't be used in the
   * constructor or a field initializer, except inside a lazy `computed`.
   */
  readonly userInfo = input.required<UserInfo>();
  /** The record shown; a login stored without a member shows a blank name. */
  readonly member = computed<Partial<UserInfo>>(() => this.userInfo() ?? {});
  /**
   * A template reaches class members, not module imports, so the icons are republished as a field.
   */
  readonly icons = { qrCode, time, person, create, cloudUpload, logOut, exit };

  submitSign(): Promise<void> {
    // The steps are passed as arrow functions so that each service remains the `this` of its own
    // method; bare method references would lose it.
    return runQrSignIn({
      scan: () => this.qrScanner.scan(),
      submitSign: (code) => this.dutyServiceProvider.submitSign(code),
      showAlert: (text) => this.uiServiceProvider.showAlert(text),
    });
  }

  navToSignHistory(): Promise<boolean> {
    return this.screens.open(this.nav, 'signHistory');
  }

  navToEdit(): Promise<boolean> {
    // Passes the raw input, not `member()`, so a login without a member hands on `null`. The
    // profile page copes: `profileRecord` returns `null` for it and the blank model stays.
    return this.screens.open(this.nav, 'userEdit', { userInfo: this.userInfo() });
  }

  navToMessage(): Promise<boolean> {
    return this.screens.open(this.nav, 'messageBoard');
  }

  navToEdition(): Promise<boolean> {
    return this.screens.open(this.nav, 'editionInformation');
  }

  /** The sign-out shows the login page alone on the root stack; this page pushes nothing itself. */
  async logout(): Promise<void> {
    if (!(await this.confirm(LOGOUT_CONFIRM))) return;
    // Awaited, so the returned promise settles only when the sign-out has, and a failed sign-out
    // rejects to the caller.
    await this.authServiceProvider.logout();
  }

  async exitApp(): Promise<void> {
    if (!(await this.confirm(EXIT_CONFIRM))) return;
    // Reached only after a confirmed dialog; the call is not awaited, so this method's promise
    // says that the exit was requested, not that it happened.
    this.backButton.exitApp();
  }

  /** True when the member taps "确定"; "取消" or a dismissal changes nothing. */
  private async confirm(texts: { header: string; message: string }): Promise<boolean> {
    // Covers creating, presenting and dismissing the dialog. An error in any of them counts as a
    // refusal, so a broken dialog never signs the member out or ends the app.
    try {
      const alert = await this.alertCtrl.create({
        ...texts,
        buttons: [{ text: CANCEL_TEXT, role: 'cancel' }, { text: OK_TEXT, role: 'confirm' }],
      });
      await alert.present();
      // Tests for the one accepting role instead of listing refusals: 'cancel', the 'backdrop' of
      // a tap outside and a missing role all give false.
      return (await alert.onDidDismiss()).role === 'confirm';
    } catch (err) {
      console.error(err);
      return false;
    }
  }
}
