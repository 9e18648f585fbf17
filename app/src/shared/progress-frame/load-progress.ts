import { InjectionToken, signal } from '@angular/core';

/** Randomness and timers of the simulated progress bar; tests hand in their own. */
export interface ProgressTiming {
  /** Uniform in [0, 1). */
  random(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const PROGRESS_TIMING = new InjectionToken<ProgressTiming>('PROGRESS_TIMING', {
  providedIn: 'root',
  factory: () => ({
    random: () => Math.random(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
});

/** The most the bar shows before the frame reports its load. */
export const PROGRESS_CAP = 90;

/**
 * A progress bar that creeps towards 90 % in random steps while a frame loads, since the frame
 * reports nothing until it is done. Several chains may run at once; all end at the load.
 */
export class LoadProgress {
  readonly isLoaded = signal(true);
  readonly progress = signal(0);
  /** Filled width of the bar, per cent. */
  readonly width = signal(0);
  private readonly timers = new Set<unknown>();

  constructor(private readonly timing: ProgressTiming) {}

  /** A whole number from `low` to `high`, both included. */
  randomInt(low: number, high: number): number {
    return low + Math.min(high - low, Math.floor(this.timing.random() * (high - low + 1)));
  }

  /** Runs `step` after `ms`, unless the bar is stopped first. */
  later(ms: number, step: () => void): void {
    const handle = this.timing.setTimeout(() => {
      this.timers.delete(handle);
      step();
    }, ms);
    this.timers.add(handle);
  }

  /** A new load begins: the bar shows from 0. */
  restart(): void {
    this.isLoaded.set(false);
    this.progress.set(0);
  }

  startChain(): void {
    this.later(this.randomInt(10, 30), () => {
      if (this.isLoaded()) {
        this.width.set(100);
        return;
      }
      this.progress.set(Math.min(PROGRESS_CAP, this.progress() + this.randomInt(1, 5)));
      this.width.set(this.progress());
      this.startChain();
    });
  }

  loaded(): void {
    this.isLoaded.set(true);
  }

  /** Ends every chain and pending step; the screen is going away. */
  stop(): void {
    for (const handle of this.timers) this.timing.clearTimeout(handle);
    this.timers.clear();
  }
}
