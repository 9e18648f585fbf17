import { MessageType } from '@ombrel/contracts';
import WebSocket from 'ws';
import type { Subscriber } from './bus';
import { ackedMessageId, decodeFrame, type Frame } from './codec';
import { CloseCode, Handshake, limitFrameSize, type Authenticate } from './handshake';
import { Intake, type Taken } from './intake';
import type { Logger } from './logger';
import type { Sender } from './message-router';
import { writeFrames, type Outbox } from './outbox';
import { SentLog } from './sent-log';

export { CloseCode } from './handshake';

/** What a connection needs from the server around it. */
export interface ConnectionHost {
  logger: Logger;
  outbox: Outbox;
  /** The largest frame a bound member may send. */
  maxFrameBytes: number;
  authenticate: Authenticate;
  /** Binds the connection to its member: subscribes it and sends what waits for it. */
  bind(connection: Connection): void;
  unbind(connection: Connection): void;
  /** Resolves once the request is taken in, to the rest of its handling. */
  accept(connection: Connection, request: Frame): Promise<Taken>;
  /** The member's app has stored the message; `committed` hears when that is written. */
  ack(connection: Connection, messageId: string, committed?: () => void): void;
  /** Sends the member's waiting messages on the connection (through `sendNow`, skipping those `markWaiting` refuses). */
  replay(connection: Connection): Promise<void>;
}

/**
 * One socket: the handshake, then the frames of its member taken in in order. Each message is
 * sent at most once on a connection, whether it came live from the bus or from the store.
 */
export class Connection implements Subscriber {
  sender: Sender | null = null;
  /** The login token the connection was bound with, checked again from time to time. */
  token = '';
  alive = true;
  private readonly handshake: Handshake;
  private readonly intake: Intake;
  /** Messages sent on this connection around its replays. */
  private sent: SentLog | null = null;
  /** Live copies that arrived while waiting ones are being sent; they follow them. */
  private held: Uint8Array[] | null = null;
  private replaying = 0;
  private replays: Promise<void> = Promise.resolve();

  constructor(readonly id: string, readonly ws: WebSocket, private readonly host: ConnectionHost, authTimeoutMs: number) {
    this.handshake = new Handshake(ws, authTimeoutMs, (reason, code) => this.refuse(reason, code));
    const failed = (err: unknown) => host.logger.error({ connection: id, err }, 'frame handling failed');
    this.intake = new Intake(ws, failed, () => this.sender === null);
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (!this.sender) {
        if (this.handshake.admit(data)) this.intake.push(() => this.handleFirst(data, isBinary));
        return;
      }
      // Acknowledgements keep no order: they skip the queue of the frames that do.
      const acked = isBinary ? ackedMessageId(data) : null;
      if (acked !== null) return this.acknowledged(acked);
      const frame = isBinary ? decodeFrame(data) : null;
      if (frame?.MessageType === MessageType.Ack) return this.acknowledged(frame.MessageId);
      this.intake.push(async () => this.handle(frame, data.length));
    });
    ws.on('pong', () => { this.alive = true; });
    ws.on('error', (err) => host.logger.debug({ connection: id, err }, 'socket error'));
    ws.on('close', () => this.closed());
  }

  get memberId(): string | undefined {
    return this.sender?.memberId;
  }

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** A copy for this connection's member, from the bus. */
  deliver(frame: Uint8Array, messageId: string): void {
    if (this.sent && !this.sent.live(messageId)) return;
    if (this.replaying > 0) (this.held ??= []).push(frame);
    else this.host.outbox.push(this.ws, frame);
  }

  /** Sends the member's waiting messages again; live copies wait behind them. */
  replay(): void {
    this.replaying++;
    (this.sent ??= new SentLog(() => { this.sent = null; })).replayStarted();
    this.replays = this.replays
      .then(() => this.host.replay(this))
      .catch((err) => this.host.logger.error({ connection: this.id, member: this.memberId, err }, 'sending waiting messages failed'))
      .finally(() => {
        this.sent?.replayEnded();
        if (--this.replaying > 0) return;
        const held = this.held ?? [];
        this.held = null;
        for (const frame of held) this.host.outbox.push(this.ws, frame);
      });
  }

  respond(frame: Uint8Array): void {
    this.host.outbox.push(this.ws, frame);
  }

  /** Writes the frames now; resolves to whether the socket took them. */
  sendNow(frames: readonly Uint8Array[]): Promise<boolean> {
    return new Promise((resolve) => writeFrames(this.ws, frames, resolve));
  }

  /** For a replay: true when the waiting message was not sent on this connection yet; from now on it counts as sent. */
  markWaiting(messageId: string): boolean {
    return this.sent?.waiting(messageId) ?? true;
  }

  /** Resolves once every frame received so far is handled to the end, and the replays with them. */
  async idle(): Promise<void> {
    await this.intake.idle();
    await this.replays;
  }

  refuse(reason: string, code: number = CloseCode.Unauthorized): void {
    this.host.logger.info({ connection: this.id, reason }, 'connection refused');
    this.handshake.done();
    this.ws.close(code, code === CloseCode.Unauthorized ? 'unauthorized' : reason);
    // The socket reads again, if held, to take the peer's closing frame.
    this.ws.resume();
  }

  /** The first frame, which must bind the connection; a frame read after it waits for the outcome. */
  private async handleFirst(data: Buffer, isBinary: boolean): Promise<Taken> {
    if (!this.open) return;
    const frame = isBinary ? decodeFrame(data) : null;
    if (!this.sender) return this.bind(await this.handshake.check(frame, this.host.authenticate));
    if (frame?.MessageType === MessageType.Ack) return this.acknowledged(frame.MessageId);
    return this.handle(frame, data.length);
  }

  /** Takes a frame of the bound member in; for a request, resolves to the rest of its handling. */
  private handle(frame: Frame | null, bytes: number): Promise<Taken> | void {
    if (!this.open) return;
    if (!frame) return this.host.logger.debug({ connection: this.id, bytes }, 'undecodable frame dropped');
    if (frame.MessageType === MessageType.Request) return this.host.accept(this, frame);
    this.host.logger.debug({ connection: this.id, type: frame.MessageType }, 'frame ignored');
  }

  private acknowledged(messageId: string): void {
    // Only the log of sent messages needs to hear of the commit (a failed one leaves a repeat, no loss).
    this.host.ack(this, messageId, this.sent ? () => this.sent?.acked(messageId) : undefined);
  }

  private bind(member: { memberId: string; memberName: string; token: string } | null): void {
    if (!member || !this.open) return;
    this.sender = { memberId: member.memberId, memberName: member.memberName, connectionId: this.id };
    this.token = member.token;
    limitFrameSize(this.ws, this.host.maxFrameBytes);
    this.host.bind(this);
    this.intake.resumeIfDue();
  }

  private closed(): void {
    this.handshake.done();
    this.sent?.close();
    if (this.sender) this.host.unbind(this);
  }
}
