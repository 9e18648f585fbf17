import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';

/** The launch splash screen, hidden once start-up has opened the database and begun the login check. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeSplashScreen() : new NoSplashScreen()) })
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreen {
  hide(): Promise<void> {
    return CapSplashScreen.hide();
  }
}

/** The browser has no splash screen. */
export class NoSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}

export class FakeSplashScreen extends SplashScreen {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
