/*
 * Checks how outgoing frames are gathered and written to sockets, using fake sockets that record
 * what they are given. Frames pushed to an `Outbox` are written in a later turn of the event loop,
 * so the tests step through it with `setImmediate` before they look. `writeFrames` is also called
 * directly, to see what it reports through its callback.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import WebSocket from 'ws';
import { Outbox, writeFrames, wsFrames } from '../../src/messaging/outbox';

/** A stand-in for a ws socket: with `raw`, the TCP socket ws keeps; without, only `send`. */
function fakeSocket(raw: boolean) {
  // `written` collects copies of the buffers given to the TCP socket, so later changes to a buffer
  // wouldn't show. `sent` collects the calls of `ws.send`. Both fakes report success at once.
  const written: Buffer[] = [];
  const sent: Array<{ data: Uint8Array; binary: boolean }> = [];
  const ws = {
    readyState: WebSocket.OPEN,
    send(data: Uint8Array, options: { binary: boolean }, cb?: (err?: Error) => void) {
      sent.push({ data, binary: options.binary });
      cb?.();
    },
    ...(raw ? { _socket: { write(data: Buffer, cb: (err?: Error | null) => void) { written.push(Buffer.from(data)); cb(); return true; } } } : {}),
  } as unknown as WebSocket;
  return { ws, written, sent };
}

/**
 * One frame for each form of the WebSocket length field: up to 125 bytes in the header's second
 * byte, up to 65,535 in two more bytes, and above that in eight.
 */
const frames = [new Uint8Array(3).fill(1), new Uint8Array(200).fill(2), new Uint8Array(70_000).fill(3)];

describe('message outbox', () => {
  it('writes the frames of a turn in one write to the TCP socket, with the headers ws would write', async () => {
    const { ws, written } = fakeSocket(true);
    const outbox = new Outbox();
    frames.forEach((f) => outbox.push(ws, f));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(written.length, 1);
    assert.ok(written[0].equals(wsFrames(frames)));
    // 0x82 marks a final binary frame, followed by its length of 3.
    assert.deepEqual([...written[0].subarray(0, 2)], [0x82, 3]);
    // The first frame takes 2 header bytes and 3 of payload, so the second starts at offset 5. Its
    // 126 announces a two-byte length, here 0 and 200.
    assert.deepEqual([...written[0].subarray(5, 9)], [0x82, 126, 0, 200]);
  });

  it('writes a long round a slice at a time, frames for sockets it has not reached joining their write', async () => {
    const sockets = Array.from({ length: 5 }, () => fakeSocket(true));
    // No time for more than one write a slice.
    const outbox = new Outbox(256, 8, 0);
    const a = new Uint8Array([1]);
    const b = new Uint8Array([2]);
    sockets.forEach((s) => outbox.push(s.ws, a));
    await new Promise((resolve) => setImmediate(resolve));
    // The first slice is written; the event loop runs before the rest.
    assert.deepEqual(sockets.map((s) => s.written.length), [1, 0, 0, 0, 0]);
    // Socket 0 has had its write, so `b` needs a second one. Socket 4 is still waiting with `a`,
    // so `b` goes out together with it.
    outbox.push(sockets[0].ws, b);
    outbox.push(sockets[4].ws, b);
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(sockets[4].written, [wsFrames([a, b])]);
    assert.deepEqual(sockets[0].written, [wsFrames([a]), wsFrames([b])]);
    assert.deepEqual(sockets.map((s) => s.written.length), [2, 1, 1, 1, 1]);
  });

  it('falls back to ws.send, frame by frame, where ws keeps no socket of its own, and tells when all are taken', async () => {
    const { ws, sent } = fakeSocket(false);
    const done = await new Promise<boolean>((resolve) => writeFrames(ws, frames, resolve));
    assert.equal(done, true);
    assert.deepEqual(sent.map((s) => [s.data.length, s.binary]), frames.map((f) => [f.length, true]));
  });

  it('tells of nothing taken once the socket is no longer open', async () => {
    const { ws, written } = fakeSocket(true);
    // Closed after the socket was made, so the raw socket is still there, and the state alone has
    // to stop the write.
    (ws as { readyState: number }).readyState = WebSocket.CLOSED;
    assert.equal(await new Promise<boolean>((resolve) => writeFrames(ws, frames, resolve)), false);
    assert.equal(written.length, 0);
  });
});
