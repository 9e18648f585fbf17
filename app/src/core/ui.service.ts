import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';

export const TOAST_DURATION = 2500;
export const LOADING_LIMIT = 30000;
export const DEFAULT_LOADING_TEXT = '加载中，请稍候...';
export const ALERT_TITLE = '系统提示!';
export const ALERT_BUTTON = '关闭';

/** The app's three kinds of message: toast, one-button alert, and the loading indicator. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly overlays = inject(OverlayControllers);
  private readonly document = inject(DOCUMENT);
  /** The indicator most recently created here; only its existence matters to hideLoading. */
  private loading: HTMLIonLoadingElement | null = null;

  showToast(text: string): void {
    void this.overlays
      .toast()
      .then((c) => c.create({ message: text, duration: TOAST_DURATION, position: 'top' }))
      .then((t) => t.present())
      .catch((err) => console.error(err));
  }

  showAlert(text: string): void {
    void this.overlays
      .alert()
      .then((c) => c.create({ header: ALERT_TITLE, message: text, buttons: [ALERT_BUTTON] }))
      .then((a) => a.present())
      .catch((err) => console.error(err));
  }

  async showLoading(text?: string): Promise<void> {
    const loading = await (await this.overlays.loading()).create({ message: text || DEFAULT_LOADING_TEXT, duration: LOADING_LIMIT });
    this.loading = loading;
    await loading.present();
  }

  /**
   * Dismisses every loading indicator on screen, the file service's download indicator included.
   * The framework's own "top" lookup still returns an indicator while it animates out, which would
   * stop a top-first loop early, so every indicator element is dismissed directly.
   */
  hideLoading(): void {
    if (!this.loading) return;
    for (const el of Array.from(this.document.querySelectorAll<HTMLIonLoadingElement>('ion-loading'))) {
      el.dismiss().catch((err: unknown) => console.error(err));
    }
  }
}
