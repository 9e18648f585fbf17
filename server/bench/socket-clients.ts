// The client side of the socket bench, run in several child processes so that the figures
// measure the server and not one busy client process. The driver talks to each process over IPC.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame } from '../src/messaging/codec';

export interface BenchMember { id: string; token: string }

/** What the driver asks a client process to do. */
export type ClientTask =
  | { kind: 'closed'; url: string; members: BenchMember[]; peers: string[]; signIn: boolean; window: number; warmupMs: number; seconds: number }
  | { kind: 'receive'; url: string; members: BenchMember[] };

/** What a client process reports: its share of the figures. */
export interface ClientReport {
  acked: number;
  deliveries: number;
  perSecond: number;
  deliveriesPerSecond: number;
  bytes: number;
  /** Milliseconds, unsorted. */
  latencies: number[];
}

/** A send time that every process on the machine reads from the same clock, in nanoseconds. */
export const monotonicNs = () => process.hrtime.bigint();

/** A group message carrying its send time in its first 8 bytes, so that a receiver in another process can time it. */
export function timedContent(text: Buffer): Buffer {
  const out = Buffer.allocUnsafe(8 + text.length);
  out.writeBigInt64LE(monotonicNs(), 0);
  text.copy(out, 8);
  return out;
}

/**
 * A message id of the form the app makes (`generateUUID`): version 7, the time in milliseconds
 * first. The server keeps messages by sender and id, so the form decides where its inserts land.
 */
export function appMessageId(): string {
  const b = randomBytes(16);
  b.writeUIntBE(Date.now(), 0, 6);
  b[6] = (b[6] & 0x0f) | 0x70;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function requestFrame(senderId: string, receiverId: string): Uint8Array {
  return encodeFrame({
    MessageType: 'Request', MessageId: appMessageId(), SenderId: senderId, SenderName: '', ReceiverId: receiverId,
    ReceiverType: 'User', ConversationId: receiverId, ConversationName: '', ContentType: 'Text',
    Content: Buffer.from('委员您好，明天上午九点在三楼会议室开会，请准时参加。', 'utf16le'),
  });
}

const sleep = (t: number) => new Promise((resolve) => setTimeout(resolve, t));

async function open(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); });
  return ws;
}

export async function signIn(url: string, member: BenchMember): Promise<WebSocket> {
  const ws = await open(url);
  ws.send(encodeFrame({ MessageType: 'Token', SenderId: member.id, ReceiverType: 'User', Content: Buffer.from(member.token) }));
  return ws;
}

/**
 * Each client keeps `window` frames in flight and sends the next one when an answer comes.
 * Against the echo server every decodable frame is an answer; against ours the Responses are.
 */
async function closedLoop(task: Extract<ClientTask, { kind: 'closed' }>, clients: WebSocket[], go: Promise<void>): Promise<ClientReport> {
  const latencies: number[] = [];
  let acked = 0;
  let deliveries = 0;
  let bytes = 0;
  let measuring = false;
  let running = true;
  await go;
  clients.forEach((ws, i) => {
    const inFlight: number[] = [];
    const send = () => {
      const frame = requestFrame(task.members[i].id, task.peers[i]);
      bytes = frame.length;
      inFlight.push(performance.now());
      ws.send(frame);
    };
    ws.on('message', (data: Buffer) => {
      const frame = decodeFrame(data);
      if (!frame) return;
      const type = frame.MessageType;
      const answer = task.signIn ? type === 'Response' : true;
      if (!answer) {
        if (type !== 'Message') return;
        if (measuring) deliveries++;
        // As the app does: the server keeps the message waiting until this comes.
        ws.send(encodeFrame({ MessageType: 'Ack', MessageId: frame.MessageId }));
        return;
      }
      const sentAt = inFlight.shift()!;
      if (measuring) { acked++; latencies.push(performance.now() - sentAt); }
      if (running) send();
    });
    for (let k = 0; k < task.window; k++) send();
  });
  await sleep(task.warmupMs);
  measuring = true;
  const start = performance.now();
  await sleep(task.seconds * 1000);
  measuring = false;
  const elapsed = (performance.now() - start) / 1000;
  running = false;
  await sleep(300);
  return { acked, deliveries, perSecond: acked / elapsed, deliveriesPerSecond: deliveries / elapsed, bytes, latencies };
}

