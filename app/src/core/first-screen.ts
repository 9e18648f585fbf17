import { Injectable } from '@angular/core';

/** How long work that waits for the first screen waits at most, e.g. when the hub never loads. */
export const FIRST_SCREEN_LIMIT_MS = 4000;

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number };

/** Resolves after the browser has painted what is in the page now (at once where nothing paints). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // The frame callback runs before the paint; the task queued from it runs after.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

/** Resolves at the next quiet moment of the page, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  const g = globalThis as IdleWindow;
  return new Promise((resolve) => {
    if (g.requestIdleCallback) g.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * The start-up's first screen: the hub says when its first rows and the carousel's first picture
 * are up (or its load has ended), so that work the first screen does not need (the message
 * connection, the local database, the tab bar's member lists) stays out of its way.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markShown!: () => void;
  private readonly shownOnce = new Promise<void>((resolve) => (this.markShown = resolve));

  /** Called once the first rows are in the page; later calls change nothing. */
  shown(): void {
    this.markShown();
  }

  /**
   * Resolves once the first screen is on the display and the page is quiet, or after the limit. A
   * frame painted now reaches the display only with the next one: two frames are waited for.
   */
  whenShown(limitMs = FIRST_SCREEN_LIMIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
    const painted = this.shownOnce.then(afterNextPaint).then(afterNextPaint).then(() => whenIdle());
    return Promise.race([painted, limit]).finally(() => clearTimeout(timer));
  }
}
