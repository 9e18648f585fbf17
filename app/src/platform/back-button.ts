import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/**
 * The hardware back button and app exit. Only the highest-priority handler runs for a press, so a
 * handler registered above the framework's own (its overlays sit at 100) replaces them all.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IonicBackButton() })
export abstract class BackButton {
  /** Registers the handler; the result unregisters it. */
  abstract register(priority: number, handler: () => void): () => void;
  abstract exitApp(): void;
}

/** Asks the platform to end the app; a refusal (thrown or rejected) is logged, never raised. */
export function exitNativeApp(exit: () => Promise<void> = () => App.exitApp()): void {
  try {
    exit().catch((err: unknown) => console.error('the app cannot exit here', err));
  } catch (err) {
    console.error('the app cannot exit here', err);
  }
}

export class IonicBackButton extends BackButton {
  private readonly platform = inject(Platform);
  private forwarding = false;

  register(priority: number, handler: () => void): () => void {
    this.forwardNativePresses();
    const sub = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return () => sub.unsubscribe();
  }

  /** The web build has no app to end: the platform refuses, and the refusal is only logged. */
  exitApp(): void {
    exitNativeApp();
  }

  /**
   * The native shell hands a press to the page (as the document event the framework listens to) only
   * while someone listens to it; without a listener it steps the web view back or does nothing.
   */
  private forwardNativePresses(): void {
    if (this.forwarding || !Capacitor.isNativePlatform()) return;
    this.forwarding = true;
    App.addListener('backButton', () => undefined).catch((err: unknown) => console.error(err));
  }
}

/** A back button that tests press by hand; like the framework, it runs only the top handler. */
export class FakeBackButton extends BackButton {
  private readonly handlers: { priority: number; handler: () => void }[] = [];
  exited = 0;

  register(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => this.handlers.splice(this.handlers.indexOf(entry), 1);
  }

  press(): void {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }

  exitApp(): void {
    this.exited++;
  }
}
