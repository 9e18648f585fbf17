import { fileURLToPath } from 'node:url';
import cluster, { type Worker } from 'node:cluster';
import type { TokenStore } from '../auth/token-store';
import type { Config } from '../config';
import { sqliteHandle, type Database } from '../db/database';
import type { ClusterMessage } from './cluster-bus';
import { silentLogger, type Logger } from './logger';
import { processMemory, startMessageServer, type MessageServer, type ProcessMemory } from './message-server';
import { MessageWriter } from './message-writer';
import { siblingModule } from '../worker-module';

export interface MessageServiceOptions {
  config: Config;
  db: Database;
  tokens?: TokenStore;
  logger?: Logger;
  /** 0 takes a free port; by default SOCKET_PORT. */
  port?: number;
  host?: string;
  /** Processes that share the members; 1 keeps the message server in this process. */
  workers?: number;
  /** Starts the Redis bus's keys and channels (REDIS_URL). */
  busPrefix?: string;
}

/** What a worker process is told of its place, in its environment. */
export const WORKER_ENV = 'OMBREL_MESSAGE_WORKER';
export interface WorkerPlace {
  index: number;
  count: number;
  config: Config;
  port: number;
  host: string;
  /** The stored messages are written by the primary's writer, so that the workers never wait for each other's locks. */
  sharedWriter: boolean;
  busPrefix?: string;
}

/** The message server in this process, or spread over worker processes that share its port. */
export async function startMessageService(options: MessageServiceOptions): Promise<MessageServer> {
  const workers = options.workers ?? options.config.messageWorkers;
  // Other processes cannot open an in-memory database.
  if (workers <= 1 || sqliteHandle(options.db)?.memory) return startMessageServer(options);
  return startMessageCluster({ ...options, workers });
}

interface Member { worker: Worker; index: number; ready: boolean }

/**
 * The primary of a message cluster: it forks the workers, keeps where each member is connected
 * and tells every worker, passes the batches of frames between workers, and starts a worker
 * again when one dies. Connections reach the workers through the shared listening port.
 */
