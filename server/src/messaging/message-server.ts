import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import http from 'node:http';
import WebSocket, { WebSocketServer } from 'ws';
import { TokenStore } from '../auth/token-store';
import type { Config } from '../config';
import { sqliteHandle, type Database } from '../db/database';
import { LocalBus, type MessageBus } from './bus';
import { CloseCode, Connection, type ConnectionHost } from './connection';
import { ChatDirectory } from './directory';
import { silentLogger, type Logger } from './logger';
import { MessageRouter, deliveryFrame } from './message-router';
import { MessageStore, type WaitingCursor } from './message-store';
import type { StoreWriter } from './message-writer';
import { Outbox } from './outbox';
import { RedisBus } from './redis-bus';
import { SendClock, type SendTimes } from './send-clock';
import { startWalCheckpointer } from '../db/wal-checkpointer';

/** A picture of 4,096,000 bytes with the rest of its record fits; much more does not. */
export const MAX_FRAME_BYTES = 4_096_000 + 64 * 1024;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface MessageServerOptions {
  config: Config;
  db: Database;
  /** The web API's login tokens; by default read from the same database. */
  tokens?: TokenStore;
  logger?: Logger;
  bus?: MessageBus;
  /** 0 takes a free port; by default SOCKET_PORT. */
  port?: number;
  host?: string;
  /** A connection that sends no valid "Token" frame in this time is closed. */
  authTimeoutMs?: number;
  /** Interval of the pings that find connections whose peer vanished without closing. */
  heartbeatMs?: number;
  /** Interval at which the login tokens of bound connections are checked again; a revoked one closes its sockets. */
  tokenCheckMs?: number;
  /** Waiting messages are kept this long for a member who does not come for them. */
  waitingMs?: number;
  /** Whether this server removes expired waiting messages (in a cluster one process does). */
  expireWaiting?: boolean;
  /** The send clock, when several processes share the members; by default the bus's or one of this server's own. */
  clock?: SendTimes;
  /** Starts the Redis bus's keys and channels (REDIS_URL): servers that share members share it. */
  busPrefix?: string;
  /** Where stored messages are written, when several processes share one writer. */
  writer?: StoreWriter | null;
}

/** Figures of a running message server. */
export interface MessageStats {
  /** Open connections. */
  open: number;
  /** Connections bound to a member. */
  bound: number;
  /** In a cluster: bound connections per running worker. */
  byWorker?: number[];
  /** When asked for: the memory of the server's processes. */
  memory?: ProcessMemory;
}

/** Memory in bytes, read after a garbage collection where the process allows one (`--expose-gc`). */
export interface ProcessMemory {
  /** Resident memory of all the server's processes. */
  rss: number;
  /** JS heap and external memory of all the server's processes. */
  heap: number;
}

export interface MessageServer {
  port: number;
  /** Connection counts; with `memory`, memory figures too (a collection first, so not for frequent use). */
  stats(options?: { memory?: boolean }): Promise<MessageStats>;
  /** Whatever changes a group's name or members calls this, so that routing reads it again; resolves once every worker has. */
  forgetGroup(groupId: string): Promise<void>;
  close(): Promise<void>;
}

// Waiting messages are sent in pages of this many.
const WAITING_PAGE = 100;

/** With REDIS_URL, the bus of several instances on several machines; else the one of this process. */
async function busFor(config: Config, logger: Logger, prefix?: string): Promise<MessageBus> {
  if (!config.redisUrl) return new LocalBus();
  return RedisBus.connect({ url: config.redisUrl, logger, prefix });
}

/** This process's memory, after a collection where the process allows one. */
export function processMemory(): ProcessMemory {
  for (let i = 0; i < 3; i++) global.gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed + m.external };
}

