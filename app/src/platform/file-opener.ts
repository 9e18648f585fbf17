import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileOpener as CapFileOpener } from '@capawesome-team/capacitor-file-opener';
import { browserFileName, saveBrowserFile, storedBrowserFile } from './browser-files';

export const NO_MIME_TYPE = 'the file has no known type';

/** Opens a stored file with the phone's viewer for its MIME type. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorFileOpener() : new BrowserFileOpener()) })
export abstract class FileOpener {
  /**
   * `address` is a local address from FileSystem.addressOf. Fails when the type is empty (a file
   * outside the MIME table gets no viewer chosen by guesswork) or when no viewer takes the file.
   */
  async open(address: string, mimeType: string): Promise<void> {
    if (!mimeType) throw new Error(NO_MIME_TYPE);
    return this.openTyped(address, mimeType);
  }

  /**
   * Hands a stored file to the platform's own downloads without opening it. On phones the file
   * already lies in the phone's storage, where the download put it.
   */
  abstract save(address: string): Promise<void>;

  protected abstract openTyped(address: string, mimeType: string): Promise<void>;
}

export class CapacitorFileOpener extends FileOpener {
  protected openTyped(address: string, mimeType: string): Promise<void> {
    return CapFileOpener.openFile({ path: address, mimeType });
  }

  async save(): Promise<void> {
    // Nothing to do: the download wrote the file into the phone's storage.
  }
}

/** Types the browser shows itself and that can run no code in the app's origin. */
export function opensInBrowserTab(mimeType: string): boolean {
  const type = mimeType.toLowerCase();
  if (type === 'text/plain' || type === 'application/pdf') return true;
  if (type.startsWith('video/')) return true;
  return type.startsWith('image/') && type !== 'image/svg+xml';
}

/**
 * Pictures, plain text, PDF and video open in a new tab; every other type goes to the browser's
 * download, so a downloaded page never runs inside the app's own origin. Never both.
 */
export class BrowserFileOpener extends FileOpener {
  protected async openTyped(address: string, mimeType: string): Promise<void> {
    const blob = storedBrowserFile(address);
    if (!opensInBrowserTab(mimeType)) return saveBrowserFile(blob, browserFileName(address));
    const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
    const tab = window.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      throw new Error('the browser did not open a new tab');
    }
    tab.opener = null;
  }

  async save(address: string): Promise<void> {
    saveBrowserFile(storedBrowserFile(address), browserFileName(address));
  }
}

export class FakeFileOpener extends FileOpener {
  /** Every request to open, refused or not. */
  readonly attempted: [address: string, mimeType: string][] = [];
  readonly opened: [address: string, mimeType: string][] = [];
  readonly saved: string[] = [];
  failure: Error | null = null;

  override open(address: string, mimeType: string): Promise<void> {
    this.attempted.push([address, mimeType]);
    return super.open(address, mimeType);
  }

  async save(address: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.saved.push(address);
  }

  protected async openTyped(address: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push([address, mimeType]);
  }
}
