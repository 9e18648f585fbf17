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

const EMPTY_FRAME: Frame = {
  MessageId: '', MessageType: '', SenderId: '', SenderName: '', ReceiverId: '', ReceiverType: '', ConversationId: '',
  ConversationName: '', ContentType: '', Content: new Uint8Array(0), SendTime: 0, FileName: '',
};

/** Reads one frame with every field present (empty when absent); null when the bytes are no frame. */
export function decodeFrame(bytes: Uint8Array): Frame | null {
  try {
    const message = FrameType.decode(bytes) as unknown as Partial<Frame>;
    // Every received message is acknowledged: its frame is read without the copy of the general path.
    if (message.MessageType === MessageType.Ack) return { ...EMPTY_FRAME, MessageType: MessageType.Ack, MessageId: message.MessageId ?? '' };
    return FrameType.toObject(message as protobuf.Message, { longs: Number, defaults: true }) as Frame;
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
