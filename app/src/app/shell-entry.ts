import { Injectable, inject } from '@angular/core';
import { AppEntry, type EntryStack } from '../core/app-entry';
import { RootNavService } from './root-nav.service';
import { TabsPage } from './tabs/tabs.page';

/** The login page's code is fetched only when it is shown: a signed-in member never needs it. */
export const loginPage = () => import('../pages/login/login.page').then((m) => m.LoginPage);
/**
 * The tab bar and the hub come with the app's own script: they are the first screen of every
 * start but the first, and the login page leads to them.
 */
export const tabsPage = () => Promise.resolve(TabsPage);

/**
 * Starts fetching the login page's code while the app itself starts, when no login is stored: the
 * stored login is read (and decrypted) only after that. Loading it again later gets the same module.
 */
export function prefetchFirstPage(loginStored: boolean | null): void {
  // A failure here shows again, and is handled, when the page is opened.
  if (loginStored === false) loginPage().catch(() => undefined);
}

/** The tab bar after a sign-in, the login page after a sign-out. */
@Injectable({ providedIn: 'root' })
export class ShellEntry extends AppEntry {
  private readonly rootNav = inject(RootNavService);

  async enterApp(stack: EntryStack): Promise<void> {
    await stack.push(await tabsPage());
  }

  async showLogin(): Promise<void> {
    await this.rootNav.show(await loginPage());
  }
}
