import WebSocket from 'ws';

/** The TCP socket under a ws connection, where ws exposes it; absent once ws let it go. */
type RawSocket = { write(data: Uint8Array, cb: (err?: Error | null) => void): boolean };

function rawSocketOf(ws: WebSocket): RawSocket | undefined {
  const raw = (ws as unknown as { _socket?: Partial<RawSocket> })._socket;
  return typeof raw?.write === 'function' ? (raw as RawSocket) : undefined;
}

/** The unmasked binary frames of a server, one after the other in one buffer. */
export function wsFrames(frames: readonly Uint8Array[]): Buffer {
  let size = 0;
  for (const frame of frames) size += frame.length + (frame.length < 126 ? 2 : frame.length < 65_536 ? 4 : 10);
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  for (const frame of frames) {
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

/**
 * Writes frames to a socket; `done` hears whether the socket took them all. They go straight to the
 * TCP socket: ws compresses nothing here (perMessageDeflate is off), so its sender only adds a
 * header, and going through it costs two stream writes a frame. Where ws does not expose its socket,
 * they go through `ws.send`.
 */
export function writeFrames(ws: WebSocket, frames: readonly Uint8Array[], done?: (sent: boolean) => void): void {
  if (ws.readyState !== WebSocket.OPEN || frames.length === 0) return done?.(ws.readyState === WebSocket.OPEN);
  const raw = rawSocketOf(ws);
  if (raw) {
    raw.write(wsFrames(frames), (err) => done?.(!err));
    return;
  }
  frames.forEach((frame, i) => ws.send(frame, { binary: true }, i === frames.length - 1 ? (err) => done?.(!err) : undefined));
}

/**
 * One server's frames for its sockets, written with one write per socket instead of one per frame:
 * a group message costs a write per member, and under load several frames reach a connection
 * before its turn comes. The sockets are written in rounds, in the order their first frame came,
 * a slice of `sliceMs` at a time: between slices the event loop reads what came meanwhile, so that
 * a commit answered during a long round is handled at once, and its frames join the sockets the
 * round has not reached yet. A socket write costs about as much as the rest of a delivery: after a
 * round that wrote to many sockets (a large group, many busy members), the next one starts at most
 * every few milliseconds, so that each socket takes the frames of several messages in one write.
 */
export class Outbox {
  /** Each socket's frames not written yet, in the order of their first frame. */
  private readonly pending = new Map<WebSocket, Uint8Array[]>();
  /** Sockets of the running round not written yet: the first ones of `pending`. */
  private roundLeft = 0;
  private lastRoundSize = 0;
  private lastRoundAt = 0;
  private timer: NodeJS.Timeout | NodeJS.Immediate | null = null;

  // Slices of a quarter of a millisecond rather than half: the commits answered and requests read
  // between them are taken sooner, which gave one-to-one chat about a tenth more acknowledged
  // messages a second in the socket bench, with the group's latency unchanged.
  constructor(private readonly busyRound = 256, private readonly gatherMs = 8, private readonly sliceMs = 0.25) {}

  push(ws: WebSocket, frame: Uint8Array): void {
    const frames = this.pending.get(ws);
    if (frames) return void frames.push(frame);
    this.pending.set(ws, [frame]);
    if (!this.timer) this.schedule();
  }

  private schedule(): void {
    const wait = this.lastRoundSize >= this.busyRound ? this.lastRoundAt + this.gatherMs - performance.now() : 0;
    this.timer = wait >= 1 ? setTimeout(() => this.writeSlice(), wait) : setImmediate(() => this.writeSlice());
  }

  private writeSlice(): void {
    this.timer = null;
    const start = performance.now();
    if (this.roundLeft === 0) {
      this.roundLeft = this.lastRoundSize = this.pending.size;
      this.lastRoundAt = start;
    }
    // Deleting the entry being visited is safe in a Map; frames pushed later start a new entry at the end.
    for (const [ws, frames] of this.pending) {
      this.pending.delete(ws);
      writeFrames(ws, frames);
      if (--this.roundLeft === 0 || performance.now() - start >= this.sliceMs) break;
    }
    if (this.roundLeft > 0) this.timer = setImmediate(() => this.writeSlice());
    else if (this.pending.size > 0) this.schedule();
  }

  /** Writes all that waits now. */
  flush(): void {
    this.roundLeft = 0;
    const entries = [...this.pending];
    this.pending.clear();
    for (const [ws, frames] of entries) writeFrames(ws, frames);
  }

  close(): void {
    if (this.timer) {
      clearTimeout(this.timer as NodeJS.Timeout);
      clearImmediate(this.timer as NodeJS.Immediate);
    }
    this.timer = null;
    this.flush();
  }
}
