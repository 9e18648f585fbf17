import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';
import { MessageType, type InstantMessageInfo } from '@ombrel/contracts';

/** The one frame description the app loads too. */
export const PROTO_FILE = fileURLToPath(new URL('../../../proto/instant_message.proto', import.meta.url));

const FrameType = protobuf.loadSync(PROTO_FILE).lookupType('ombrel.InstantMessageInfo');

export type Frame = InstantMessageInfo;

/** Writes one frame; fields left out are not written. */
export function encodeFrame(frame: Partial<Frame>): Uint8Array {
  return FrameType.encode(frame).finish();
}

const MESSAGE_ID_TAG = (1 << 3) | 2;
const MESSAGE_TYPE_TAG = (2 << 3) | 2;
const ACK = Buffer.from(MessageType.Ack);

/**
 * The MessageId of an "Ack" frame, read without decoding the rest: every received message is
 * acknowledged, so these are as many as all other frames together. Null for any other frame, and for
 * anything this quick reading does not follow (the full decoding then has its say).
 */
export function ackedMessageId(bytes: Uint8Array): string | null {
  let at = 0;
  let id: string | null = null;
  let ack = false;
  while (at < bytes.length) {
    const tag = bytes[at++];
    if (tag !== MESSAGE_ID_TAG && tag !== MESSAGE_TYPE_TAG) return null;
    let length = 0;
    for (let shift = 0; ; shift += 7) {
      if (at >= bytes.length || shift > 28) return null;
      const b = bytes[at++];
      length |= (b & 0x7f) << shift;
      if (b < 0x80) break;
    }
    if (at + length > bytes.length) return null;
    if (tag === MESSAGE_ID_TAG) id = Buffer.from(bytes.buffer, bytes.byteOffset + at, length).toString('utf8');
    else ack = length === ACK.length && ACK.equals(bytes.subarray(at, at + length));
    at += length;
  }
  return ack ? (id ?? '') : null;
}

/** Reads one frame with every field present (empty when absent); null when the bytes are no frame. */
export function decodeFrame(bytes: Uint8Array): Frame | null {
  try {
    return FrameType.toObject(FrameType.decode(bytes), { longs: Number, defaults: true }) as Frame;
  } catch {
    return null;
  }
}

// Field 5 (ReceiverId), length-delimited.
const RECEIVER_ID_TAG = (5 << 3) | 2;

/**
 * The frame with its ReceiverId set: readers take the last occurrence of a field, so a frame
 * encoded once without it serves every receiver of a group with these few bytes appended.
 */
export function withReceiverId(frame: Uint8Array, receiverId: string): Uint8Array {
  const idLength = Buffer.byteLength(receiverId, 'utf8');
  let lengthBytes = 1;
  for (let n = idLength; n >= 0x80; n >>>= 7) lengthBytes++;
  const out = Buffer.allocUnsafe(frame.length + 1 + lengthBytes + idLength);
  out.set(frame, 0);
  let at = frame.length;
  out[at++] = RECEIVER_ID_TAG;
  let n = idLength;
  for (; n >= 0x80; n >>>= 7) out[at++] = (n & 0x7f) | 0x80;
  out[at++] = n;
  out.write(receiverId, at, 'utf8');
  return out;
}
