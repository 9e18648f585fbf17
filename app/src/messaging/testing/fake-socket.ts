import type { InstantMessageInfo } from '../../models';
import { instantMessageCodec } from '../instant-message-codec';
import type { MessageSocket } from '../socket.service';

/** A message socket with no server behind it: it opens at once, records what the app sends, and delivers what the test answers. */
export class FakeServerSocket implements MessageSocket {
  binaryType = '';
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly sent: InstantMessageInfo[] = [];

  constructor() {
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  send(data: Uint8Array): void {
    this.sent.push(instantMessageCodec.decode(data)!);
  }

  /** A frame from the server. */
  answer(message: InstantMessageInfo): void {
    const bytes = instantMessageCodec.encode(message);
    this.onmessage?.({ data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
  }

  /** The connection drops: nothing can be sent until the app connects again. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  close(): void {
    this.readyState = 3;
  }
}
