import { parse, type Type } from 'protobufjs';
import protoText from '../../../proto/instant_message.proto';
import type { InstantMessageInfo } from '../models';

/** Encodes and decodes the frames of the message socket, one `InstantMessageInfo` per frame. */
export interface InstantMessageCodec {
  /** The frame's bytes; throws when the record does not fit the frame's fields. */
  encode(message: Partial<InstantMessageInfo>): Uint8Array;
  /** The record, or null when the bytes are not such a frame. */
  decode(bytes: Uint8Array): InstantMessageInfo | null;
}

export function createInstantMessageCodec(proto: string): InstantMessageCodec {
  const type: Type = parse(proto, { keepCase: true }).root.lookupType('ombrel.InstantMessageInfo');
  return {
    encode(message) {
      // A text's units must already be bytes: a Uint16Array here would lose every high byte.
      if (message.Content !== undefined && message.Content !== null && !isBytes(message.Content)) {
        throw new Error('Content must be bytes');
      }
      const problem = type.verify(message);
      if (problem) throw new Error(`message cannot be encoded: ${problem}`);
      return type.encode(message).finish();
    },
    decode(bytes) {
      try {
        const decoded = type.toObject(type.decode(bytes), { longs: Number, defaults: true }) as InstantMessageInfo;
        decoded.Content = new Uint8Array(decoded.Content);
        return decoded;
      } catch {
        return null;
      }
    },
  };
}

/** Checked by tag, not instanceof: arrays from another realm (a worker, a test environment) are bytes too. */
export function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

export const instantMessageCodec: InstantMessageCodec = createInstantMessageCodec(protoText);
