/*
 * Signs a member in with name, mobile number and code. Asking for a code locks its button through
 * the request and a countdown, and any failure unlocks it. Signing in checks the fields, sends
 * them, and enters the app only when a stored member is found afterwards. Two flags keep double
 * taps from sending twice, and the countdown timer is stopped when the page is destroyed.
 */
import { Component, ElementRef, inject, signal, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { key, person, phonePortrait } from 'ionicons/icons';
import { removePagesBelow } from '../../shared/nav-stack';
import { AppEntry } from '../../core/app-entry';
import { GlobalService } from '../../core/global.service';
import { UiService } from '../../core/ui.service';
import { ResponseStatus } from '../../models';
import { AuthService } from '../../services/auth.service';

/** Seconds shown when a code has been sent; the button returns when the count would reach 1. */
export const COUNTDOWN_START = 90;

/** Sign-in with name, mobile and a verification code sent by SMS. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
})
export class LoginPage implements OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly uiService = inject(UiService);
  private readonly globalServiceProvider = inject(GlobalService);
  private readonly appEntry = inject(AppEntry);
  private readonly nav = inject(IonNav);
  /**
   * The page's own element, by which `removePagesBelow` can tell this page from the others on the
   * stack.
   */
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly username = signal('');
  readonly mobile = signal('');
  readonly verifyCode = signal('');
  /**
   * True from the moment a code is requested until the countdown ends or the request fails; it
   * says nothing about the code being correct.
   */
  readonly verified = signal(false);
  readonly verifyText = signal('');

  private countdown: ReturnType<typeof setInterval> | undefined;
  private loaded = false;
  private signingIn = false;

  constructor() {
    addIcons({ person, 'phone-portrait': phonePortrait, key });
  }

  /** Once loaded, the login page is the only page of its stack. */
  async ionViewDidEnter(): Promise<void> {
    if (this.loaded) return;
    // Set before the wait, so entering again meanwhile doesn't start a second removal. It stays
    // set after a failure, so the removal isn't tried again.
    this.loaded = true;
    try {
      await removePagesBelow(this.nav, this.host);
    } catch (err) {
      console.error(err);
    }
  }

  /**
   * Without this the interval would go on ticking and writing signals for a page that is gone.
   */
  ngOnDestroy(): void {
    this.stopCountdown();
  }

  async getVerifyCode(): Promise<void> {
    // The button is gone while a request or countdown runs; a second call changes nothing either.
    if (this.verified()) return;
    // The fields are checked before the button is locked, so a blank one needs no unlocking.
    if (isBlank(this.username())) return this.uiService.showToast('请输入用户名！');
    if (isBlank(this.mobile())) return this.uiService.showToast('请输入手机号');
    this.verifyText.set('正在发送');
    // Must come before the request is awaited, as it is the lock that stops a second tap.
    this.verified.set(true);
    let status: unknown;
    try {
      // The values go out as typed; trimming is used only to test for blanks.
      status = (await this.authService.getVerifyCode(this.mobile(), this.username())).Status;
    } catch (err) {
      console.error(err);
      this.resetCodeButton();
      return;
    }
    // The lock stays on here and passes to the countdown, which releases it at its end.
    if (status === ResponseStatus.Success) {
      this.startCountdown();
    } else {
      this.uiService.showToast('用户信息无效！');
      this.resetCodeButton();
    }
  }

  async logon(): Promise<void> {
    if (this.signingIn) return;
    // In debug mode blank fields are sent as they are.
    if (!this.globalServiceProvider.getConfigData().isDebug) {
      if (isBlank(this.username())) return this.uiService.showToast('请输入用户名！');
      if (isBlank(this.mobile())) return this.uiService.showToast('请输入手机号');
      if (isBlank(this.verifyCode())) return this.uiService.showToast('请输入验证码');
    }
    this.signingIn = true;
    try {
      const reply = await this.authService.login(this.mobile(), this.username(), this.verifyCode());
      // Only `Fail` ends here; with another status the stored member decides.
      if (reply.Status === ResponseStatus.Fail) {
        this.uiService.showAlert('登录失败！');
        return;
      }
      // A stored login result is a signed-in member.
      const stored = await this.authService.getCurrentUser();
      if (!stored) return;
      await this.appEntry.enterApp(this.nav);
    } catch (err) {
      // No reply, or the session could not be fetched: nothing was stored, the member may try again.
      console.error(err);
    } finally {
      // Runs on each way out of the block, including the early returns, so a failed try never
      // locks the button for good.
      this.signingIn = false;
    }
  }

  private startCountdown(): void {
    let seconds = COUNTDOWN_START;
    this.verifyText.set(countdownText(seconds));
    // Stops an earlier interval, if there is one, before its handle is overwritten and can no
    // longer be cleared.
    this.stopCountdown();
    this.countdown = setInterval(() => {
      seconds--;
      // The count starts at 90, so tick 88 shows 2 and tick 89 reaches 1 and resets: the button is
      // away for 89 seconds.
      if (seconds <= 1) {
        this.resetCodeButton();
        return;
      }
      this.verifyText.set(countdownText(seconds));
    }, 1000);
  }

  /**
   * The one way back to an idle button, shared by the countdown's end, a refused request and a
   * lost one.
   */
  private resetCodeButton(): void {
    this.stopCountdown();
    this.verifyText.set('');
    this.verified.set(false);
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    // Clearing the handle makes a repeated call harmless.
    this.countdown = undefined;
  }
}

/**
 * Null, undefined, an empty string and pure white space count as blank; ` 张三 ` does not.
 */
function isBlank(value: string | null | undefined): boolean {
  return !value || value.trim() === '';
}

function countdownText(seconds: number): string {
  return `请等待 ${seconds}秒`;
}
