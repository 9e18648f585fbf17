import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { Frame } from '../../src/messaging/codec';
import { decodeFrame, encodeFrame } from '../../src/messaging/codec';
import { startMessageService } from '../../src/messaging/message-cluster';
import { startMessageServer, type MessageServer, type MessageServerOptions } from '../../src/messaging/message-server';
import { makeTestApi, type TestApi } from '../helpers';

/** UTF-16LE code units, as the app sends text. */
export function utf16(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf16le'));
}

export function textOf(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('utf16le');
}

/** A test socket that keeps every frame it receives, decoded, and acknowledges each message as the app does (unless `acks` is off). */
export class TestClient {
  readonly frames: Frame[] = [];
  acks = true;
  private waiters: Array<() => void> = [];
  readonly closed: Promise<{ code: number }>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const frame = decodeFrame(data);
      if (frame) this.frames.push(frame);
      if (frame?.MessageType === 'Message' && this.acks && ws.readyState === WebSocket.OPEN) this.send({ MessageType: 'Ack', MessageId: frame.MessageId });
      this.waiters.splice(0).forEach((w) => w());
    });
    this.closed = new Promise((resolve) => ws.once('close', (code) => {
      resolve({ code });
      this.waiters.splice(0).forEach((w) => w());
    }));
  }

  static async open(url: string, acks = true): Promise<TestClient> {
    const ws = new WebSocket(url);
    const client = new TestClient(ws);
    client.acks = acks;
    await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
    return client;
  }

  send(frame: Partial<Frame>): void {
    this.ws.send(encodeFrame(frame));
  }

  sendRaw(data: Uint8Array | string): void {
    this.ws.send(data);
  }

  token(senderId: string, token: string): void {
    this.send({ MessageType: 'Token', SenderId: senderId, ReceiverType: 'User', Content: Buffer.from(token, 'utf8') });
  }

  /** Sends a Request and waits for its Response. */
  async request(fields: Partial<Frame>, timeoutMs = 3000): Promise<Frame> {
    const MessageId = fields.MessageId ?? randomUUID();
    this.send({ MessageType: 'Request', ContentType: 'Text', ReceiverType: 'User', ConversationId: fields.ReceiverId, ...fields, MessageId });
    return this.next((f) => f.MessageType === 'Response' && f.MessageId === MessageId, timeoutMs);
  }

  /** The first received frame that matches, waiting for it if needed; it is taken out of `frames`. */
  async next(match: (f: Frame) => boolean = () => true, timeoutMs = 3000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.frames.findIndex(match);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error('socket closed while waiting for a frame');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no matching frame in time');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => { clearTimeout(t); resolve(); });
      });
    }
  }

  /** Messages pushed to this member (neither Responses nor anything else). */
  deliveries(): Frame[] {
    return this.frames.filter((f) => f.MessageType === 'Message');
  }

  close(): void {
    this.ws.terminate();
  }
}

export interface SocketSystem {
  api: TestApi;
  server: MessageServer;
  url: string;
  /** A socket signed in as this member with a fresh login token; with `acks` false it never acknowledges a message. */
  signIn(memberId: string, acks?: boolean): Promise<TestClient>;
  /** Waiting deliveries of the member, or of everyone. */
  waiting(memberId?: string): Promise<string[]>;
  /** Row count of a messaging table. */
  count(table: 'ChatMessage' | 'ChatPending' | 'ChatGroupWaiting'): Promise<number>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The web API's seeded database with a message server on a free port; with `workers`, a cluster of that
 * many processes. Members may send as many messages as the tests need, unless `env` says otherwise.
 */
export async function startSocketSystem(options: Partial<MessageServerOptions> = {}, workers = 1, env: Record<string, string> = {}): Promise<SocketSystem> {
  // Group changes through the web API reach the running message service, as in the started system.
  const api = await makeTestApi({ MESSAGES_PER_SECOND: '100000', ...env }, { forgetGroup: (groupId) => system.server.forgetGroup(groupId) });
  const clients: TestClient[] = [];
  const start = () => workers > 1
    ? startMessageService({ config: api.config, db: api.db, tokens: api.app.tokens, port: 0, host: '127.0.0.1', workers })
    : startMessageServer({ config: api.config, db: api.db, port: 0, host: '127.0.0.1', ...options });
  const system: SocketSystem = {
    api,
    server: await start(),
    get url() { return `ws://127.0.0.1:${system.server.port}`; },
    async signIn(memberId, acks = true) {
      const client = await TestClient.open(system.url, acks);
      clients.push(client);
      client.token(memberId, await api.app.tokens.issue(memberId));
      return client;
    },
    async count(table) {
      const row = await api.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async waiting(memberId) {
      let query = api.db.selectFrom('ChatPending').select('MessageId').orderBy('SendTime');
      if (memberId) query = query.where('UserId', '=', memberId);
      return (await query.execute()).map((r) => r.MessageId);
    },
    async restart() {
      await system.server.close();
      system.server = await start();
    },
    async close() {
      clients.forEach((c) => c.close());
      await system.server.close();
      await api.close();
    },
  };
  return system;
}

/** Polls until `check` resolves to true; fails after `timeoutMs`. */
export async function until(check: () => Promise<boolean> | boolean, timeoutMs = 5000, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not come true in time`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Lets the server handle what is in flight. */
export const settle = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

/** A message server in a child process on the test system's database, which the test may kill. */
export async function startServerProcess(api: TestApi, workers = 1): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./server-process.ts', import.meta.url))], {
    env: {
      ...process.env, DATABASE_URL: api.config.databaseUrl, FILE_DIR: api.config.fileDir, APP_DIR: '',
      MESSAGE_WORKERS: String(workers), MESSAGES_PER_SECOND: String(api.config.messagesPerSecond),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = await Promise.race([
    once(readline.createInterface({ input: child.stdout! }), 'line'),
    once(child, 'exit').then(([code]) => { throw new Error(`message server process ended (${code})`); }),
  ]);
  return { child, url: `ws://127.0.0.1:${(JSON.parse(line) as { port: number }).port}` };
}

/** Kills the process without a chance to finish anything, and waits until it is gone. */
export async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
}
