import type { IonNav } from '@ionic/angular/ion-nav';

/** The part of a navigation stack that the shell pages use (the framework's wrapper has no getLength). */
export type PageStack = Pick<IonNav, 'getByIndex' | 'removeIndex'>;

/**
 * Removes every page below the one whose host element is `host`, so that it becomes the lowest page
 * of its stack. Pages above it stay.
 */
export async function removePagesBelow(nav: PageStack, host: Element): Promise<void> {
  for (let i = 0; ; i++) {
    const view = await nav.getByIndex(i);
    if (!view) return;
    if (view.element === host) {
      if (i > 0) await nav.removeIndex(0, i);
      return;
    }
  }
}
