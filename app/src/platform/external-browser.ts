import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLauncher as CapAppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

/** Opens an address outside the app's own pages: "_system" is the phone's browser. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeExternalBrowser() : new WindowExternalBrowser()) })
export abstract class ExternalBrowser {
  abstract open(url: string, target: string, options?: string): Promise<void>;
}

export class NativeExternalBrowser extends ExternalBrowser {
  async open(url: string, target: string): Promise<void> {
    // The system's own handler for a web address is its browser; other targets use the in-app one.
    if (target === '_system') await CapAppLauncher.openUrl({ url });
    else await Browser.open({ url });
  }
}

export class WindowExternalBrowser extends ExternalBrowser {
  async open(url: string, target: string, options = ''): Promise<void> {
    const name = target === '_system' ? '_blank' : target;
    window.open(url, name, [options, 'noopener'].filter(Boolean).join(','));
  }
}

export class FakeExternalBrowser extends ExternalBrowser {
  readonly opened: [url: string, target: string, options: string | undefined][] = [];

  async open(url: string, target: string, options?: string): Promise<void> {
    this.opened.push([url, target, options]);
  }
}
