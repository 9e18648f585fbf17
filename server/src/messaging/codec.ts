import { fileURLToPath } from 'node:url';
import protobuf from 'protobufjs';
import type { InstantMessageInfo } from '@ombrel/contracts';

/** The one frame description the app loads too. */
export const PROTO_FILE = fileURLToPath(new URL('../../../proto/instant_message.proto', import.meta.url));

const FrameType = protobuf.loadSync(PROTO_FILE).lookupType('ombrel.InstantMessageInfo');

export type Frame = InstantMessageInfo;

/** Writes one frame; fields left out are not written. */
export function encodeFrame(frame: Partial<Frame>): Uint8Array {
  return FrameType.encode(frame).finish();
}

/** Reads one frame with every field present (empty when absent); null when the bytes are no frame. */
export function decodeFrame(bytes: Uint8Array): Frame | null {
  try {
    const message = FrameType.decode(bytes);
    return FrameType.toObject(message, { longs: Number, defaults: true }) as Frame;
  } catch {
    return null;
  }
}
