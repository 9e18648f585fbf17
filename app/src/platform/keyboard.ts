/*
 * Tells whether the on-screen keyboard is open and closes it, through one abstract class with a
 * native, a browser and a fake version. The native version learns the state from plugin events,
 * while the browser version derives it from the focused element at each call.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';

/** The on-screen keyboard: whether it is open, and closing it. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeKeyboard() : new BrowserKeyboard()) })
export abstract class Keyboard {
  abstract isOpen(): boolean;
  abstract close(): Promise<void>;
}

export class NativeKeyboard extends Keyboard {
  /**
   * Changed only by the two listeners, so after close() it stays true until the hide event
   * arrives.
   */
  private open = false;

  constructor() {
    super();
    void CapKeyboard.addListener('keyboardDidShow', () => (this.open = true));
    void CapKeyboard.addListener('keyboardDidHide', () => (this.open = false));
  }

  isOpen(): boolean {
    return this.open;
  }

  async close(): Promise<void> {
    await CapKeyboard.hide();
  }
}

/** In the browser a focused text field stands for the open keyboard. */
export class BrowserKeyboard extends Keyboard {
  isOpen(): boolean {
    const el = globalThis.document?.activeElement as HTMLElement | null;
    // Without a document or a focused element `el` is undefined or null, and `!!el` turns that
    // into false.
    return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
  }

  async close(): Promise<void> {
    (globalThis.document?.activeElement as HTMLElement | null)?.blur();
  }
}

export class FakeKeyboard extends Keyboard {
  open = false;
  /**
   * Counts close() calls, also those made while the keyboard was already closed.
   */
  closed = 0;

  isOpen(): boolean {
    return this.open;
  }

  async close(): Promise<void> {
    this.open = false;
    this.closed++;
  }
}
