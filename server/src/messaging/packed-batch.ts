import type { StoredMessage, WriteBatch } from './stored-message';

/**
 * A batch as the writer thread is handed it. A thread copies a flat array of strings several
 * times as fast as the same strings in objects, and under chat load the copies of messages and
 * acknowledgements were a tenth of the event loop's time.
 */
export interface PackedBatch {
  /** For each message its fields in the order of `FIELDS`, the number of its receivers, then the receivers. */
  messages: Array<string | number>;
  requeues: WriteBatch['requeues'];
  /** Member, then message id, for each acknowledgement. */
  acks: string[];
  expireBefore: number;
}

const FIELDS = [
  'SenderId', 'MessageId', 'SenderName', 'ReceiverId', 'ReceiverType', 'ConversationName', 'ContentType', 'Content', 'FileName', 'SendTime',
] as const satisfies ReadonlyArray<keyof StoredMessage>;

export function packBatch(batch: WriteBatch): PackedBatch {
  const messages: Array<string | number> = [];
  for (const { message, receivers } of batch.messages) {
    for (const field of FIELDS) messages.push(message[field]);
    messages.push(receivers.length, ...receivers);
  }
  const acks: string[] = [];
  for (const [userId, messageId] of batch.acks) acks.push(userId, messageId);
  return { messages, requeues: batch.requeues, acks, expireBefore: batch.expireBefore };
}

export function unpackBatch(packed: PackedBatch): WriteBatch {
  const { messages: flat, acks: ackIds } = packed;
  const messages: WriteBatch['messages'] = [];
  for (let at = 0; at < flat.length;) {
    const message = {} as Record<string, string | number>;
    for (const field of FIELDS) message[field] = flat[at++];
    const count = flat[at++] as number;
    messages.push({ message: message as unknown as StoredMessage, receivers: flat.slice(at, (at += count)) as string[] });
  }
  const acks: WriteBatch['acks'] = [];
  for (let i = 0; i < ackIds.length; i += 2) acks.push([ackIds[i], ackIds[i + 1]]);
  return { messages, requeues: packed.requeues, acks, expireBefore: packed.expireBefore };
}
