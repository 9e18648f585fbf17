/*
 * Checks for and starts other apps through the implementation the factory picks: the Capacitor
 * plugin on a native platform, a plain refusal in a web page. All implementations keep one
 * contract: isInstalled answers with a boolean, and launch resolves only for a started app and
 * rejects otherwise.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLauncher as CapAppLauncher } from '@capacitor/app-launcher';

/** Another app on the phone, by its package identifier: is it there, and start it. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeAppLauncher() : new BrowserAppLauncher()) })
export abstract class AppLauncher {
  abstract isInstalled(id: string): Promise<boolean>;
  /** Rejects when the app did not start. */
  abstract launch(id: string): Promise<void>;
}

export class NativeAppLauncher extends AppLauncher {
  async isInstalled(id: string): Promise<boolean> {
    return (await CapAppLauncher.canOpenUrl({ url: id })).value;
  }

  async launch(id: string): Promise<void> {
    const { completed } = await CapAppLauncher.openUrl({ url: id });
    // The plugin can report a failed start as a normal result, so it is turned into the rejection
    // the contract asks for.
    if (!completed) throw new Error(`could not launch ${id}`);
  }
}

/** A web page can start no other app. */
export class BrowserAppLauncher extends AppLauncher {
  async isInstalled(): Promise<boolean> {
    // Answers instead of throwing, so callers can ask on any platform.
    return false;
  }

  async launch(id: string): Promise<void> {
    throw new Error(`cannot launch ${id} from a web page`);
  }
}

export class FakeAppLauncher extends AppLauncher {
  readonly launched: string[] = [];

  constructor(
    private readonly installed: readonly string[] = [],
    private readonly launchFails = false,
  ) {
    super();
  }

  async isInstalled(id: string): Promise<boolean> {
    return this.installed.includes(id);
  }

  async launch(id: string): Promise<void> {
    // Thrown before the push, so `launched` holds successful starts only. The installed list is
    // not consulted here.
    if (this.launchFails) throw new Error(`could not launch ${id}`);
    this.launched.push(id);
  }
}
