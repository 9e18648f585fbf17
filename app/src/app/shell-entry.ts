import { Injectable, inject } from '@angular/core';
import { AppEntry, type EntryStack } from '../core/app-entry';
import { RootNavService } from './root-nav.service';
import { TabsPage } from './tabs/tabs.page';

/** The login page's code is fetched only when it is shown: a signed-in member never needs it. */
export const loginPage = () => import('../pages/login/login.page').then((m) => m.LoginPage);

/** The tab bar after a sign-in, the login page after a sign-out. */
@Injectable({ providedIn: 'root' })
export class ShellEntry extends AppEntry {
  private readonly rootNav = inject(RootNavService);

  async enterApp(stack: EntryStack): Promise<void> {
    await stack.push(TabsPage);
  }

  async showLogin(): Promise<void> {
    await this.rootNav.show(await loginPage());
  }
}
