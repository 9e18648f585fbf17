import { LocalBus, type MessageBus, type Subscriber } from './bus';
import type { ProcessMemory } from './message-server';
import type { StoreWriter } from './message-writer';
import type { SendClock } from './send-clock';
import type { Repeats, WriteBatch } from './stored-message';

/** What passes between the processes of a message cluster. */
export type ClusterMessage =
  /** worker → primary: a connection of the member was bound here, or closed. */
  | { t: 'up' | 'down'; member: string }
  /** primary → workers: how many connections the member has in that worker now. */
  | { t: 'presence'; seq: number; member: string; worker: number; count: number }
  /** worker → primary: this worker took the presence change (or the forgotten group) in. */
  | { t: 'ack'; seq: number }
  /** primary → worker: every other worker knows of the member's connection here now. */
  | { t: 'synced'; member: string }
  /** worker → primary → worker `to`: frames for members connected there, packed and in base64; `clock` is the sender's send clock. */
  | { t: 'batch'; to: number; from: number; clock: number; data: string }
  /** primary → workers: drop what is cached of the group, and acknowledge with `seq`. */
  | { t: 'forget'; group: string; seq: number }
  /** primary → worker: the worker's figures, with its memory when asked; worker → primary: the answer. */
  | { t: 'stats'; id: number; memory?: boolean }
  | { t: 'statsAnswer'; id: number; open: number; bound: number; memory?: ProcessMemory }
  | { t: 'ready'; port: number }
  /** worker → primary: a batch for the cluster's one writer; primary → worker: what became of it. */
  | { t: 'write'; id: number; batch: WriteBatch }
  | { t: 'written'; id: number; repeats?: Repeats; error?: string }
  | { t: 'stop' };

export interface ClusterLink {
  send(message: ClusterMessage): void;
  onMessage(listener: (message: ClusterMessage) => void): void;
}

/** Copies of a message for members connected in one worker, each member's ReceiverId set on the frame there. */
export interface RemoteDelivery {
  memberIds: string[];
  frame: Uint8Array;
  messageId: string;
  skip: string;
}

/**
 * Deliveries packed into one buffer: [message id: u16 length, text][skip: u16 length, text]
 * [member count u16][each id: u16 length, text][frame: u32 length, bytes].
 */
export function packDeliveries(items: RemoteDelivery[]): Buffer {
  let size = 0;
  for (const item of items) {
    size += 2 + Buffer.byteLength(item.messageId) + 2 + Buffer.byteLength(item.skip) + 2 + 4 + item.frame.length;
    for (const id of item.memberIds) size += 2 + Buffer.byteLength(id);
  }
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  const text = (value: string) => {
    const n = out.write(value, at + 2, 'utf8');
    out.writeUInt16BE(n, at);
    at += 2 + n;
  };
  for (const item of items) {
    text(item.messageId);
    text(item.skip);
    out.writeUInt16BE(item.memberIds.length, at);
    at += 2;
    for (const id of item.memberIds) text(id);
    out.writeUInt32BE(item.frame.length, at);
    out.set(item.frame, at + 4);
    at += 4 + item.frame.length;
  }
  return out;
}

export function unpackDeliveries(data: Uint8Array): RemoteDelivery[] {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const items: RemoteDelivery[] = [];
  let at = 0;
  const text = () => {
    const n = buf.readUInt16BE(at);
    const value = buf.toString('utf8', at + 2, at + 2 + n);
    at += 2 + n;
    return value;
  };
  while (at < buf.length) {
    const messageId = text();
    const skip = text();
    const count = buf.readUInt16BE(at);
    at += 2;
    const memberIds = Array.from({ length: count }, text);
    const length = buf.readUInt32BE(at);
    items.push({ memberIds, messageId, skip, frame: buf.subarray(at + 4, at + 4 + length) });
    at += 4 + length;
  }
  return items;
}

/**
 * The bus of one worker process of a message cluster. It delivers to its own connections at
 * once and packs what is for members connected in other workers into one batch per worker and
 * turn of the event loop, which the primary passes on. Where members are connected it learns
 * from the primary; a connection made here replays what waits for its member once every other
 * worker knows of it, so that a copy published meanwhile elsewhere does not pass it by.
 */
