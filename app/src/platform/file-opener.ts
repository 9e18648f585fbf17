import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileOpener as CapFileOpener } from '@capawesome-team/capacitor-file-opener';
import { browserFiles } from './browser-files';

/** Opens a stored file with the phone's viewer for its MIME type. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorFileOpener() : new BrowserFileOpener()) })
export abstract class FileOpener {
  /** `address` is a local address from FileSystem.addressOf; fails when no viewer takes the file. */
  abstract open(address: string, mimeType: string): Promise<void>;
}

export class CapacitorFileOpener extends FileOpener {
  open(address: string, mimeType: string): Promise<void> {
    return CapFileOpener.openFile({ path: address, mimeType });
  }
}

/**
 * Opens the downloaded file in a new tab. A file outside the MIME table goes as an opaque download,
 * so a downloaded page can never run inside the app's own origin.
 */
export class BrowserFileOpener extends FileOpener {
  async open(address: string, mimeType: string): Promise<void> {
    const blob = browserFiles.get(address);
    if (!blob) throw new Error('the file is not stored');
    const url = URL.createObjectURL(new Blob([blob], { type: mimeType || 'application/octet-stream' }));
    const tab = window.open(url, '_blank');
    if (!tab) throw new Error('the browser did not open a new tab');
    tab.opener = null;
  }
}

export class FakeFileOpener extends FileOpener {
  readonly opened: [address: string, mimeType: string][] = [];
  failure: Error | null = null;

  async open(address: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push([address, mimeType]);
  }
}
