/**
 * The messages one connection has sent around its replays, so that it sends none twice. A message
 * can reach a connection twice only there: live from the bus, and from the store when a replay
 * reads its waiting row in the moment between its commit and its publication. The log lives from
 * the first replay until a while after the last one (a live copy follows its commit within moments);
 * the rest of the time a connection sends what the bus hands it without bookkeeping. A message is
 * forgotten once its acknowledgement is committed, unless a replay is running (it may have read the
 * row before) or the message came from a replay and its live copy may still follow.
 */
export class SentLog {
  private readonly sent = new Set<string>();
  /** Sent by a replay, live copy not seen yet → acknowledged meanwhile. */
  private readonly replayed = new Map<string, boolean>();
  private deferred: string[] = [];
  private replays = 0;
  private sweep: NodeJS.Timeout | null = null;

  /** `ended` is called once the log is no longer needed. */
  constructor(private readonly ended: () => void, private readonly lateLiveMs = 10_000, private readonly max = 10_000) {}

  /** A live copy from the bus: true when it is to be sent. */
  live(messageId: string): boolean {
    if (this.sent.has(messageId)) {
      const acked = this.replayed.get(messageId);
      if (acked !== undefined) {
        this.replayed.delete(messageId);
        if (acked) this.sent.delete(messageId);
      }
      return false;
    }
    this.add(messageId);
    return true;
  }

  /** A waiting copy a replay found: true when it is to be sent. */
  waiting(messageId: string): boolean {
    if (this.sent.has(messageId)) return false;
    this.add(messageId);
    this.replayed.set(messageId, false);
    return true;
  }

  /** The member's acknowledgement of the message is committed. */
  acked(messageId: string): void {
    if (this.replays > 0) {
      this.deferred.push(messageId);
      return;
    }
    if (this.replayed.has(messageId)) this.replayed.set(messageId, true);
    else this.sent.delete(messageId);
  }

  replayStarted(): void {
    this.replays++;
    if (this.sweep) clearTimeout(this.sweep);
    this.sweep = null;
  }

  replayEnded(): void {
    if (--this.replays > 0) return;
    const deferred = this.deferred;
    this.deferred = [];
    for (const id of deferred) this.acked(id);
    this.sweep = setTimeout(() => {
      this.sweep = null;
      this.ended();
    }, this.lateLiveMs);
    this.sweep.unref();
  }

  close(): void {
    if (this.sweep) clearTimeout(this.sweep);
    this.sweep = null;
  }

  // A peer that never acknowledges would have the log grow without end: at its limit it starts over,
  // and may then get a message twice on this connection.
  private add(messageId: string): void {
    if (this.sent.size >= this.max) {
      this.sent.clear();
      this.replayed.clear();
    }
    this.sent.add(messageId);
  }
}
