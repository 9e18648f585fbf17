import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { NavDataArgs } from './nav-data';
import { SCREENS, type ScreenData, type ScreenEntry, type ScreenName } from './screen-registry';

/** Opens the screens of the registry as modals and hands back what they close with. */
@Injectable({ providedIn: 'root' })
export class ModalOpener {
  private readonly screens = inject(SCREENS);
  private readonly modalCtrl = inject(ModalController);

  /**
   * Presents the named screen as a modal with its navigation data and waits until it closes. The
   * result is the data the screen closed with: nothing when it was dismissed without data (the back
   * button), when the screen is not built yet, or when it could not be opened (logged).
   */
  async open<R, N extends ScreenName = ScreenName>(name: N, ...[data]: NavDataArgs<ScreenData<N>>): Promise<R | undefined> {
    const { page } = this.screens[name] as ScreenEntry<unknown>;
    if (!page) return undefined;
    try {
      const modal = await this.modalCtrl.create({ component: await page.load(), componentProps: data as Record<string, unknown> | undefined });
      await modal.present();
      return (await modal.onWillDismiss()).data;
    } catch (err) {
      console.error(`screen ${name} cannot be opened`, err);
      return undefined;
    }
  }
}

/** Closes the modal that holds `host` with `data`; false when `host` stands in no modal. */
export function closeOwnModal(host: HTMLElement, data?: unknown): boolean {
  const modal = host.closest('ion-modal');
  if (!modal) return false;
  void modal.dismiss(data).catch((err: unknown) => console.error(err));
  return true;
}
