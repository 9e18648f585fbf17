import { ElementRef, inject } from '@angular/core';
import type { RootStack } from './back-button-rules';

const flags = new WeakMap<Element, boolean>();

/**
 * Marks the page being created as full screen for the back button, which then goes back on the
 * root stack instead of the selected tab's. Use as a field initialiser:
 * `readonly isFullScreen = markFullScreen();`
 * The framework hands out page elements, not page instances, so the flag is kept by element.
 */
export function markFullScreen(value = true): boolean {
  flags.set(inject(ElementRef).nativeElement as Element, value);
  return value;
}

/** The flag the page with this host element carries, undefined when it carries none. */
export function fullScreenFlagOf(element: Element | undefined | null): boolean | undefined {
  return element ? flags.get(element) : undefined;
}

type NavElement = Pick<HTMLIonNavElement, 'canGoBack' | 'pop' | 'getActive'>;

/** A stack element as the back-button rule sees it; read at each press, so it may appear later. */
export function rootStackOf(nav: () => NavElement | undefined): RootStack {
  return {
    canGoBack: async () => (await nav()?.canGoBack()) ?? false,
    pop: async () => nav()?.pop(),
    activePageFlag: async () => fullScreenFlagOf((await nav()?.getActive())?.element),
  };
}
