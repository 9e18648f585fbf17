import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

export const TOAST_DURATION = 2500;
export const LOADING_LIMIT = 30000;
export const DEFAULT_LOADING_TEXT = '加载中，请稍候...';

/** The app's three kinds of message: toast, one-button alert, and the loading indicator. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private loading: HTMLIonLoadingElement | null = null;

  showToast(text: string): void {
    void this.toastCtrl
      .create({ message: text, duration: TOAST_DURATION, position: 'top' })
      .then((t) => t.present())
      .catch((err) => console.error(err));
  }

  showAlert(text: string): void {
    void this.alertCtrl
      .create({ header: '系统提示!', subHeader: text, buttons: ['关闭'] })
      .then((a) => a.present())
      .catch((err) => console.error(err));
  }

  async showLoading(text?: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: text || DEFAULT_LOADING_TEXT, duration: LOADING_LIMIT });
    this.loading = loading;
    await loading.present();
  }

  /** Dismisses every loading indicator on screen, the file service's download indicator included. */
  hideLoading(): void {
    if (!this.loading) return;
    void (async () => {
      for (let top = await this.loadingCtrl.getTop(); top; top = await this.loadingCtrl.getTop()) {
        if (!(await top.dismiss())) break;
      }
    })().catch((err) => console.error(err));
  }
}
