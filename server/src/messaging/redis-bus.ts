import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { LocalBus, type MessageBus, type Subscriber } from './bus';
import { packDeliveries, unpackDeliveries, type RemoteDelivery } from './cluster-bus';
import type { Logger } from './logger';
import { connectRedis } from './redis-connection';
import { RedisSendClock } from './redis-clock';

export interface RedisBusOptions {
  url: string;
  logger: Logger;
  /** Starts every key and channel: the instances of one conference share it. */
  prefix?: string;
  /** How often an instance says it is alive; one silent five times as long counts as gone. */
  heartbeatMs?: number;
}

/** On the control channel, to every instance. */
type Control =
  /** The instance holds connections of these members now (`up`), or none any more (`down`); `seq` wants an ack. */
  | { t: 'up' | 'down'; node: string; members: string[]; seq?: number }
  | { t: 'forget'; node: string; group: string; seq: number }
  | { t: 'gone'; node: string };

/** On an instance's own reply channel. */
type Reply = { t: 'ack'; node: string; seq: number };

interface AckWait {
  acked: Set<string>;
  /** The instances that must ack; unknown until the announcement is out. */
  nodes: Set<string> | null;
  done: () => void;
}

// How long an announcement waits for the acks of instances that do not answer (but still count as alive).
const UP_WAIT_MS = 5000;
const FORGET_WAIT_MS = 10_000;

/**
 * The bus of message servers on several machines, through Redis pub/sub. Each instance keeps which
 * other instance holds connections of which member (a set per instance in Redis, and announcements
 * on a control channel) and sends the copies for members held elsewhere to that instance's own
 * channel, packed per instance and turn of the event loop. A member's first connection here replays
 * what waits once every other instance has acknowledged the announcement, so that a copy published
 * meanwhile does not pass it by. Instances that stop saying they are alive are forgotten; an instance
 * back from a Redis outage announces itself again and replays every connection, as copies sent to it
 * meanwhile are lost to pub/sub (they still wait in the store).
 */
export class RedisBus implements MessageBus {
  readonly node = randomBytes(6).toString('hex');
  readonly sendTimes: RedisSendClock;
  private readonly local = new LocalBus();
  /** member → connections here. */
  private readonly here = new Map<string, number>();
  /** member → other instances that hold connections of it. */
  private readonly elsewhere = new Map<string, Set<string>>();
  private readonly waits = new Map<number, AckWait>();
  private seq = 0;
  private outgoing = new Map<string, RemoteDelivery[]>();
  private flushScheduled = false;
  private heartbeat: NodeJS.Timeout | null = null;
  private forgetHere: (groupId: string) => void | Promise<void> = () => {};
  private resyncDue = false;
  private ticking = false;
  private closed = false;
  private readonly ttlMs: number;
  private readonly keys: {
    nodes: string; control: string;
    alive(node: string): string; presence(node: string): string; deliver(node: string): string; reply(node: string): string;
  };

  private constructor(private readonly pub: Redis, private readonly sub: Redis, private readonly logger: Logger, prefix: string, private readonly heartbeatMs: number) {
    this.ttlMs = heartbeatMs * 5;
    this.keys = {
      nodes: `${prefix}nodes`,
      control: `${prefix}control`,
      alive: (node) => `${prefix}alive:${node}`,
      presence: (node) => `${prefix}presence:${node}`,
      deliver: (node) => `${prefix}deliver:${node}`,
      reply: (node) => `${prefix}reply:${node}`,
    };
    this.sendTimes = new RedisSendClock(pub, `${prefix}send-time`);
  }

  /** Connects and joins the instances on this Redis; an unreachable Redis is an error at once. */
  static async connect({ url, logger, prefix = 'ombrel:', heartbeatMs = 1000 }: RedisBusOptions): Promise<RedisBus> {
    const pub = await connectRedis(url, logger, 'ombrel-bus');
    const sub = await connectRedis(url, logger, 'ombrel-bus-sub').catch((err) => { pub.disconnect(); throw err; });
    const bus = new RedisBus(pub, sub, logger, prefix, heartbeatMs);
    await bus.start();
    return bus;
  }

