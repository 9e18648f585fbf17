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
  /** Screens being pushed, with their data: a second tap before the first push ends would stack the screen twice. */
  private readonly opening = new Set<string>();

  /**
   * Pushes the named screen on `nav` with its navigation data. A member its rule turns away gets the
   * rule's toast; a screen not built yet opens nothing; a page whose code cannot be fetched is logged
   * and fetched again at the next opening. A screen already on its way in with the same data is not
   * pushed again (a double tap). True when the page was pushed.
   */
  async open<N extends ScreenName>(nav: PageNav | undefined, name: N, ...[data]: NavDataArgs<ScreenData<N>>): Promise<boolean> {
    const { page, rule } = this.screens[name] as ScreenEntry<unknown>;
    if (rule && !rule.allows(this.globalService.currentUser)) {
      this.uiService.showToast(rule.toast);
      return false;
    }
    if (!page || !nav) return false;
    const key = openingKey(name, data);
    if (key !== undefined && this.opening.has(key)) return false;
    if (key !== undefined) this.opening.add(key);
    try {
      // The data was checked against the screen's inputs by this method's signature.
      return await pushPage(nav, page, data as NoNavData | undefined);
    } catch (err) {
      console.error(`screen ${name} cannot be opened`, err);
      return false;
    } finally {
      if (key !== undefined) this.opening.delete(key);
    }
  }
}

/** The screen and its data as one text; none for data that cannot be written out. */
function openingKey(name: string, data: unknown): string | undefined {
  try {
    return `${name} ${JSON.stringify(data ?? null)}`;
  } catch {
    return undefined;
  }
}
