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
    return this.stack().push(component, params);
  }

  /** Pushes the page, or makes it the root when the stack holds none yet. */
  async show(component: Type<unknown>): Promise<boolean> {
    const nav = this.stack();
    return (await nav.getLength()) > 0 ? nav.push(component) : nav.setRoot(component);
  }

  private stack(): HTMLIonNavElement {
    const nav = this.nav();
    if (!nav) throw new Error('the root stack is not there yet');
    return nav;
  }
}