  private async start(): Promise<void> {
    this.sub.on('messageBuffer', (channel: Buffer, message: Buffer) => this.received(channel.toString(), message));
    await this.sub.subscribe(this.keys.control, this.keys.deliver(this.node), this.keys.reply(this.node));
    await this.pub.multi().sadd(this.keys.nodes, this.node).set(this.keys.alive(this.node), '1', 'PX', this.ttlMs).exec();
    await this.learnPresence();
    // After an outage the connections are new: what went on meanwhile is learnt again.
    const back = () => { if (!this.closed) this.resyncDue = true; };
    this.pub.on('ready', back);
    this.sub.on('ready', back);
    this.heartbeat = setInterval(() => void this.tick(), this.heartbeatMs);
    this.heartbeat.unref();
  }

  /** What a server does when told to drop a cached group. */
  onForgetGroup(handler: (groupId: string) => void | Promise<void>): void {
    this.forgetHere = handler;
  }

  /**
   * Tells every other instance to drop the group; resolves once each has acknowledged, or once the
   * rest is gone or silent too long. Without Redis the others' caches run out within their time limit.
   */
  async forgetGroup(groupId: string): Promise<void> {
    const seq = ++this.seq;
    const acked = this.waitForAcks(seq, FORGET_WAIT_MS);
    try {
      const [, [, nodes]] = (await this.pub.multi()
        .publish(this.keys.control, JSON.stringify({ t: 'forget', node: this.node, group: groupId, seq } satisfies Control))
        .smembers(this.keys.nodes)
        .exec())! as [unknown, [unknown, string[]]];
      await this.expectAcks(seq, nodes);
      await acked;
    } catch (err) {
      this.waits.delete(seq);
      this.logger.error({ err, group: groupId }, 'telling the other instances to drop a group failed; their caches run out within a minute');
    }
  }

