import { Injectable, inject } from '@angular/core';
import { GlobalService } from '../../core/global.service';
import type { EnclosureModel } from '../../models';
import { PlatformInfo } from '../../platform/platform-info';
import { ATTACHMENT_TEXTS, AttachmentDownloader, type AttachmentOutcome } from '../attachment-download';

/** An item's text as sent; anything that is no text counts as empty. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The items of an attachment list as sent; a list that is no array counts as empty. */
export function enclosureItems(list: unknown): EnclosureModel[] {
  return Array.isArray(list) ? list.filter((item): item is EnclosureModel => !!item && typeof item === 'object') : [];
}

/**
 * The web API's file action for an item, encoded whole (ASCII letters, digits, `-_.!~*'()` and the
 * reserved `;/?:@&=+$,#` stay as they are). Throws URIError for a text the encoding refuses.
 */
export function androidAttachmentAddress(url: string, item: EnclosureModel): string {
  return encodeURI(url + '?guid=' + text(item.Guid) + '&fileName=' + text(item.Title));
}

/**
 * The item's file in the file server's attachment folder, encoded whole. A "." or ".." segment of
 * the title or the id would lead the address out of the item's own folder: such an address is refused.
 */
export function fileServerAttachmentAddress(fileServerUrl: string, item: EnclosureModel): string {
  const address = encodeURI(fileServerUrl + text(item.Guid) + '/' + text(item.Title));
  const path = address.split(/[?#]/)[0];
  if (new URL(path).pathname !== path.slice(path.indexOf('/', path.indexOf('//') + 2))) {
    throw new Error('the attachment title leaves its folder');
  }
  return address;
}

/**
 * Downloads and opens the attachments of one detail screen: on Android through the web API's file
 * action into the phone's shared storage, elsewhere from the file server's folder into the app's own
 * folder. Provide it (with its own AttachmentDownloader) on the screen, so each screen has one.
 */
@Injectable()
export class DutyAttachments {
  private readonly downloader = inject(AttachmentDownloader);
  private readonly config = inject(GlobalService).getConfigData();

  readonly isAndroid = inject(PlatformInfo).isAndroid();
  readonly url = this.config.remoteUrl + '/api/Notice/GetFileFromWebApi';

  downloadFile(item: EnclosureModel): Promise<AttachmentOutcome> {
    return this.downloader.download({
      url: () => androidAttachmentAddress(this.url, item),
      title: text(item.Title),
      area: 'shared',
      texts: ATTACHMENT_TEXTS,
    });
  }

  open(item: EnclosureModel): Promise<AttachmentOutcome> {
    return this.downloader.download({
      url: () => fileServerAttachmentAddress(this.config.fileServerUrl, item),
      title: text(item.Title),
      area: 'app',
      texts: ATTACHMENT_TEXTS,
    });
  }
}

/** The providers of a screen that shows attachments: its own downloader and attachment piece. */
export const DUTY_ATTACHMENT_PROVIDERS = [AttachmentDownloader, DutyAttachments];
