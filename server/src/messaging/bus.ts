import { withReceiverId } from './codec';
import type { SendTimes } from './send-clock';

/** One connection of a member, as the bus sees it. */
export interface Subscriber {
  /** Unique among the connections of every server that shares the bus. */
  readonly id: string;
  /** A copy of the message with this id, addressed to the connection's member. */
  deliver(frame: Uint8Array, messageId: string): void;
  /** Sends the member's waiting messages on this connection again (those it sent already are skipped). */
  replay(): void;
}

/**
 * Carries copies of messages from routing to the connections of their receivers, wherever they are
 * connected. Routing sees only this interface, so a bus shared by several servers (Redis pub/sub)
 * can stand in for the in-process one. A copy the bus does not carry is no loss: it waits in the
 * store until the receiver acknowledges it.
 */
export interface MessageBus {
  /**
   * Hands the frame, addressed to each member in turn (its ReceiverId set), to every connection
   * of these members but `skip`; resolves to how many connections each member's copy reached.
   * A group message goes out once so, however many members it has.
   */
  publishEach(memberIds: readonly string[], frame: Uint8Array, messageId: string, skip?: string): Promise<number[]>;
  /**
   * Returns the unsubscribe function. A bus shared by several servers learns of a new connection
   * in the others a moment late, and a copy published meanwhile passes it by: once every other
   * server knows of it, the bus calls the subscriber's `replay`.
   */
  subscribe(memberId: string, subscriber: Subscriber): () => void;
  close(): Promise<void>;
  /** Send times shared by every server on the bus, where it spans several. */
  readonly sendTimes?: SendTimes;
  /** Tells every other server on the bus to drop the group; resolves once each has. */
  forgetGroup?(groupId: string): Promise<void>;
  /** What this server does when another tells it to drop a group. */
  onForgetGroup?(handler: (groupId: string) => void | Promise<void>): void;
}

/** The bus of a single server process. */
export class LocalBus implements MessageBus {
  private readonly members = new Map<string, Map<string, Subscriber>>();

  async publishEach(memberIds: readonly string[], frame: Uint8Array, messageId: string, skip?: string): Promise<number[]> {
    return this.publishNow(memberIds, frame, messageId, skip);
  }

  /** As `publishEach`, at once. */
  publishNow(memberIds: readonly string[], frame: Uint8Array, messageId: string, skip?: string): number[] {
    return memberIds.map((memberId) => this.deliver(memberId, () => withReceiverId(frame, memberId), messageId, skip));
  }

  // The frame is made only for a member with a connection here, and once for all its connections.
  private deliver(memberId: string, frame: () => Uint8Array, messageId: string, skip?: string): number {
    const subscribers = this.members.get(memberId);
    if (!subscribers) return 0;
    const copy = frame();
    let reached = 0;
    for (const s of subscribers.values()) {
      if (s.id === skip) continue;
      s.deliver(copy, messageId);
      reached++;
    }
    return reached;
  }

  /** The connections of the member here. */
  subscribersOf(memberId: string): Subscriber[] {
    return [...(this.members.get(memberId)?.values() ?? [])];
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
