import { Injectable, inject } from '@angular/core';
import { errorText } from '../core/error-text';
import { attachmentFileName } from '../core/file-name';
import { UiService } from '../core/ui.service';
import { UtilityService } from '../core/utility.service';
import { FileOpener } from '../platform/file-opener';
import { FileSystem, type StorageArea } from '../platform/file-system';
import { FileTransfer } from '../platform/file-transfer';

/** The texts a screen shows around a download; each screen passes the ones its own rules name. */
export interface AttachmentTexts {
  /** The loading overlay while the file comes. */
  downloading: string;
  downloaded: string;
  /** Followed directly by the failure's text. */
  failed: string;
  /** Toasted when no viewer opens the file; without it a failed opening is only logged. */
  openFailed?: string;
}

/** The texts of the attachment screens that toast a failed opening. */
export const ATTACHMENT_TEXTS: AttachmentTexts = {
  downloading: '下载中，请稍候...',
  downloaded: '下载成功！',
  failed: '下载失败！',
  openFailed: '打开失败！',
};

export interface AttachmentRequest {
  /** The address as the screen built it; built inside the download when a building can fail (then nothing is fetched). */
  url: string | (() => string);
  /** Names the local file: its last path segment, reduced to a safe base name. */
  title: string;
  area: StorageArea;
  /** Open the file with the viewer for its type (default); otherwise it is only kept. */
  open?: boolean;
  texts: AttachmentTexts;
}

export type AttachmentOutcome = 'opened' | 'saved' | 'open-failed' | 'failed';

/** A local address for the log: its escapes decoded but for those of the reserved marks ("/", "?", "#", ...). */
function readableAddress(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/**
 * Downloads an attachment under its safe name with the overlay showing, toasts the result and
 * opens the file by its type. One download at a time is not enforced: each shows its own toasts.
 */
@Injectable({ providedIn: 'root' })
export class AttachmentDownloader {
  private readonly uiService = inject(UiService);
  private readonly utilService = inject(UtilityService);
  private readonly fileSystem = inject(FileSystem);
  private readonly fileTransfer = inject(FileTransfer);
  private readonly fileOpener = inject(FileOpener);

  async download(request: AttachmentRequest): Promise<AttachmentOutcome> {
    const { texts } = request;
    try {
      // Waited for, so that a quick failure cannot hide the overlay before it exists.
      await this.uiService.showLoading(texts.downloading);
    } catch (err) {
      console.error(err);
    }
    const name = attachmentFileName(request.title);
    let target: string;
    try {
      if (name === null) throw new Error('the attachment names no file');
      const url = typeof request.url === 'function' ? request.url() : request.url;
      target = await this.fileSystem.addressOf(request.area, name);
      await this.fileTransfer.download(url, target);
    } catch (err) {
      console.error(err);
      this.uiService.hideLoading();
      this.uiService.showToast(texts.failed + errorText(err));
      return 'failed';
    }
    this.uiService.hideLoading();
    this.uiService.showToast(texts.downloaded);
    console.info('download complete: ' + readableAddress(target));
    try {
      if (request.open === false) {
        // The browser has no phone storage to keep it in: the file goes to its downloads.
        await this.fileOpener.save(target);
        return 'saved';
      }
      await this.fileOpener.open(target, this.utilService.getFileMimeType(name));
      return 'opened';
    } catch (err) {
      console.error(err);
      if (texts.openFailed) this.uiService.showToast(texts.openFailed);
      return 'open-failed';
    }
  }
}