/** Group receivers: times every copy from the send time it carries, and acknowledges it. */
function receive(clients: WebSocket[]): () => ClientReport {
  const latencies: number[] = [];
  for (const ws of clients) {
    ws.on('message', (data: Buffer) => {
      const frame = decodeFrame(data);
      if (frame?.MessageType !== 'Message') return;
      ws.send(encodeFrame({ MessageType: 'Ack', MessageId: frame.MessageId }));
      if (frame.Content.length < 8) return;
      const sent = Buffer.from(frame.Content.buffer, frame.Content.byteOffset, 8).readBigInt64LE(0);
      latencies.push(Number(monotonicNs() - sent) / 1e6);
    });
  }
  return () => ({ acked: 0, deliveries: latencies.length, perSecond: 0, deliveriesPerSecond: 0, bytes: 0, latencies });
}

async function closeAll(clients: WebSocket[]): Promise<void> {
  await Promise.all(clients.map((ws) => new Promise((resolve) => {
    ws.removeAllListeners('message');
    if (ws.readyState === WebSocket.CLOSED) return resolve(undefined);
    ws.once('close', resolve);
    ws.terminate();
  })));
}

/**
 * A client process: "task" opens (and signs in) its connections and answers "ready";
 * "go" starts a closed loop, which answers with its report; "count" and "report" read a
 * receiving task; "reset" closes the connections; "stop" closes them and ends.
 */
export function runClientProcess(): void {
  let clients: WebSocket[] = [];
  let release = () => {};
  let report: (() => ClientReport) | null = null;
  const reply = (msg: object) => process.send!(msg);
  process.on('message', async (msg: { cmd: string; task?: ClientTask }) => {
    try {
      if (msg.cmd === 'task') {
        const task = msg.task!;
        const connect = (m: BenchMember) => (task.kind === 'closed' && !task.signIn ? open(task.url) : signIn(task.url, m));
        await closeAll(clients);
        clients = [];
        for (let i = 0; i < task.members.length; i += 200) clients.push(...(await Promise.all(task.members.slice(i, i + 200).map(connect))));
        if (task.kind === 'closed') {
          const go = new Promise<void>((resolve) => { release = resolve; });
          void closedLoop(task, clients, go).then((r) => reply({ cmd: 'report', report: r }));
        } else {
          report = receive(clients);
        }
        reply({ cmd: 'ready' });
      } else if (msg.cmd === 'go') {
        release();
      } else if (msg.cmd === 'count') {
        reply({ cmd: 'count', count: report?.().deliveries ?? 0 });
      } else if (msg.cmd === 'report') {
        reply({ cmd: 'report', report: report?.() });
      } else if (msg.cmd === 'reset') {
        await closeAll(clients);
        clients = [];
        reply({ cmd: 'reset' });
      } else if (msg.cmd === 'stop') {
        await closeAll(clients);
        process.exit(0);
      }
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
  });
}

/** The client processes, each with its share of the members. */
export class ClientPool {
  private constructor(private readonly procs: ChildProcess[]) {}

  static start(count: number, script: string): ClientPool {
    return new ClientPool(Array.from({ length: count }, () => spawn(process.execPath, ['--import', 'tsx', script, '--clients'], {
      cwd: path.resolve(path.dirname(script), '..'), stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })));
  }

  get size(): number {
    return this.procs.length;
  }

  /** Round-robin shares of the items, one per process. */
  share<T>(items: T[]): T[][] {
    return this.procs.map((_, p) => items.filter((__, i) => i % this.procs.length === p));
  }

  private reply<T>(proc: ChildProcess, cmd: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const onMessage = (msg: { cmd: string } & Record<string, unknown>) => {
        if (msg.cmd !== cmd) return;
        proc.off('message', onMessage);
        proc.off('exit', onExit);
        resolve(msg as T);
      };
      const onExit = () => reject(new Error('bench client process ended'));
      proc.on('message', onMessage);
      proc.once('exit', onExit);
    });
  }

  async tasks(tasks: ClientTask[]): Promise<void> {
    await Promise.all(this.procs.map((proc, i) => {
      const ready = this.reply(proc, 'ready');
      proc.send({ cmd: 'task', task: tasks[i] });
      return ready;
    }));
  }

  async all<T>(cmd: string, answer = cmd): Promise<T[]> {
    return Promise.all(this.procs.map((proc) => {
      const r = this.reply<T>(proc, answer);
      proc.send({ cmd });
      return r;
    }));
  }

  async stop(): Promise<void> {
    await Promise.all(this.procs.map((proc) => new Promise((resolve) => { proc.once('exit', resolve); proc.send({ cmd: 'stop' }); })));
  }
}
