import { MessageType } from '@ombrel/contracts';
import WebSocket from 'ws';
import type { Frame } from './codec';

/** Close codes the server uses besides ws's own. */
export const CloseCode = { Unauthorized: 4001, GoingAway: 1001, TooLarge: 1009, TooMany: 1008 } as const;

/** The largest frame a connection may send before it is bound to a member. */
export const UNBOUND_FRAME_BYTES = 64 * 1024;

/**
 * Sets the largest frame ws reads from this socket. ws has one limit per server, but what an
 * unbound peer may make the server hold is far less than a bound member's picture; where ws keeps
 * the limit elsewhere, the handshake's own check of each frame's size stands in.
 */
export function limitFrameSize(ws: WebSocket, bytes: number): void {
  const receiver = (ws as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver;
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = bytes;
}

/** The member a "Token" frame's login token belongs to, with the name to use. */
export type Authenticate = (senderId: string, token: string) => Promise<{ memberId: string; memberName: string } | null>;

/**
 * The start of a connection: its first frame must be a "Token" frame of at most 64 KB that
 * carries a valid login token of its SenderId, and come in time. The socket reads nothing more
 * until the token is checked.
 */
export class Handshake {
  private timer: NodeJS.Timeout | null;
  private first = true;

  constructor(
    private readonly ws: WebSocket,
    timeoutMs: number,
    private readonly refuse: (reason: string, code?: number) => void,
  ) {
    limitFrameSize(ws, UNBOUND_FRAME_BYTES);
    this.timer = setTimeout(() => refuse('no token in time'), timeoutMs);
  }

  /** Whether a frame that reached the unbound socket is taken in; a frame too large is refused. */
  admit(data: Buffer): boolean {
    if (data.length > UNBOUND_FRAME_BYTES) {
      this.refuse('frame too large before the token', CloseCode.TooLarge);
      return false;
    }
    if (this.first) {
      this.first = false;
      this.ws.pause();
    }
    return true;
  }

  /** The member and login token of the first frame, or null when it is refused. */
  async check(frame: Frame | null, authenticate: Authenticate): Promise<{ memberId: string; memberName: string; token: string } | null> {
    if (!frame) {
      this.refuse('undecodable frame before the token');
      return null;
    }
    if (frame.MessageType !== MessageType.Token) {
      this.refuse(`${frame.MessageType || 'untyped'} frame before the token`);
      return null;
    }
    const token = Buffer.from(frame.Content ?? []).toString('utf8');
    const member = await authenticate(frame.SenderId, token);
    if (!member) {
      this.refuse('token does not belong to the sender');
      return null;
    }
    if (this.ws.readyState !== WebSocket.OPEN) return null;
    this.done();
    return { ...member, token };
  }

  done(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
