import { Injectable, inject } from '@angular/core';
import { DOWNLOAD_FAILURE_TITLE, FileService } from '../core/file.service';
import { OverlayControllers } from '../core/overlay-controllers';
import { UtilityService } from '../core/utility.service';

/** A server that never answers must not hold the first page back for ever. */
export const VERSION_CHECK_LIMIT_MS = 10_000;
export const UPDATE_PACKAGE_PATH = '/apk/qelmar.apk';
export const VERSION_ALERT_TITLE = '版本提示';
export const VERSION_TOO_LOW = '您的版本过低，请下载最新版本系统。';
export const VERSION_NEWER = '有新版本，是否去升级？';

/** The Android version check at start-up and the download of the update package it offers. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly utilityService = inject(UtilityService);
  private readonly fileService = inject(FileService);
  private readonly overlays = inject(OverlayControllers);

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

  /** Shown without waiting for the member's answer. */
  private offerUpdate(message: string, cancellable: boolean, updateUrl: string): void {
    const buttons: { text: string; role?: string; handler?: () => void }[] = [{ text: '确定', handler: () => void this.downloadUpdate(updateUrl) }];
    if (cancellable) buttons.push({ text: '取消', role: 'cancel' });
    this.overlays
      .alert()
      .then((c) => c.create({ header: VERSION_ALERT_TITLE, message, buttons }))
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
      const alert = await (await this.overlays.alert()).create({ header: DOWNLOAD_FAILURE_TITLE, message: String((err as Error)?.message ?? err), buttons: ['确定'] });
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
