import type { ProgressTiming } from './load-progress';

/** Timers that run only when a test moves the clock, with a chosen random source. */
export class ManualTiming implements ProgressTiming {
  now = 0;
  readonly delays: number[] = [];
  private queue: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;

  constructor(public random: () => number = () => 0.5) {}

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.delays.push(ms);
    this.queue.push({ at: this.now + ms, run, id });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== handle);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Moves the clock by `ms`, running each timer that falls due, in order; `after` runs after each. */
  advance(ms: number, after?: () => void): void {
    const end = this.now + ms;
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.queue[0];
      if (!next || next.at > end) break;
      this.queue.shift();
      this.now = next.at;
      next.run();
      after?.();
    }
    this.now = end;
  }
}
