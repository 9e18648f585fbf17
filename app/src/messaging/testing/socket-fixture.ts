/*
 * Runs messaging tests against a real server process and records what both ends exchange. The
 * child takes commands as lines on stdin and answers with JSON lines on stdout, which are queued
 * until the matching call picks them up. The app connects through a factory that wraps each
 * socket's send, while a raw client plays the other member. The process has to start first,
 * because its url and members are what a peer connects with.
 */
import type WsModule from 'ws';
import type { WebSocketServer as WsServer } from 'ws';
import type { InstantMessageInfo } from '../../models';
import { instantMessageCodec } from '../instant-message-codec';
import type { MessageSocket, MessageSocketFactory } from '../socket.service';
import { nodeImport } from './store-fixture';

type WsClass = typeof WsModule;

export const ws = () => nodeImport<{ WebSocket: WsClass; WebSocketServer: typeof WsServer }>('ws');

/** Waits until the condition holds, polling; fails after the timeout. */
export async function until(condition: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds passes even with a timeout
  // of 0.
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface RecordedSocket {
  ws: WsModule;
  sent: InstantMessageInfo[];
}

/** Node's ws client behind the service's factory, recording every frame the app sends on each socket. */
export async function recordingFactory(): Promise<{ factory: MessageSocketFactory; sockets: RecordedSocket[] }> {
  const { WebSocket } = await ws();
  const sockets: RecordedSocket[] = [];
  const factory: MessageSocketFactory = (url) => {
    const socket = new WebSocket(url);
    const record: RecordedSocket = { ws: socket, sent: [] };
    // Bound before send is replaced; calling socket.send inside the wrapper would recurse without
    // end.
    const send = socket.send.bind(socket);
    socket.send = ((data: Uint8Array) => {
      record.sent.push(instantMessageCodec.decode(data)!);
      send(data);
    }) as typeof socket.send;
    // Kept in order of connection: after one reconnect, sockets[1] is the new socket and
    // sockets[0] still holds the earlier frames.
    sockets.push(record);
    return socket as unknown as MessageSocket;
  };
  return { factory, sockets };
}

export interface ServerMember {
  UserId: string;
  UserName: string;
  Token: string;
}

export interface MessageServerProcess {
  url: string;
  members: ServerMember[];
  group: { GroupId: string; GroupName: string };
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Messages that wait for the member's acknowledgement. */
  waiting(userId: string): Promise<number>;
  close(): Promise<void>;
}

/** The real message server, run by tsx in a child process on a free port with a fresh database. */
export async function startMessageServerProcess(): Promise<MessageServerProcess> {
  const { spawn } = process.getBuiltinModule('node:child_process') as typeof import('node:child_process');
  const child = spawn(process.execPath, ['--import', 'tsx', 'test-support/message-server.mts'], {
    cwd: process.cwd(),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: Record<string, unknown>[] = [];
  let buffer = '';
  // A chunk may end inside a line, so the rest stays in the buffer: '{"port":80' adds nothing,
  // then '80}\n' completes one record.
  child.stdout!.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let nl;
    while ((nl = buffer.indexOf('\n')) >= 0) {
      lines.push(JSON.parse(buffer.slice(0, nl)));
      buffer = buffer.slice(nl + 1);
    }
  });
  // Listens from the start, so that close also resolves when the child has already exited.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Removes the line it returns, so a second stop waits for a new answer instead of finding the
  // old one. Lines with other keys stay queued. The test is for the key, not its value, so a
  // waiting count of 0 is found too.
  const next = async (key: string) => {
    await until(() => lines.some((l) => key in l), `message server "${key}"`, 30_000);
    return lines.splice(lines.findIndex((l) => key in l), 1)[0];
  };
  const first = (await next('port')) as { port: number; members: ServerMember[]; group: MessageServerProcess['group'] };
  return {
    url: `ws://127.0.0.1:${first.port}`,
    members: first.members,
    group: first.group,
    async stop() {
      child.stdin!.write('stop\n');
      await next('stopped');
    },
    async start() {
      child.stdin!.write('start\n');
      await next('started');
    },
    async waiting(userId) {
      child.stdin!.write(`waiting ${userId}\n`);
      return (await next('waiting')).waiting as number;
    },
    async close() {
      child.stdin!.end();
      await exited;
    },
  };
}

/** A second member on a raw ws client: announces itself, then collects what the server sends. */
export async function connectPeer(url: string, member: ServerMember) {
  const { WebSocket } = await ws();
  const socket = new WebSocket(url);
  const frames: InstantMessageInfo[] = [];
  // Attached before the wait for open, so that no early frame is missed.
  socket.on('message', (data: Buffer) => frames.push(instantMessageCodec.decode(new Uint8Array(data))!));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const send = (m: Partial<InstantMessageInfo>) => socket.send(instantMessageCodec.encode(m));
  // The token goes as UTF-8, unlike message text, which textBytes encodes as UTF-16. No reply is
  // awaited before returning.
  send({ MessageType: 'Token', SenderId: member.UserId, ReceiverType: 'User', Content: new TextEncoder().encode(member.Token) });
  return { socket, frames, send, close: () => socket.close() };
}
