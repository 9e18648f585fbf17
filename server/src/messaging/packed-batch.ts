import type { StoredMessage, WriteBatch } from './stored-message';

/**
 * A batch as the writer thread is handed it: its messages' fields in a flat array, which a thread
 * copies about twice as fast as the same strings in objects. The acknowledgements go as they are:
 * pairs of two strings copy no slower than a flat array of them.
 */
export interface PackedBatch extends Omit<WriteBatch, 'messages'> {
  /** For each message its fields in the order of `FIELDS`, the number of its receivers, then the receivers. */
  messages: Array<string | number>;
}

const FIELDS = [
  'SenderId', 'MessageId', 'SenderName', 'ReceiverId', 'ReceiverType', 'ConversationName', 'ContentType', 'Content', 'FileName', 'SendTime',
] as const satisfies ReadonlyArray<keyof StoredMessage>;

export function packBatch(batch: WriteBatch): PackedBatch {
  const messages: Array<string | number> = [];
  for (const { message, receivers } of batch.messages) {
    for (const field of FIELDS) messages.push(message[field]);
    messages.push(receivers.length);
    for (const receiver of receivers) messages.push(receiver);
  }
  return { ...batch, messages };
}

export function unpackBatch(packed: PackedBatch): WriteBatch {
  const flat = packed.messages;
  const messages: WriteBatch['messages'] = [];
  for (let at = 0; at < flat.length;) {
    const message = {} as Record<string, string | number>;
    for (const field of FIELDS) message[field] = flat[at++];
    const count = flat[at++] as number;
    messages.push({ message: message as unknown as StoredMessage, receivers: flat.slice(at, (at += count)) as string[] });
  }
  return { ...packed, messages };
}
