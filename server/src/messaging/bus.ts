import { withReceiverId } from './codec';

/** One connection of a member, as the bus sees it. */
export interface Subscriber {
  /** Unique among the connections of every server that shares the bus. */
  readonly id: string;
  deliver(frame: Uint8Array): void;
}

/**
 * Carries frames from routing to the connections of a member, wherever they are connected.
 * Routing sees only this interface, so a bus shared by several servers (Redis pub/sub) can
 * stand in for the in-process one.
 */
export interface MessageBus {
  /** Hands the frame to every connection of the member but `skip`; resolves to how many took it. */
  publish(memberId: string, frame: Uint8Array, skip?: string): Promise<number>;
  /**
   * Hands the frame, addressed to each member in turn (its ReceiverId set), to every connection
   * of these members but `skip`; resolves to how many connections each member's copy reached.
   * A group message goes out once so, however many members it has.
   */
  publishEach(memberIds: readonly string[], frame: Uint8Array, skip?: string): Promise<number[]>;
  /** Returns the unsubscribe function. */
  subscribe(memberId: string, subscriber: Subscriber): () => void;
  /**
   * A bus shared by several servers counts a frame as taken when the member was connected
   * elsewhere a moment ago; should that connection be gone when the frame arrives, the bus hands
   * the frame here, and the server stores it for the member's next connection.
   */
  onUndelivered?(handler: (memberId: string, frame: Uint8Array) => void): void;
  close(): Promise<void>;
}

/**
 * An empty frame on the bus means "messages wait for you in the store": routing sends it
 * after storing a message for a member it found unconnected, so that a connection which
 * subscribed meanwhile does not miss it.
 */
export const PENDING_SIGNAL = new Uint8Array(0);

/** The bus of a single server process. */
export class LocalBus implements MessageBus {
  private readonly members = new Map<string, Map<string, Subscriber>>();

  async publish(memberId: string, frame: Uint8Array, skip?: string): Promise<number> {
    return this.deliver(memberId, () => frame, skip);
  }

  async publishEach(memberIds: readonly string[], frame: Uint8Array, skip?: string): Promise<number[]> {
    return memberIds.map((memberId) => this.deliver(memberId, () => withReceiverId(frame, memberId), skip));
  }

  // The frame is made only for a member with a connection here, and once for all its connections.
  private deliver(memberId: string, frame: () => Uint8Array, skip?: string): number {
    const subscribers = this.members.get(memberId);
    if (!subscribers) return 0;
    const copy = frame();
    let reached = 0;
    for (const s of subscribers.values()) {
      if (s.id === skip) continue;
      s.deliver(copy);
      reached++;
    }
    return reached;
  }

  subscribe(memberId: string, subscriber: Subscriber): () => void {
    let subscribers = this.members.get(memberId);
    if (!subscribers) this.members.set(memberId, (subscribers = new Map()));
    subscribers.set(subscriber.id, subscriber);
    return () => {
      const current = this.members.get(memberId);
      if (current?.get(subscriber.id) !== subscriber) return;
      current.delete(subscriber.id);
      if (current.size === 0) this.members.delete(memberId);
    };
  }

  async close(): Promise<void> {
    this.members.clear();
  }
}