/** The message server: authenticated WebSocket connections, routing, and the messages that wait for their receivers. */
export async function startMessageServer(options: MessageServerOptions): Promise<MessageServer> {
  const {
    config, db, logger = silentLogger, authTimeoutMs = 10_000, heartbeatMs = 30_000, tokenCheckMs = 30_000,
    waitingMs = 30 * DAY_MS, expireWaiting = true,
  } = options;
  const tokens = options.tokens ?? new TokenStore(db);
  const bus = options.bus ?? await busFor(config, logger, options.busPrefix);
  const store = new MessageStore(db, options.writer);
  const directory = new ChatDirectory(db);
  bus.onForgetGroup?.((groupId) => directory.forgetGroup(groupId));
  const clock = options.clock ?? bus.sendTimes ?? new SendClock();
  clock.observe(await store.latestSendTime());
  const router = new MessageRouter({ config, store, directory, bus, clock, logger, messagesPerSecond: config.messagesPerSecond });
  const sqlite = sqliteHandle(db);
  const checkpointer = sqlite ? startWalCheckpointer(sqlite) : null;
  const outbox = new Outbox();

  const connections = new Set<Connection>();
  const subscriptions = new Map<Connection, () => void>();
  /** Connections per address that have not been bound yet, and the address of each. */
  const unbound = new Map<string, number>();
  const unboundAt = new Map<Connection, string>();
  const leaveUnbound = (connection: Connection) => {
    const address = unboundAt.get(connection);
    if (address === undefined) return;
    unboundAt.delete(connection);
    const n = (unbound.get(address) ?? 1) - 1;
    if (n > 0) unbound.set(address, n);
    else unbound.delete(address);
  };

  const host: ConnectionHost = {
    logger,
    outbox,
    maxFrameBytes: MAX_FRAME_BYTES,
    async authenticate(senderId, token) {
      if (!senderId) return null;
      const userId = await tokens.verify(token);
      if (userId !== senderId) return null;
      const memberName = await directory.memberName(userId);
      return memberName === undefined ? null : { memberId: userId, memberName };
    },
    bind(connection) {
      leaveUnbound(connection);
      subscriptions.set(connection, bus.subscribe(connection.memberId!, connection));
      logger.debug({ connection: connection.id, member: connection.memberId }, 'connection bound');
      connection.replay();
    },
    unbind(connection) {
      subscriptions.get(connection)?.();
      subscriptions.delete(connection);
    },
    accept(connection, request) {
      return router.accept(connection.sender!, request, (frame) => connection.respond(frame));
    },
    ack(connection, messageId, committed) {
      if (messageId.length === 0 || messageId.length > 64) return void logger.debug({ connection: connection.id }, 'acknowledgement without a message id dropped');
      store.ack(connection.memberId!, messageId, committed);
    },
    async replay(connection) {
      const memberId = connection.memberId!;
      let cursor: WaitingCursor | undefined;
      for (;;) {
        if (!connection.open) return;
        const rows = await store.waitingFor(memberId, WAITING_PAGE, cursor);
        if (rows.length === 0) return;
        cursor = rows[rows.length - 1];
        const frames = rows.filter((row) => connection.markWaiting(row.MessageId)).map((row) => deliveryFrame(row, memberId));
        // What the socket did not take stays waiting for the next connection.
        if (frames.length > 0 && !(await connection.sendNow(frames))) return;
        if (rows.length < WAITING_PAGE) return;
      }
    },
  };

  // Plain HTTP on the socket port answers a load balancer's probe: it fails once the server stops.
  let draining = false;
  const web = http.createServer((req, res) => {
    const health = req.method === 'GET' && req.url === '/health';
    res.writeHead(health ? (draining ? 503 : 200) : 426, { 'Content-Type': 'text/plain', Connection: 'close' });
    res.end(health ? (draining ? 'draining' : 'ok') : 'Upgrade Required');
  });
  const wss = new WebSocketServer({ server: web, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  web.listen(options.port ?? config.socketPort, options.host ?? config.listenHost);
  await Promise.race([once(web, 'listening'), once(web, 'error').then(([err]) => { throw err; })]);
  web.on('error', (err) => logger.error({ err }, 'message server error'));
  wss.on('error', (err) => logger.error({ err }, 'message server error'));

  const instance = randomBytes(4).toString('hex');
  let counter = 0;
  wss.on('connection', (ws, request) => {
    const address = request.socket.remoteAddress ?? '';
    const waitingHere = unbound.get(address) ?? 0;
    if (waitingHere >= config.unboundPerAddress) {
      logger.info({ address }, 'connection refused: too many connections of this address wait for their token check');
      ws.close(CloseCode.TooMany, 'too many connections');
      return;
    }
    const connection = new Connection(`${instance}-${++counter}`, ws, host, authTimeoutMs);
    unbound.set(address, waitingHere + 1);
    unboundAt.set(connection, address);
    connections.add(connection);
    // Kept until its last frame is handled, so that close() can wait for it.
    ws.once('close', () => {
      leaveUnbound(connection);
      void connection.idle().finally(() => connections.delete(connection));
    });
  });

  const heartbeat = setInterval(() => {
    for (const c of connections) {
      if (c.ws.readyState !== WebSocket.OPEN) continue;
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      c.ws.ping();
    }
  }, heartbeatMs);
  heartbeat.unref();

  // A token revoked by the web API (a sign-out) closes the sockets bound with it. Each round reads
  // the tokens afresh through a cache of its own: the one the handshake uses may be another process's
  // and hold a revoked token for a minute.
  const tokenCheck = setInterval(() => {
    const round = new TokenStore(db);
    const byToken = new Map<string, Connection[]>();
    for (const c of subscriptions.keys()) {
      const list = byToken.get(c.token);
      if (list) list.push(c);
      else byToken.set(c.token, [c]);
    }
    for (const [token, bound] of byToken) {
      round.verify(token).then((userId) => {
        for (const c of bound) if (userId !== c.memberId && c.open) c.refuse('login token no longer valid');
      }, (err) => logger.warn({ err }, 'checking a login token failed'));
    }
  }, tokenCheckMs);
  tokenCheck.unref();

  const expire = () => void store.expire(Date.now() - waitingMs).catch((err) => logger.error({ err }, 'removing expired waiting messages failed'));
  const expiry = expireWaiting ? setInterval(expire, Math.min(waitingMs, 60 * 60 * 1000)) : null;
  expiry?.unref();
  if (expireWaiting) expire();

  const address = web.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    stats: async (asked) => ({ open: wss.clients.size, bound: subscriptions.size, ...(asked?.memory ? { memory: processMemory() } : {}) }),
    forgetGroup: async (groupId) => {
      directory.forgetGroup(groupId);
      await bus.forgetGroup?.(groupId);
    },
    async close() {
      draining = true;
      clearInterval(heartbeat);
      clearInterval(tokenCheck);
      if (expiry) clearInterval(expiry);
      // No new connection is taken; the bound ones close with 1001 and what they sent is written to the end.
      const stopped = new Promise<void>((resolve) => web.close(() => resolve()));
      const closed = new Promise<void>((resolve) => wss.close(() => resolve()));
      // What waits in the outbox goes out before the closing frames.
      outbox.flush();
      for (const c of connections) if (c.ws.readyState === WebSocket.OPEN) c.ws.close(CloseCode.GoingAway, 'server stopping');
      const forced = setTimeout(() => { for (const c of connections) c.ws.terminate(); }, 1000);
      await closed;
      await stopped;
      clearTimeout(forced);
      // Frames already received are handled to the end before the database goes away.
      await Promise.allSettled([...connections].map((c) => c.idle()));
      outbox.close();
      if (!options.bus) await bus.close();
      await store.close();
      await checkpointer?.stop();
    },
  };
}
