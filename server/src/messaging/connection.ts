import { MessageType } from '@ombrel/contracts';
import WebSocket from 'ws';
import type { Subscriber } from './bus';
import { decodeFrame, type Frame } from './codec';
import type { Logger } from './logger';
import type { Sender } from './message-router';

/** Close codes the server uses besides ws's own. */
export const CloseCode = { Unauthorized: 4001, GoingAway: 1001 } as const;

/** What a connection needs from the server around it. */
export interface ConnectionHost {
  logger: Logger;
  /** The member the token belongs to, with the name to use, when it belongs to `senderId`. */
  authenticate(senderId: string, token: string): Promise<{ memberId: string; memberName: string } | null>;
  /** Binds the connection to its member: subscribes it and sends what waits for it. */
  bind(connection: Connection): void;
  unbind(connection: Connection): void;
  /** Resolves once the request is taken in, to the rest of its handling. */
  accept(connection: Connection, request: Frame): Promise<{ settled: Promise<void> }>;
  /** Sends the messages that wait in the store for the connection's member. */
  flush(connection: Connection): void;
  /** A copy that could not be sent goes back to the store. */
  requeue(connection: Connection, frame: Uint8Array): void;
}

// Frames not fully handled before the socket stops reading more of them; it reads again below half.
const PAUSE_AT = 64;

type Outgoing = { frame: Uint8Array; requeue: boolean };

// Connections with frames to write, written together at the end of the turn of the event loop.
let dirty: Connection[] = [];
// A socket write costs about as much as the rest of a delivery. After a flush that wrote to
// many sockets (a large group, many busy members), the next one comes at most every few
// milliseconds, so that each socket takes the frames of several messages in one write.
const BUSY_FLUSH = 256;
const GATHER_MS = 8;
let lastFlushSize = 0;
let lastFlushAt = 0;

function writeDirty(): void {
  const connections = dirty;
  dirty = [];
  lastFlushSize = connections.length;
  lastFlushAt = performance.now();
  for (const c of connections) c.writeOut();
}

function scheduleFlush(): void {
  const wait = lastFlushSize >= BUSY_FLUSH ? lastFlushAt + GATHER_MS - performance.now() : 0;
  if (wait >= 1) setTimeout(writeDirty, wait);
  else setImmediate(writeDirty);
}

/** The unmasked binary frames of a server, one after the other in one buffer. */
function wsFrames(frames: Outgoing[]): Buffer {
  let size = 0;
  for (const { frame } of frames) size += frame.length + (frame.length < 126 ? 2 : frame.length < 65_536 ? 4 : 10);
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const { frame } of frames) {
    out[at++] = 0x82; // final fragment, binary
    const n = frame.length;
    if (n < 126) {
      out[at++] = n;
    } else if (n < 65_536) {
      out[at++] = 126;
      out.writeUInt16BE(n, at);
      at += 2;
    } else {
      out[at++] = 127;
      out.writeBigUInt64BE(BigInt(n), at);
      at += 8;
    }
    out.set(frame, at);
    at += n;
  }
  return out;
}

/** The TCP socket under a ws connection; absent once ws let it go. */
function tcpOf(ws: WebSocket): { write(data: Uint8Array, cb: (err?: Error | null) => void): boolean } | undefined {
  return (ws as unknown as { _socket?: { write(data: Uint8Array, cb: (err?: Error | null) => void): boolean } })._socket;
}

/**
 * One socket. Frames are handled one after the other in arrival order, so a member's
 * messages keep their order; nothing but the "Token" frame is taken before the socket
 * is bound to a member.
 */
export class Connection implements Subscriber {
  sender: Sender | null = null;
  alive = true;
  /** The taking in of every frame received so far, in order. */
  private taken: Promise<void> = Promise.resolve();
  /** Requests taken in whose answer and deliveries are not done. */
  private readonly settling = new Set<Promise<void>>();
  /** Copies that arrived while stored ones are being sent; they follow them. */
  held: Uint8Array[] | null = null;
  private waiting = 0;
  private authTimer: NodeJS.Timeout | null;

  constructor(readonly id: string, readonly ws: WebSocket, private readonly host: ConnectionHost, authTimeoutMs: number) {
    this.authTimer = setTimeout(() => this.refuse('no token in time'), authTimeoutMs);
    ws.on('message', (data: Buffer, isBinary: boolean) => this.received(data, isBinary));
    ws.on('pong', () => { this.alive = true; });
    ws.on('error', (err) => host.logger.debug({ connection: id, err }, 'socket error'));
    ws.on('close', () => this.closed());
  }

