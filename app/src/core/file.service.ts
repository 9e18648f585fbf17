import { Injectable, inject } from '@angular/core';
import { FileOpener } from '../platform/file-opener';
import { FileSystem } from '../platform/file-system';
import { FileTransfer, type TransferProgress } from '../platform/file-transfer';
import { fileNameOfAddress } from './file-name';
import { OverlayControllers } from './overlay-controllers';
import { UtilityService } from './utility.service';
import { errorText } from './error-text';

export const PROGRESS_INTERVAL = 300;
const CONFIRM = '确定';
/** The framework's iOS-style spinner (the one iOS shows by default). */
const IOS_SPINNER = 'lines';
export const PROBE_FAILURE_TITLE = '请开启存储写入权限！';
export const DOWNLOAD_FAILURE_TITLE = '下载失败';
export const OPEN_FAILURE_TITLE = '打开失败';


function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A probe name no member would give a file, so the probe never replaces or removes one of theirs. */
function probeName(): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `.ombrel-write-probe-${random}.tmp`;
}

/**
 * Probes whether the app may write to the phone's shared storage, and downloads a file into the
 * app's own folder and opens it with the viewer for its type. Reports only through its own alerts.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly fileSystem = inject(FileSystem);
  private readonly fileTransfer = inject(FileTransfer);
  private readonly fileOpener = inject(FileOpener);
  private readonly overlays = inject(OverlayControllers);
  private readonly utilService = inject(UtilityService);

  /** Per cent of the running download; one value for the service. */
  downloadProgress = 0;

  async canWriteDisk(): Promise<void> {
    const name = probeName();
    try {
      await this.fileSystem.write('shared', name, '');
      await this.fileSystem.remove('shared', name);
    } catch (err) {
      await this.showFailure(PROBE_FAILURE_TITLE, err);
    }
  }

  /**
   * Downloads `url` under the last part of its address and opens it. With `expectedSha256` (hex),
   * the file is opened only when its SHA-256 matches; otherwise it is removed and the download fails.
   */
  downloadFile(url: string, expectedSha256?: string): Promise<void> {
    // Reports only through its alerts; an indicator that cannot even be created is logged.
    return this.download(url, 'open', expectedSha256).catch((err: unknown) => console.error(err));
  }

  /** Downloads `url` as `downloadFile` does, then hands it to the platform's own downloads unopened. */
  saveFile(url: string): Promise<void> {
    return this.download(url, 'save').catch((err: unknown) => console.error(err));
  }

  private async download(url: string, then: 'open' | 'save', expectedSha256?: string): Promise<void> {
    this.downloadProgress = 0;
    const name = fileNameOfAddress(url);
    if (name === null) return this.showFailure(DOWNLOAD_FAILURE_TITLE, new Error('the address names no file'));

    const loading = await (await this.overlays.loading()).create({ message: '文件正在下载...', spinner: IOS_SPINNER });
    await loading.present();
    let shown = true;
    const dismiss = () => {
      if (!shown) return;
      shown = false;
      loading.dismiss().catch((err: unknown) => console.error(err));
    };
    const onProgress = ({ bytes, total }: TransferProgress) => {
      if (total <= 0) return;
      this.downloadProgress = (bytes / total) * 100;
      if (this.downloadProgress > 99) dismiss();
    };
    const updater = setInterval(() => this.onUpdateProgress(loading, updater), PROGRESS_INTERVAL);

    let target: string;
    try {
      target = await this.fileSystem.addressOf('app', name);
      await this.fileTransfer.download(url, target, onProgress);
      if (expectedSha256) await this.verify(name, expectedSha256);
    } catch (err) {
      dismiss();
      return this.showFailure(DOWNLOAD_FAILURE_TITLE, err);
    } finally {
      clearInterval(updater);
    }
    dismiss();
    try {
      if (then === 'save') await this.fileOpener.save(target);
      else await this.fileOpener.open(target, this.utilService.getFileMimeType(name));
    } catch (err) {
      await this.showFailure(then === 'save' ? DOWNLOAD_FAILURE_TITLE : OPEN_FAILURE_TITLE, err);
    }
  }

  private onUpdateProgress(loading: HTMLIonLoadingElement, updater: ReturnType<typeof setInterval>): void {
    const percent = Math.trunc(this.downloadProgress);
    loading.message = '已经下载' + percent + '%';
    if (percent > 99) clearInterval(updater);
  }

  private async verify(name: string, expectedSha256: string): Promise<void> {
    const bytes = await this.fileSystem.read('app', name);
    const actual = hex(await crypto.subtle.digest('SHA-256', bytes));
    if (actual === expectedSha256.trim().toLowerCase()) return;
    await this.fileSystem.remove('app', name).catch((err: unknown) => console.error(err));
    throw new Error('the downloaded file does not match its published digest');
  }

  private async showFailure(title: string, err: unknown): Promise<void> {
    try {
      const alert = await (await this.overlays.alert()).create({ header: title, message: errorText(err), buttons: [CONFIRM] });
      await alert.present();
    } catch (alertErr) {
      console.error(alertErr);
    }
  }
}
