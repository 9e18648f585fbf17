import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import WebSocket, { WebSocketServer } from 'ws';
import { TokenStore } from '../auth/token-store';
import type { Config } from '../config';
import { sqliteHandle, type Database } from '../db/database';
import { LocalBus, type MessageBus } from './bus';
import { decodeFrame } from './codec';
import { CloseCode, Connection, type ConnectionHost } from './connection';
import { ChatDirectory } from './directory';
import { silentLogger, type Logger } from './logger';
import { MessageRouter, deliveryFrame } from './message-router';
import { MessageStore } from './message-store';
import type { StoreWriter } from './message-writer';
import { SendClock } from './send-clock';
import { startWalCheckpointer } from './wal-checkpointer';

/** A picture of 4,096,000 bytes with the rest of its record fits; much more does not. */
export const MAX_FRAME_BYTES = 4_096_000 + 64 * 1024;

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
  /** The send clock, when several processes share the members; by default one of this server's own. */
  clock?: SendClock;
  /** Where stored messages are written, when several processes share one writer. */
  writer?: StoreWriter | null;
}

export interface MessageServer {
  port: number;
  /** Open connections, and how many of them are bound to a member (in a cluster also per running worker). */
  stats(): Promise<{ open: number; bound: number; byWorker?: number[] }>;
  /** Whatever changes a group's name or members calls this, so that routing reads it again. */
  forgetGroup(groupId: string): void;
  close(): Promise<void>;
}

// Stored messages are sent in batches of this many.
const PENDING_BATCH = 100;

function busFor(config: Config, logger: Logger): MessageBus {
  if (config.redisUrl) logger.warn({}, 'REDIS_URL is set, but only the in-process message bus exists; using it');
  return new LocalBus();
}

/** The message server: authenticated WebSocket connections, routing, and the store of undelivered messages. */
export async function startMessageServer(options: MessageServerOptions): Promise<MessageServer> {
  const { config, db, logger = silentLogger, authTimeoutMs = 30_000, heartbeatMs = 30_000 } = options;
  const tokens = options.tokens ?? new TokenStore(db);
  const bus = options.bus ?? busFor(config, logger);
  const store = new MessageStore(db, options.writer);
  const directory = new ChatDirectory(db);
  const clock = options.clock ?? new SendClock();
  clock.observe(await store.latestSendTime());
  const router = new MessageRouter({ config, store, directory, bus, clock, logger });
  const sqlite = sqliteHandle(db);
  const checkpointer = sqlite ? startWalCheckpointer(sqlite) : null;

  const connections = new Set<Connection>();
  const subscriptions = new Map<Connection, () => void>();
  // One sending of stored messages at a time per member, so none goes out twice.
  const flushing = new Map<string, Promise<void>>();

  async function sendPending(connection: Connection, memberId: string): Promise<void> {
    if (connection.ws.readyState !== WebSocket.OPEN) return;
    connection.held = [];
    try {
      for (;;) {
        const rows = await store.pendingFor(memberId, PENDING_BATCH);
        if (rows.length === 0) return;
        const results = await Promise.all(rows.map((row) => connection.send(deliveryFrame(row, memberId), false)));
        // Rows stay stored until the socket has taken them.
        await store.delivered(memberId, rows.filter((_, i) => results[i]));
        if (results.includes(false)) return;
      }
    } finally {
      const held = connection.held ?? [];
      connection.held = null;
      for (const frame of held) void connection.send(frame);
    }
  }

  const host: ConnectionHost = {
    logger,
    async authenticate(senderId, token) {
      if (!senderId) return null;
      const userId = await tokens.verify(token);
      if (userId !== senderId) return null;
      const memberName = await directory.memberName(userId);
      return memberName === undefined ? null : { memberId: userId, memberName };
    },
    bind(connection) {
      subscriptions.set(connection, bus.subscribe(connection.memberId!, connection));
      logger.debug({ connection: connection.id, member: connection.memberId }, 'connection bound');
      host.flush(connection);
    },
    unbind(connection) {
      subscriptions.get(connection)?.();
      subscriptions.delete(connection);
    },
    accept(connection, request) {
      return router.accept(connection.sender!, request, (frame) => connection.respond(frame));
    },
    flush(connection) {
      const memberId = connection.memberId!;
      const run = (flushing.get(memberId) ?? Promise.resolve())
        .then(() => sendPending(connection, memberId))
        .catch((err) => logger.error({ member: memberId, err }, 'sending stored messages failed'));
      flushing.set(memberId, run);
      void run.finally(() => {
        if (flushing.get(memberId) === run) flushing.delete(memberId);
      });
    },
    requeue(connection, frame) {
      if (connection.memberId) requeueFor(connection.memberId, frame);
    },
  };

  function requeueFor(memberId: string, frame: Uint8Array): void {
    const copy = decodeFrame(frame);
    if (!copy) return;
    router.requeue(memberId, copy)
      .then(() => logger.debug({ member: memberId, messageId: copy.MessageId }, 'unsent copy stored again'))
      .catch((err) => logger.error({ member: memberId, err }, 'storing an unsent copy failed'));
  }
  bus.onUndelivered?.(requeueFor);

  const wss = new WebSocketServer({
    port: options.port ?? config.socketPort,
    host: options.host ?? config.listenHost,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  await Promise.race([once(wss, 'listening'), once(wss, 'error').then(([err]) => { throw err; })]);
  wss.on('error', (err) => logger.error({ err }, 'message server error'));

  const instance = randomBytes(4).toString('hex');
  let counter = 0;
  wss.on('connection', (ws) => {
    const connection = new Connection(`${instance}-${++counter}`, ws, host, authTimeoutMs);
    connections.add(connection);
    // Kept until its last frame is handled, so that close() can wait for it.
    ws.once('close', () => void connection.idle().finally(() => connections.delete(connection)));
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

  const address = wss.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    stats: async () => ({ open: wss.clients.size, bound: subscriptions.size }),
    forgetGroup: (groupId) => directory.forgetGroup(groupId),
    async close() {
      clearInterval(heartbeat);
      const closed = new Promise<void>((resolve) => wss.close(() => resolve()));
      for (const c of connections) if (c.ws.readyState === WebSocket.OPEN) c.ws.close(CloseCode.GoingAway, 'server stopping');
      const forced = setTimeout(() => { for (const c of connections) c.ws.terminate(); }, 1000);
      await closed;
      clearTimeout(forced);
      // Frames already received are handled to the end before the database goes away.
      await Promise.allSettled([...[...connections].map((c) => c.idle()), ...flushing.values()]);
      if (!options.bus) await bus.close();
      await store.close();
      await checkpointer?.stop();
    },
  };
}