  async publishEach(memberIds: readonly string[], frame: Uint8Array, messageId: string, skip = ''): Promise<number[]> {
    const reached = this.local.publishNow(memberIds, frame, messageId, skip);
    const byNode = new Map<string, string[]>();
    memberIds.forEach((memberId, i) => {
      const nodes = this.elsewhere.get(memberId);
      if (!nodes) return;
      for (const node of nodes) {
        reached[i]++;
        let ids = byNode.get(node);
        if (!ids) byNode.set(node, (ids = []));
        ids.push(memberId);
      }
    });
    for (const [node, ids] of byNode) {
      let items = this.outgoing.get(node);
      if (!items) this.outgoing.set(node, (items = []));
      items.push({ memberIds: ids, frame, messageId, skip });
    }
    if (byNode.size > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
    return reached;
  }

  subscribe(memberId: string, subscriber: Subscriber): () => void {
    const unsubscribe = this.local.subscribe(memberId, subscriber);
    const n = (this.here.get(memberId) ?? 0) + 1;
    this.here.set(memberId, n);
    if (n === 1) {
      this.announce('up', [memberId]).then(
        () => { for (const s of this.local.subscribersOf(memberId)) s.replay(); },
        (err) => this.lostRedis(err, 'announcing a connection failed'),
      );
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      unsubscribe();
      const left = (this.here.get(memberId) ?? 1) - 1;
      if (left > 0) return void this.here.set(memberId, left);
      this.here.delete(memberId);
      this.announce('down', [memberId]).catch((err) => this.lostRedis(err, 'announcing a closed connection failed'));
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.flush();
    try {
      await this.pub.multi()
        .srem(this.keys.nodes, this.node).del(this.keys.alive(this.node), this.keys.presence(this.node))
        .publish(this.keys.control, JSON.stringify({ t: 'gone', node: this.node } satisfies Control))
        .exec();
    } catch {
      // The others forget this instance once it stops saying it is alive.
    }
    this.sub.disconnect();
    this.pub.disconnect();
    for (const w of this.waits.values()) w.done();
    this.waits.clear();
    await this.local.close();
  }

  /**
   * Tells the others of members held here, or no longer. `up` resolves once every other alive
   * instance has taken it in; the presence set and the announcement change in one transaction,
   * and the instances registered then are the ones that must answer.
   */
  private async announce(t: 'up' | 'down', members: string[], first?: (tx: ReturnType<Redis['multi']>) => void): Promise<void> {
    const seq = t === 'up' ? ++this.seq : undefined;
    const acked = seq === undefined ? Promise.resolve() : this.waitForAcks(seq, UP_WAIT_MS);
    const tx = this.pub.multi();
    first?.(tx);
    if (members.length > 0) {
      if (t === 'up') tx.sadd(this.keys.presence(this.node), ...members);
      else tx.srem(this.keys.presence(this.node), ...members);
    }
    tx.publish(this.keys.control, JSON.stringify({ t, node: this.node, members, seq } satisfies Control));
    tx.smembers(this.keys.nodes);
    try {
      const results = (await tx.exec())!;
      const [, nodes] = results[results.length - 1] as [unknown, string[]];
      if (seq !== undefined) await this.expectAcks(seq, nodes);
    } catch (err) {
      if (seq !== undefined) this.waits.delete(seq);
      throw err;
    }
    await acked;
  }

  private waitForAcks(seq: number, limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (!this.waits.delete(seq)) return;
        this.logger.warn({ seq }, 'an instance did not acknowledge in time; going on without it');
        resolve();
      }, limitMs);
      timer.unref();
      this.waits.set(seq, { acked: new Set(), nodes: null, done: () => { clearTimeout(timer); resolve(); } });
    });
  }

  /** The instances that must acknowledge `seq`: those registered and alive, but this one. */
  private async expectAcks(seq: number, registered: string[]): Promise<void> {
    const alive = await this.aliveOf(registered.filter((n) => n !== this.node));
    const wait = this.waits.get(seq);
    if (!wait) return;
    wait.nodes = new Set(alive);
    this.settle(seq);
  }

  private settle(seq: number): void {
    const wait = this.waits.get(seq);
    if (!wait?.nodes) return;
    for (const node of wait.nodes) if (!wait.acked.has(node)) return;
    this.waits.delete(seq);
    wait.done();
  }

  private async aliveOf(nodes: string[]): Promise<string[]> {
    if (nodes.length === 0) return [];
    const found = await this.pub.mget(...nodes.map(this.keys.alive));
    return nodes.filter((_, i) => found[i] !== null);
  }

  /** Every member held by the other alive instances, added to what is known of them. */
  private async learnPresence(): Promise<void> {
    const others = await this.aliveOf((await this.pub.smembers(this.keys.nodes)).filter((n) => n !== this.node));
    if (others.length === 0) return;
    const tx = this.pub.multi();
    for (const node of others) tx.smembers(this.keys.presence(node));
    const results = (await tx.exec())!;
    others.forEach((node, i) => { for (const member of results[i][1] as string[]) this.addPresence(member, node); });
  }

  private addPresence(member: string, node: string): void {
    let nodes = this.elsewhere.get(member);
    if (!nodes) this.elsewhere.set(member, (nodes = new Set()));
    nodes.add(node);
  }

  private removePresence(member: string, node: string): void {
    const nodes = this.elsewhere.get(member);
    if (!nodes?.delete(node)) return;
    if (nodes.size === 0) this.elsewhere.delete(member);
  }

  /** An instance that is gone holds no connection and acknowledges nothing any more. */
  private dropNode(node: string): void {
    for (const [member, nodes] of [...this.elsewhere]) if (nodes.has(node)) this.removePresence(member, node);
    for (const [seq, wait] of this.waits) {
      if (wait.nodes?.delete(node)) this.settle(seq);
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    const outgoing = this.outgoing;
    this.outgoing = new Map();
    for (const [node, items] of outgoing) {
      // A copy that does not get there waits in the store for the member's next connection.
      this.pub.publish(this.keys.deliver(node), packDeliveries(items))
        .catch((err) => this.lostRedis(err, 'sending copies to another instance failed'));
    }
  }

  private received(channel: string, message: Buffer): void {
    try {
      if (channel === this.keys.deliver(this.node)) {
        for (const { memberIds, frame, messageId, skip } of unpackDeliveries(message)) this.local.publishNow(memberIds, frame, messageId, skip);
      } else if (channel === this.keys.control) {
        this.control(JSON.parse(message.toString('utf8')) as Control);
      } else if (channel === this.keys.reply(this.node)) {
        const reply = JSON.parse(message.toString('utf8')) as Reply;
        const wait = this.waits.get(reply.seq);
        if (reply.t !== 'ack' || !wait) return;
        wait.acked.add(reply.node);
        this.settle(reply.seq);
      }
    } catch (err) {
      this.logger.warn({ err, channel }, 'unreadable message on the bus dropped');
    }
  }

  private control(message: Control): void {
    if (message.node === this.node) return;
    switch (message.t) {
      case 'up':
        for (const member of message.members) this.addPresence(member, message.node);
        if (message.seq !== undefined) this.ack(message.node, message.seq);
        return;
      case 'down':
        for (const member of message.members) this.removePresence(member, message.node);
        return;
      case 'forget':
        void Promise.resolve(this.forgetHere(message.group)).finally(() => this.ack(message.node, message.seq));
        return;
      case 'gone':
        this.dropNode(message.node);
        return;
      default:
    }
  }

  private ack(node: string, seq: number): void {
    this.pub.publish(this.keys.reply(node), JSON.stringify({ t: 'ack', node: this.node, seq } satisfies Reply))
      .catch((err) => this.lostRedis(err, 'acknowledging to another instance failed'));
  }

  private lostRedis(err: unknown, what: string): void {
    this.logger.debug({ err }, what);
    if (!this.closed) this.resyncDue = true;
  }

  /** Says this instance is alive, forgets those that are not, and comes back after an outage. */
  private async tick(): Promise<void> {
    if (this.ticking || this.closed) return;
    this.ticking = true;
    try {
      // An expired key means the others may have forgotten this instance.
      const kept = await this.pub.set(this.keys.alive(this.node), '1', 'PX', this.ttlMs, 'XX');
      if (kept === null) this.resyncDue = true;
      if (this.resyncDue) await this.resync();
      const others = (await this.pub.smembers(this.keys.nodes)).filter((n) => n !== this.node);
      const alive = new Set(await this.aliveOf(others));
      const gone = others.filter((n) => !alive.has(n));
      if (gone.length > 0) {
        await this.pub.multi().srem(this.keys.nodes, ...gone).del(...gone.map(this.keys.presence)).exec();
        for (const node of gone) this.dropNode(node);
      }
    } catch (err) {
      this.lostRedis(err, 'the bus heartbeat failed');
    } finally {
      this.ticking = false;
    }
  }

  private async resync(): Promise<void> {
    this.resyncDue = false;
    const members = [...this.here.keys()];
    try {
      await this.announce('up', members, (tx) => {
        tx.sadd(this.keys.nodes, this.node).set(this.keys.alive(this.node), '1', 'PX', this.ttlMs).del(this.keys.presence(this.node));
      });
      await this.learnPresence();
    } catch (err) {
      this.resyncDue = true;
      throw err;
    }
    this.logger.info({ node: this.node, members: members.length }, 'rejoined the other instances; sending what waits again');
    for (const member of members) for (const s of this.local.subscribersOf(member)) s.replay();
  }
}
