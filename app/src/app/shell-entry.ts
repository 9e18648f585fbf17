import { Injectable, inject } from '@angular/core';
import { AppEntry, type EntryStack } from '../core/app-entry';
import { RootNavService } from './root-nav.service';

/** The login page's code is fetched only when it is shown: a signed-in member never needs it. */
export const loginPage = () => import('../pages/login/login.page').then((m) => m.LoginPage);
/** Nor is the tab bar's, with the pages of its tabs, fetched before a login is there. */
export const tabsPage = () => import('./tabs/tabs.page').then((m) => m.TabsPage);

/**
 * Starts fetching the code of the page the app will open first, while the app itself starts: the
 * stored login is read (and decrypted) only after that. Loading it again later gets the same module.
 */
export function prefetchFirstPage(loginStored: boolean | null): void {
  if (loginStored === null) return;
  // A failure here shows again, and is handled, when the page is opened.
  (loginStored ? tabsPage() : loginPage()).catch(() => undefined);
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
