import { Injectable, type Type } from '@angular/core';

/**
 * The root stack for pages that stand inside a tab (whose own `IonNav` is the tab's): the chat
 * screens and the login page after logout are pushed here, above the tab bar.
 */
@Injectable({ providedIn: 'root' })
export class RootNavService {
  private nav: () => HTMLIonNavElement | undefined = () => undefined;

  /** Called once by the root component. */
  attach(nav: () => HTMLIonNavElement | undefined): void {
    this.nav = nav;
  }

  element(): HTMLIonNavElement | undefined {
    return this.nav();
  }

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    const nav = this.nav();
    if (!nav) throw new Error('the root stack is not there yet');
    return nav.push(component, params);
  }
}
