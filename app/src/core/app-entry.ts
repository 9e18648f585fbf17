import type { Type } from '@angular/core';

/** The part of a navigation stack that opens the signed-in app. */
export interface EntryStack {
  push(component: Type<unknown>): Promise<boolean>;
}

/**
 * The shell's two doors, implemented in `app/`: pages and services reach them through this class, so
 * that nothing outside the shell imports the tab bar.
 */
export abstract class AppEntry {
  /** Opens the signed-in app (the tab bar) on the login page's stack. */
  abstract enterApp(stack: EntryStack): Promise<void>;
  /** Puts the login page on the root stack, above whatever stands there; its loading removes the rest. */
  abstract showLogin(): Promise<void>;
}
