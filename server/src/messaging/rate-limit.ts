/**
 * At most `perSecond` events a second per key, as a bucket of that many that refills continuously:
 * a burst of `perSecond` passes at once, more only as fast as the rate.
 */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly perSecond: number, private readonly now: () => number = () => performance.now()) {}

  /** Counts an event of the key; false when it is one too many. */
  take(key: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= 10_000) this.prune(now);
      this.buckets.set(key, { tokens: this.perSecond - 1, at: now });
      return this.perSecond >= 1;
    }
    bucket.tokens = Math.min(this.perSecond, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  // A full bucket says nothing a new one would not.
  private prune(now: number): void {
    for (const [key, b] of this.buckets) if (b.tokens + ((now - b.at) / 1000) * this.perSecond >= this.perSecond) this.buckets.delete(key);
  }
}
