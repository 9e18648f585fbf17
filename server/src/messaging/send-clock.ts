/**
 * Send times in milliseconds, strictly increasing across the server, so that paging the
 * history by "sent before" never skips messages that share a millisecond.
 */
export class SendClock {
  constructor(private last = 0, private readonly now: () => number = Date.now) {}

  next(): number {
    this.last = Math.max(this.now(), this.last + 1);
    return this.last;
  }
}