export class ClusterBus implements MessageBus {
  private readonly local = new LocalBus();
  /** member → worker → connections there. */
  private readonly elsewhere = new Map<string, Map<number, number>>();
  private outgoing = new Map<number, RemoteDelivery[]>();
  private flushScheduled = false;

  constructor(
    private readonly link: ClusterLink,
    private readonly worker: number,
    private readonly clock: SendClock,
  ) {
    link.onMessage((message) => this.received(message));
  }

  async publishEach(memberIds: readonly string[], frame: Uint8Array, messageId: string, skip = ''): Promise<number[]> {
    const reached = this.local.publishNow(memberIds, frame, messageId, skip);
    // One delivery per worker, with the members connected there.
    const byWorker = new Map<number, string[]>();
    memberIds.forEach((memberId, i) => {
      const workers = this.elsewhere.get(memberId);
      if (!workers) return;
      for (const [worker, count] of workers) {
        reached[i] += count;
        let ids = byWorker.get(worker);
        if (!ids) byWorker.set(worker, (ids = []));
        ids.push(memberId);
      }
    });
    for (const [worker, ids] of byWorker) {
      let items = this.outgoing.get(worker);
      if (!items) this.outgoing.set(worker, (items = []));
      items.push({ memberIds: ids, frame, messageId, skip });
    }
    if (byWorker.size > 0) this.scheduleFlush();
    return reached;
  }

  subscribe(memberId: string, subscriber: Subscriber): () => void {
    const unsubscribe = this.local.subscribe(memberId, subscriber);
    this.link.send({ t: 'up', member: memberId });
    let done = false;
    return () => {
      if (done) return;
      done = true;
      unsubscribe();
      this.link.send({ t: 'down', member: memberId });
    };
  }

  async close(): Promise<void> {
    this.flush();
    await this.local.close();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    const outgoing = this.outgoing;
    this.outgoing = new Map();
    for (const [to, items] of outgoing) {
      this.link.send({ t: 'batch', to, from: this.worker, clock: this.clock.current, data: packDeliveries(items).toString('base64') });
    }
  }

  private received(message: ClusterMessage): void {
    switch (message.t) {
      case 'presence': {
        if (message.worker !== this.worker) this.setPresence(message.member, message.worker, message.count);
        this.link.send({ t: 'ack', seq: message.seq });
        return;
      }
      case 'synced':
        for (const s of this.local.subscribersOf(message.member)) s.replay();
        return;
      case 'batch':
        this.clock.observe(message.clock);
        // A member gone from here meanwhile finds the copy waiting at its next connection.
        for (const { memberIds, frame, messageId, skip } of unpackDeliveries(Buffer.from(message.data, 'base64'))) {
          this.local.publishNow(memberIds, frame, messageId, skip);
        }
        return;
      default:
    }
  }

  private setPresence(member: string, worker: number, count: number): void {
    let workers = this.elsewhere.get(member);
    if (count > 0) {
      if (!workers) this.elsewhere.set(member, (workers = new Map()));
      workers.set(worker, count);
    } else if (workers) {
      workers.delete(worker);
      if (workers.size === 0) this.elsewhere.delete(member);
    }
  }
}

/** A worker's side of the cluster's one writer, which lives in the primary. */
export class ClusterWriter implements StoreWriter {
  private readonly waiting = new Map<number, { resolve: (repeats: Repeats) => void; reject: (err: Error) => void }>();
  private nextId = 1;

  constructor(private readonly link: ClusterLink) {
    link.onMessage((message) => {
      if (message.t !== 'written') return;
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined || !message.repeats) return waiter?.reject(new Error(message.error ?? 'not written'));
      waiter?.resolve(message.repeats);
    });
  }

  get alive(): boolean {
    return true;
  }

  write(batch: WriteBatch): Promise<Repeats> {
    const id = this.nextId++;
    return new Promise<Repeats>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.link.send({ t: 'write', id, batch });
    });
  }

  async stop(): Promise<void> {}
}
