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

/** A socket's frames of this turn of the event loop. */
class Pending {
  frames: Uint8Array[] = [];
  constructor(readonly ws: WebSocket) {}
}

/**
 * One server's frames for its sockets, written at the end of the turn of the event loop with one
 * write per socket instead of one per frame: a group message costs a write per member, and under
 * load several frames reach a connection in one turn. A socket write costs about as much as the
 * rest of a delivery: after a flush that wrote to many sockets (a large group, many busy members),
 * the next one comes at most every few milliseconds, so that each socket takes the frames of
 * several messages in one write.
 */
export class Outbox {
  private readonly pending = new Map<WebSocket, Pending>();
  private lastFlushSize = 0;
  private lastFlushAt = 0;
  private timer: NodeJS.Timeout | NodeJS.Immediate | null = null;

  constructor(private readonly busyFlush = 256, private readonly gatherMs = 8) {}

  push(ws: WebSocket, frame: Uint8Array): void {
    let entry = this.pending.get(ws);
    if (!entry) {
      if (this.pending.size === 0) this.schedule();
      this.pending.set(ws, (entry = new Pending(ws)));
    }
    entry.frames.push(frame);
  }

  private schedule(): void {
    const wait = this.lastFlushSize >= this.busyFlush ? this.lastFlushAt + this.gatherMs - performance.now() : 0;
    this.timer = wait >= 1 ? setTimeout(() => this.flush(), wait) : setImmediate(() => this.flush());
  }

  /** Writes what waits now. */
  flush(): void {
    this.timer = null;
    const entries = [...this.pending.values()];
    this.pending.clear();
    this.lastFlushSize = entries.length;
    this.lastFlushAt = performance.now();
    for (const { ws, frames } of entries) writeFrames(ws, frames);
  }

  close(): void {
    if (this.timer) {
      clearTimeout(this.timer as NodeJS.Timeout);
      clearImmediate(this.timer as NodeJS.Immediate);
    }
    this.flush();
  }
}