  get memberId(): string | undefined {
    return this.sender?.memberId;
  }

  /** A copy for this connection's member, from the bus. */
  deliver(frame: Uint8Array): void {
    if (frame.length === 0) return this.host.flush(this);
    if (this.held) this.held.push(frame);
    else this.queue(frame, true);
  }

  respond(frame: Uint8Array): void {
    this.queue(frame, false);
  }

  /** Resolves once every frame received so far is handled to the end. */
  async idle(): Promise<void> {
    await this.taken;
    while (this.settling.size > 0) await Promise.allSettled([...this.settling]);
  }

  /** Frames for the socket in this turn of the event loop. */
  private outgoing: Outgoing[] | null = null;

  private queue(frame: Uint8Array, requeue: boolean): void {
    if (this.outgoing) return void this.outgoing.push({ frame, requeue });
    this.outgoing = [{ frame, requeue }];
    if (dirty.length === 0) scheduleFlush();
    dirty.push(this);
  }

  // One write of the socket for all frames of a turn instead of one per frame: a group message
  // costs a write per member, and under load several frames reach a connection in one turn.
  writeOut(): void {
    const frames = this.outgoing ?? [];
    this.outgoing = null;
    this.write(frames);
  }

  /** Sends one frame now; resolves to whether the socket took it. A copy the socket refuses goes back to the store. */
  send(frame: Uint8Array, requeue = true): Promise<boolean> {
    return new Promise((resolve) => this.write([{ frame, requeue }], resolve));
  }

  // Frames are written straight to the TCP socket: ws compresses nothing here (perMessageDeflate
  // is off), so its sender only adds a header, and going through it costs two stream writes a frame.
  private write(frames: Outgoing[], done?: (sent: boolean) => void): void {
    const failed = () => {
      for (const { frame, requeue } of frames) if (requeue) this.host.requeue(this, frame);
      done?.(false);
    };
    const tcp = this.ws.readyState === WebSocket.OPEN ? tcpOf(this.ws) : undefined;
    if (!tcp) return failed();
    tcp.write(wsFrames(frames), (err) => (err ? failed() : done?.(true)));
  }

  refuse(reason: string): void {
    this.host.logger.info({ connection: this.id, reason }, 'connection refused');
    this.clearAuthTimer();
    this.ws.close(CloseCode.Unauthorized, 'unauthorized');
  }

  private received(data: Buffer, isBinary: boolean): void {
    if (++this.waiting >= PAUSE_AT) this.ws.pause();
    const handled = () => {
      if (--this.waiting <= PAUSE_AT / 2 && this.ws.isPaused) this.ws.resume();
    };
    const failed = (err: unknown) => this.host.logger.error({ connection: this.id, err }, 'frame handling failed');
    this.taken = this.taken
      .then(() => this.handle(data, isBinary))
      .then((request) => {
        if (!request) return handled();
        const { settled } = request;
        const tracked = settled.catch(failed).finally(() => {
          this.settling.delete(tracked);
          handled();
        });
        this.settling.add(tracked);
      }, (err) => {
        failed(err);
        handled();
      });
  }

  /** Takes the frame in; for a request, resolves to the rest of its handling. */
  private async handle(data: Buffer, isBinary: boolean): Promise<{ settled: Promise<void> } | void> {
    const frame = isBinary ? decodeFrame(data) : null;
    if (!frame) return this.host.logger.debug({ connection: this.id, bytes: data.length }, 'undecodable frame dropped');
    if (!this.sender) {
      if (this.ws.readyState !== WebSocket.OPEN) return;
      if (frame.MessageType !== MessageType.Token) return this.refuse(`${frame.MessageType || 'untyped'} frame before the token`);
      const member = await this.host.authenticate(frame.SenderId, Buffer.from(frame.Content ?? []).toString('utf8'));
      if (!member) return this.refuse('token does not belong to the sender');
      if (this.ws.readyState !== WebSocket.OPEN) return;
      this.clearAuthTimer();
      this.sender = { ...member, connectionId: this.id };
      this.host.bind(this);
      return;
    }
    if (frame.MessageType === MessageType.Request) return this.host.accept(this, frame);
    this.host.logger.debug({ connection: this.id, type: frame.MessageType }, 'frame ignored');
  }

  private clearAuthTimer(): void {
    if (this.authTimer) clearTimeout(this.authTimer);
    this.authTimer = null;
  }

  private closed(): void {
    this.clearAuthTimer();
    if (this.sender) this.host.unbind(this);
  }
}
