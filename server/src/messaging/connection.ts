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
  accept(connection: Connection, request: Frame): Promise<void>;
  /** Sends the messages that wait in the store for the connection's member. */
  flush(connection: Connection): void;
  /** A copy that could not be sent goes back to the store. */
  requeue(connection: Connection, frame: Uint8Array): void;
}

// Frames waiting to be handled before the socket stops reading more of them.
const PAUSE_AT = 16;

/**
 * One socket. Frames are handled one after the other in arrival order, so a member's
 * messages keep their order; nothing but the "Token" frame is taken before the socket
 * is bound to a member.
 */
export class Connection implements Subscriber {
  sender: Sender | null = null;
  alive = true;
  /** The handling of every frame received so far. */
  done: Promise<void> = Promise.resolve();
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

  /** Frames for the socket in this turn of the event loop, written together. */
  private outgoing: Array<{ frame: Uint8Array; requeue: boolean }> | null = null;

  private queue(frame: Uint8Array, requeue: boolean): void {
    if (this.outgoing) return void this.outgoing.push({ frame, requeue });
    this.outgoing = [{ frame, requeue }];
    setImmediate(() => this.writeOut());
  }

  // One write of the socket for all frames of a turn instead of one per frame: a group message
  // costs a write per member, and under load several of them reach a member in the same turn.
  private writeOut(): void {
    const frames = this.outgoing ?? [];
    this.outgoing = null;
    const socket = (this.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    socket?.cork();
    try {
      for (const { frame, requeue } of frames) void this.send(frame, requeue);
    } finally {
      socket?.uncork();
    }
  }

  /** Sends one frame; resolves to whether the socket took it. A copy the socket refuses goes back to the store. */
  send(frame: Uint8Array, requeue = true): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.ws.readyState !== WebSocket.OPEN) {
        if (requeue) this.host.requeue(this, frame);
        return resolve(false);
      }
      this.ws.send(frame, { binary: true }, (err) => {
        if (err && requeue) this.host.requeue(this, frame);
        resolve(!err);
      });
    });
  }

  refuse(reason: string): void {
    this.host.logger.info({ connection: this.id, reason }, 'connection refused');
    this.clearAuthTimer();
    this.ws.close(CloseCode.Unauthorized, 'unauthorized');
  }

  private received(data: Buffer, isBinary: boolean): void {
    if (++this.waiting >= PAUSE_AT) this.ws.pause();
    this.done = this.done
      .then(() => this.handle(data, isBinary))
      .catch((err) => this.host.logger.error({ connection: this.id, err }, 'frame handling failed'))
      .finally(() => {
        if (--this.waiting === 0 && this.ws.isPaused) this.ws.resume();
      });
  }

  private async handle(data: Buffer, isBinary: boolean): Promise<void> {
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
