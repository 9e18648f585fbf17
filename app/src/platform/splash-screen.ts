import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';

/** The launch splash screen, hidden once start-up has opened the database and begun the login check. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeSplashScreen() : new WebSplashScreen()) })
export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreen {
  hide(): Promise<void> {
    return CapSplashScreen.hide();
  }
}

/** The element of index.html that shows the logo until the app's code has drawn a page. */
export const WEB_SPLASH_ID = 'boot-splash';

/** A page of the root stack that is in view: it covers the splash, which lies beneath the app. */
const SHOWN_PAGE = 'ion-app ion-nav > .ion-page:not(.ion-page-invisible)';

/**
 * The web build's splash screen (the logo in index.html, drawn before any script has run). It is
 * removed once a page covers it: hiding it sooner would show a white page until the first page's
 * code has arrived.
 */
export class WebSplashScreen extends SplashScreen {
  constructor(private readonly doc: Document = document) {
    super();
  }

  async hide(): Promise<void> {
    const splash = this.doc.getElementById(WEB_SPLASH_ID);
    if (!splash) return;
    const covered = () => this.doc.querySelector(SHOWN_PAGE) !== null;
    if (covered()) {
      splash.remove();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!covered()) return;
      observer.disconnect();
      splash.remove();
    });
    observer.observe(this.doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  }
}

export class FakeSplashScreen extends SplashScreen {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