async function startMessageCluster(options: MessageServiceOptions & { workers: number }): Promise<MessageServer> {
  const { config, logger = silentLogger } = options;
  const count = options.workers;
  const host = options.host ?? config.listenHost;
  // Every worker listens with the same arguments: with 0 the first one's free port is shared by all.
  const port = options.port ?? config.socketPort;
  cluster.setupPrimary({
    exec: fileURLToPath(siblingModule(import.meta.url, 'message-cluster.worker')),
    execArgv: process.execArgv,
    // JSON costs less memory per connection handed to a worker than the structured clone.
    serialization: 'json',
    silent: false,
  });

  const sqlite = sqliteHandle(options.db);
  const writer = sqlite ? MessageWriter.start(sqlite) : null;
  const members: Member[] = [];
  /** member → worker index → connections. */
  const presence = new Map<string, Map<number, number>>();
  let seq = 0;
  /** presence change → workers that have not acknowledged it, and who waits for it. */
  const barriers = new Map<number, { waiting: Set<number>; done: () => void }>();
  type WorkerStats = { open: number; bound: number; memory?: ProcessMemory; index: number };
  const statsAnswers = new Map<number, (m: WorkerStats) => void>();
  let statsId = 0;
  let stopping = false;

  const send = (index: number, message: ClusterMessage) => {
    const m = members[index];
    if (m?.worker.isConnected()) m.worker.send(message);
  };

  function setPresence(member: string, index: number, delta: number, after?: () => void): void {
    let workers = presence.get(member);
    if (!workers) presence.set(member, (workers = new Map()));
    const n = Math.max(0, (workers.get(index) ?? 0) + delta);
    if (n > 0) workers.set(index, n);
    else workers.delete(index);
    if (workers.size === 0) presence.delete(member);
    announce(member, index, n, after);
  }

  function announce(member: string, index: number, n: number, after?: () => void): void {
    const id = ++seq;
    const others = members.filter((m) => m.ready && m.index !== index).map((m) => m.index);
    if (after) barriers.set(id, { waiting: new Set(others), done: after });
    for (const other of others) send(other, { t: 'presence', seq: id, member, worker: index, count: n });
    if (after && others.length === 0) settle(id);
  }

  function settle(id: number): void {
    const barrier = barriers.get(id);
    if (barrier && barrier.waiting.size === 0) {
      barriers.delete(id);
      barrier.done();
    }
  }

  function received(index: number, message: ClusterMessage): void {
    switch (message.t) {
      case 'up':
        setPresence(message.member, index, 1, () => send(index, { t: 'synced', member: message.member }));
        return;
      case 'down':
        setPresence(message.member, index, -1);
        return;
      case 'ack': {
        const barrier = barriers.get(message.seq);
        if (barrier) {
          barrier.waiting.delete(index);
          settle(message.seq);
        }
        return;
      }
      case 'batch':
        send(message.to, message);
        return;
      case 'write':
        if (!writer?.alive) return send(index, { t: 'written', id: message.id, error: 'no writer' });
        writer.write(message.batch).then(
          (repeats) => send(index, { t: 'written', id: message.id, repeats }),
          (err: Error) => send(index, { t: 'written', id: message.id, error: err.message }),
        );
        return;
      case 'statsAnswer':
        statsAnswers.get(message.id)?.({ open: message.open, bound: message.bound, memory: message.memory, index });
        return;
      default:
    }
  }

  // A worker that is gone acknowledges nothing and holds no connection any more.
  function forgetWorker(index: number): void {
    for (const [id, barrier] of barriers) {
      barrier.waiting.delete(index);
      settle(id);
    }
    for (const [member, workers] of [...presence]) if (workers.has(index)) setPresence(member, index, -(workers.get(index) ?? 0));
  }

  function fork(index: number): Promise<number> {
    const place: WorkerPlace = { index, count, config, port, host, sharedWriter: writer !== null, busPrefix: options.busPrefix };
    const worker = cluster.fork({ [WORKER_ENV]: JSON.stringify(place) });
    const member: Member = { worker, index, ready: false };
    members[index] = member;
    worker.on('message', (message: ClusterMessage) => received(index, message));
    worker.on('error', (err) => logger.warn({ worker: index, err }, 'message worker channel error'));
    return new Promise((resolve, reject) => {
      worker.on('message', (message: ClusterMessage) => {
        if (message.t !== 'ready') return;
        member.ready = true;
        // What the others know of connected members, so that it can deliver to them.
        for (const [m, workers] of presence) for (const [w, n] of workers) if (w !== index) send(index, { t: 'presence', seq: 0, member: m, worker: w, count: n });
        resolve(message.port);
      });
      worker.once('exit', (code, signal) => {
        member.ready = false;
        forgetWorker(index);
        if (stopping) return;
        reject(new Error(`message worker ${index} ended (${signal ?? code})`));
        logger.error({ worker: index, code, signal }, 'message worker ended; starting it again');
        void fork(index).catch((err) => logger.error({ worker: index, err }, 'message worker could not be started again'));
      });
    });
  }

  const ports = await Promise.all(Array.from({ length: count }, (_, i) => fork(i)));
  logger.info({ workers: count, port: ports[0] }, 'message cluster started');

  return {
    port: ports[0],
    async stats(asked) {
      const id = ++statsId;
      const live = members.filter((m) => m.ready);
      const answers: WorkerStats[] = [];
      await new Promise<void>((resolve) => {
        if (live.length === 0) return resolve();
        statsAnswers.set(id, (a) => {
          answers.push(a);
          if (answers.length === live.length) resolve();
        });
        for (const m of live) send(m.index, { t: 'stats', id, memory: asked?.memory });
      });
      statsAnswers.delete(id);
      const byWorker = live.map((m) => answers.find((a) => a.index === m.index)?.bound ?? 0);
      const stats = { open: answers.reduce((n, a) => n + a.open, 0), bound: answers.reduce((n, a) => n + a.bound, 0), byWorker };
      if (!asked?.memory) return stats;
      // The primary's own memory counts too.
      const memory = processMemory();
      for (const a of answers) {
        memory.rss += a.memory?.rss ?? 0;
        memory.heap += a.memory?.heap ?? 0;
      }
      return { ...stats, memory };
    },
    forgetGroup(groupId) {
      // A worker that ends meanwhile counts as done: it starts again with nothing cached.
      return new Promise<void>((resolve) => {
        const id = ++seq;
        // On Redis one worker tells every instance, its siblings among them.
        const ready = members.filter((m) => m.ready).map((m) => m.index);
        const live = config.redisUrl ? ready.slice(0, 1) : ready;
        barriers.set(id, { waiting: new Set(live), done: resolve });
        for (const index of live) send(index, { t: 'forget', group: groupId, seq: id });
        settle(id);
      });
    },
    async close() {
      stopping = true;
      await Promise.all(members.map((m) => new Promise<void>((resolve) => {
        if (m.worker.isDead()) return resolve();
        m.worker.once('exit', () => resolve());
        send(m.index, { t: 'stop' });
      })));
      await writer?.stop();
    },
  };
}
