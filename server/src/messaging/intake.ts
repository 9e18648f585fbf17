import type WebSocket from 'ws';

/** What handling a frame leaves running: for a request, its answer and deliveries. */
export type Taken = { settled: Promise<void> } | void;

// Frames not fully handled before the socket stops reading more of them; it reads again below half.
const PAUSE_AT = 64;

/**
 * The frames of one socket, taken in one after the other in arrival order, so that a member's
 * messages keep their order. While too many wait for their handling to end, the socket reads no
 * more; while `holding` says so (the token is being checked), it reads nothing at all.
 */
export class Intake {
  /** The taking in of every frame received so far, in order. */
  private taken: Promise<void> = Promise.resolve();
  /** Frames taken in whose handling is not done. */
  private readonly settling = new Set<Promise<void>>();
  private waiting = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly failed: (err: unknown) => void,
    private readonly holding: () => boolean,
  ) {}

  push(take: () => Promise<Taken>): void {
    if (++this.waiting >= PAUSE_AT) this.ws.pause();
    const handled = () => {
      --this.waiting;
      this.resumeIfDue();
    };
    this.taken = this.taken.then(take).then((request) => {
      if (!request) return handled();
      const tracked = request.settled.catch(this.failed).finally(() => {
        this.settling.delete(tracked);
        handled();
      });
      this.settling.add(tracked);
    }, (err) => {
      this.failed(err);
      handled();
    });
  }

  /** Reads again once no longer held and few enough frames wait. */
  resumeIfDue(): void {
    if (this.waiting <= PAUSE_AT / 2 && this.ws.isPaused && !this.holding()) this.ws.resume();
  }

  /** Resolves once every frame received so far is handled to the end. */
  async idle(): Promise<void> {
    await this.taken;
    while (this.settling.size > 0) await Promise.allSettled([...this.settling]);
  }
}
