import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { runsAsInstalledApp } from './installed-app';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which platform the app runs on, and when it is ready. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPlatformInfo() })
export abstract class PlatformInfo {
  abstract name(): PlatformName;
  /** Resolves once the platform can be used (native plugins loaded, DOM ready). */
  abstract ready(): Promise<void>;
  /**
   * Whether the app runs as the installed app with its own local database. The web build counts as
   * installed too (its SQLite lives in IndexedDB), unless the page says otherwise.
   */
  abstract isInstalledApp(): boolean;

  isAndroid(): boolean {
    return this.name() === 'android';
  }

  isIos(): boolean {
    return this.name() === 'ios';
  }
}

export class CapacitorPlatformInfo extends PlatformInfo {
  name(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  ready(): Promise<void> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  isInstalledApp(): boolean {
    return runsAsInstalledApp();
  }
}

export class FakePlatformInfo extends PlatformInfo {
  constructor(private readonly platform: PlatformName = 'web', private readonly installed = true) {
    super();
  }

  name(): PlatformName {
    return this.platform;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isInstalledApp(): boolean {
    return this.installed;
  }
}
