/** Where routing takes the send time of each accepted message from. */
export interface SendTimes {
  /** A time later than every one handed out before, anywhere among the servers that share the members. */
  next(): number | Promise<number>;
  /** A time stored or handed out elsewhere: later times come after it. */
  observe(time: number): void;
}

/**
 * Send times in milliseconds, strictly increasing across the server, so that paging the
 * history by "sent before" never skips messages that share a millisecond. When several
 * processes share the members, each hands out only the times of its own remainder
 * (`offset` modulo `step`), so that no two give out the same time, and moves past every time
 * it hears of from the others, so that an answer is never sent before what it answers.
 */
export class SendClock implements SendTimes {
  constructor(
    private last = 0,
    private readonly now: () => number = Date.now,
    private readonly step = 1,
    private readonly offset = 0,
  ) {}

  next(): number {
    const at = Math.max(this.now(), this.last + 1);
    this.last = at + ((this.offset - (at % this.step) + this.step) % this.step);
    return this.last;
  }

  /** The last time handed out or heard of. */
  get current(): number {
    return this.last;
  }

  /** A time handed out elsewhere: later times come after it. */
  observe(time: number): void {
    if (time > this.last) this.last = time;
  }
}
