import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version } from '../../package.json';

/** The installed version number of the app, in the dotted form the server's versions use. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeAppVersion() : new BuildAppVersion()) })
export abstract class AppVersion {
  abstract getVersionNumber(): Promise<string>;
}

export class NativeAppVersion extends AppVersion {
  async getVersionNumber(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

/** The web build reports the version it was built as. */
export class BuildAppVersion extends AppVersion {
  async getVersionNumber(): Promise<string> {
    return version;
  }
}

export class FakeAppVersion extends AppVersion {
  constructor(public installed = '1.0.3') {
    super();
  }

  async getVersionNumber(): Promise<string> {
    return this.installed;
  }
}
