import { Reader, Writer, parse, type Field } from 'protobufjs';
import protoText from '../../../proto/instant_message.proto';
import type { InstantMessageInfo } from '../models';

/** Encodes and decodes the frames of the message socket, one `InstantMessageInfo` per frame. */
export interface InstantMessageCodec {
  /** The frame's bytes; throws when the record does not fit the frame's fields. */
  encode(message: Partial<InstantMessageInfo>): Uint8Array;
  /** The record, or null when the bytes are not such a frame. */
  decode(bytes: Uint8Array): InstantMessageInfo | null;
}

type Value = string | number | Uint8Array;

/** How each scalar kind of the frame is checked, written and read, with its wire type and empty value. */
interface Kind {
  wire: number;
  empty: () => Value;
  fits: (v: unknown) => boolean;
  write: (w: Writer, v: never) => Writer;
  read: (r: Reader) => Value;
}

const longToNumber = (v: number | { toNumber(): number }) => (typeof v === 'number' ? v : v.toNumber());
const whole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);

const KINDS: Record<string, Kind> = {
  string: { wire: 2, empty: () => '', fits: (v) => typeof v === 'string', write: (w, v: string) => w.string(v), read: (r) => r.string() },
  bytes: { wire: 2, empty: () => new Uint8Array(0), fits: isBytes, write: (w, v: Uint8Array) => w.bytes(v), read: (r) => new Uint8Array(r.bytes()) },
  int64: { wire: 0, empty: () => 0, fits: whole, write: (w, v: number) => w.int64(v), read: (r) => longToNumber(r.int64() as unknown as number | { toNumber(): number }) },
  int32: { wire: 0, empty: () => 0, fits: whole, write: (w, v: number) => w.int32(v), read: (r) => r.int32() },
};

/**
 * The frame's fields are read from the .proto both sides share, and each one is written and read
 * by its kind. protobufjs's own encoders are generated as code at run time, which the app's
 * content security policy does not allow; its reader and writer are plain code.
 */
export function createInstantMessageCodec(proto: string): InstantMessageCodec {
  const type = parse(proto, { keepCase: true }).root.lookupType('ombrel.InstantMessageInfo');
  const fields = type.fieldsArray.map((field: Field) => {
    const kind = KINDS[field.type];
    if (!kind || field.repeated || field.map) throw new Error(`frame field ${field.name}: ${field.type} is not supported`);
    return { name: field.name as keyof InstantMessageInfo, id: field.id, kind };
  }).sort((a, b) => a.id - b.id);
  const byId = new Map(fields.map((f) => [f.id, f]));

  return {
    encode(message) {
      // A text's units must already be bytes: a Uint16Array here would lose every high byte.
      if (message.Content !== undefined && message.Content !== null && !isBytes(message.Content)) {
        throw new Error('Content must be bytes');
      }
      const writer = Writer.create();
      for (const { name, id, kind } of fields) {
        const value = message[name];
        if (value === undefined || value === null) continue;
        if (!kind.fits(value)) throw new Error(`message cannot be encoded: ${name}: ${typeof value} does not fit`);
        kind.write(writer.uint32(((id << 3) | kind.wire) >>> 0), value as never);
      }
      return writer.finish();
    },
    decode(bytes) {
      try {
        const record = Object.fromEntries(fields.map((f) => [f.name, f.kind.empty()])) as Record<string, Value>;
        const reader = Reader.create(bytes);
        while (reader.pos < reader.len) {
          const tag = reader.uint32();
          const field = byId.get(tag >>> 3);
          const wire = tag & 7;
          if (!field) {
            reader.skipType(wire);
            continue;
          }
          if (wire !== field.kind.wire) return null;
          record[field.name] = field.kind.read(reader);
        }
        return record as unknown as InstantMessageInfo;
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
