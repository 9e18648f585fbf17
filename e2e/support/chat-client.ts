import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame, type Frame } from '../../server/src/messaging/codec';
import type { RunningSystem } from './system';

/** Text as the app sends it: UTF-16 units, little-endian. */
const utf16 = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));

/** A member on a plain WebSocket client of the message server, signed in with a web API token. */
export async function chatClient(system: RunningSystem, member: { UserId: string; UserName: string }, token: string) {
  const socket = new WebSocket(`ws://127.0.0.1:${system.socketPort}`);
  const frames: Frame[] = [];
  socket.on('message', (data: Buffer) => {
    const frame = decodeFrame(new Uint8Array(data));
    if (frame) frames.push(frame);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(encodeFrame({ MessageType: 'Token', SenderId: member.UserId, ReceiverType: 'User', Content: new TextEncoder().encode(token) }));
  return {
    frames,
    /** Sends a text to a member and waits for the server's Response to it. */
    async sendText(to: string, text: string): Promise<string> {
      const MessageId = randomUUID();
      socket.send(encodeFrame({
        MessageId, MessageType: 'Request', SenderId: member.UserId, SenderName: member.UserName, ReceiverId: to, ReceiverType: 'User',
        ConversationId: to, ContentType: 'Text', Content: utf16(text), SendTime: Date.now(),
      }));
      const end = Date.now() + 10_000;
      while (!frames.some((f) => f.MessageType === 'Response' && f.MessageId === MessageId)) {
        if (Date.now() > end) throw new Error('no Response from the message server');
        await new Promise((r) => setTimeout(r, 50));
      }
      return MessageId;
    },
    close: () => socket.close(),
  };
}
