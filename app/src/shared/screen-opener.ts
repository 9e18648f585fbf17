import { Injectable, inject } from '@angular/core';
import { GlobalService } from '../core/global.service';
import { UiService } from '../core/ui.service';
import { pushPage, type NavDataArgs, type NoNavData, type PageNav } from './nav-data';
import { SCREENS, type ScreenData, type ScreenEntry, type ScreenName } from './screen-registry';

/** Opens the screens of the registry by name, with their rules. */
@Injectable({ providedIn: 'root' })
export class ScreenOpener {
  private readonly screens = inject(SCREENS);
  private readonly uiService = inject(UiService);
  private readonly globalService = inject(GlobalService);

  /**
   * Pushes the named screen on `nav` with its navigation data. A member its rule turns away gets the
   * rule's toast; a screen not built yet opens nothing; a page whose code cannot be fetched is logged
   * and fetched again at the next opening. True when the page was pushed.
   */
  async open<N extends ScreenName>(nav: PageNav | undefined, name: N, ...[data]: NavDataArgs<ScreenData<N>>): Promise<boolean> {
    const { page, rule } = this.screens[name] as ScreenEntry<unknown>;
    if (rule && !rule.allows(this.globalService.currentUser)) {
      this.uiService.showToast(rule.toast);
      return false;
    }
    if (!page || !nav) return false;
    try {
      // The data was checked against the screen's inputs by this method's signature.
      return await pushPage(nav, page, data as NoNavData | undefined);
    } catch (err) {
      console.error(`screen ${name} cannot be opened`, err);
      return false;
    }
  }
}
