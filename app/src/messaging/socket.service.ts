import { Injectable, InjectionToken, type OnDestroy, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { InstantMessageInfo, UserInfo } from '../models';
import { GlobalService } from '../core/global.service';
import { UtilityService } from '../core/utility.service';
import { bytesToUnits } from '../core/text-bytes';
import { SessionStore } from '../core/session.store';
import { StorageService } from '../core/storage.service';
import { ConversationStore } from './conversation.store';
import type { InstantMessageCodec } from './instant-message-codec';
import { StoreService, localConversationId } from './store.service';

/** The part of the WebSocket API the service uses; the browser's WebSocket and Node's `ws` client both fit. */
export interface MessageSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type MessageSocketFactory = (url: string) => MessageSocket;

export const MESSAGE_SOCKET_FACTORY = new InjectionToken<MessageSocketFactory>('MESSAGE_SOCKET_FACTORY', {
  providedIn: 'root',
  factory: () => (url) => new WebSocket(url) as unknown as MessageSocket,
});

export interface ReconnectPolicy {
  maxAttempts: number;
  baseDelayMs: number;
  maxDelayMs: number;
  random: () => number;
}

export const RECONNECT_POLICY = new InjectionToken<ReconnectPolicy>('RECONNECT_POLICY', {
  providedIn: 'root',
  factory: () => ({ maxAttempts: 1000, baseDelayMs: 1000, maxDelayMs: 30_000, random: Math.random }),
});

/** Exponential backoff with jitter: between half and all of base·2^attempt, never above the cap. */
export function reconnectDelay(attempt: number, policy: ReconnectPolicy): number {
  const ceiling = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** attempt);
  return Math.round(ceiling / 2 + (policy.random() * ceiling) / 2);
}

const OPEN = 1;

let codecLoad: Promise<InstantMessageCodec> | null = null;

/** The codec is loaded on first use, which keeps the Protocol Buffers runtime out of the start-up bundle. */
function loadCodec(): Promise<InstantMessageCodec> {
  codecLoad ??= import('./instant-message-codec').then(
    (m) => m.instantMessageCodec,
    (err) => {
      codecLoad = null;
      throw err;
    },
  );
  return codecLoad;
}

/**
 * The app's one connection to the message server. Every connection starts with a "Token" frame that
 * carries the login token, because the server binds the connection to a member only on a valid one.
 * Received messages are stored unread, counted in the conversation store and then announced. A
 * sign-out stops the connection: messages for the signed-out member must not reach the next one.
 */
@Injectable({ providedIn: 'root' })
export class SocketService implements OnDestroy {
  private readonly globalService = inject(GlobalService);
  private readonly storeService = inject(StoreService);
  private readonly storageService = inject(StorageService);
  private readonly conversations = inject(ConversationStore);
  private readonly socketFactory = inject(MESSAGE_SOCKET_FACTORY);
  private readonly policy = inject(RECONNECT_POLICY);
  private readonly utilityService = inject(UtilityService);

  onReceiveMessage = new Subject<InstantMessageInfo>();
  /** A sent Request confirmed and stored, completed as the chats show it (a text's text in `FileName`). */
  onResponseMessage = new Subject<InstantMessageInfo>();
  /** A sent Request whose Response could not be stored (a text without content): it is shown nowhere. */
  onResponseFailed = new Subject<InstantMessageInfo>();

  /** Requests handed to the socket, by MessageId, until their Response; a sign-out drops them. */
  private readonly sent = new Map<string, SentRequest>();

  private loop: ConnectionLoop | null = null;

  constructor() {
    inject(SessionStore).onSignOut(() => this.stop());
  }

  /**
   * Starts the connection, the events and the conversation list for this member; a running loop is
   * stopped first. The events and the list are there at once; the connection waits for `notBefore`
   * (the start-up holds it back until its first screen is up).
   */
  initWebSocket(user: UserInfo, notBefore: Promise<unknown> = Promise.resolve()): void {
    this.loop?.stop();
    this.onReceiveMessage.complete();
    this.onResponseMessage.complete();
    this.onReceiveMessage = new Subject<InstantMessageInfo>();
    this.onResponseMessage = new Subject<InstantMessageInfo>();
    this.onResponseFailed.complete();
    this.onResponseFailed = new Subject<InstantMessageInfo>();
    this.sent.clear();
    this.conversations.reset();
    this.loop = new ConnectionLoop({
      user,
      url: this.globalService.getConfigData().webSocketUrl,
      policy: this.policy,
      socketFactory: this.socketFactory,
      conversations: this.conversations,
      storeService: this.storeService,
      storageService: this.storageService,
      received: this.onReceiveMessage,
      responses: (response) => this.confirm(response),
      notBefore,
    });
  }

  /** Closes the connection for good, with no reconnection; the next `initWebSocket` starts another. */
  stop(): void {
    this.loop?.stop();
    this.loop = null;
    this.sent.clear();
  }

  ngOnDestroy(): void {
    this.stop();
    this.onReceiveMessage.complete();
    this.onResponseMessage.complete();
  }

  /**
   * Sends a "Request"; rejects when the socket is not open or the record cannot be encoded. The
   * Request is kept until its Response, which is stored under `conversationName` (the peer's or the
   * group's name) whether a chat is open or not. Sent again under the same MessageId, the server
   * answers with its first Response and keeps no second copy.
   */
  async sendMessage(message: InstantMessageInfo, conversationName = message.ConversationName): Promise<void> {
    const codec = await loadCodec();
    const bytes = codec.encode(message);
    if (!this.loop?.isReady()) throw new Error('the message socket is not open');
    if (message.MessageType === 'Request') this.sent.set(message.MessageId, { message, conversationName });
    this.loop.send(bytes);
  }

  /** Whether the Request still waits for its Response. */
  isAwaitingResponse(messageId: string): boolean {
    return this.sent.has(messageId);
  }

  /** Completes a Request from its Response, stores it read, lists its conversation, then tells the chats. */
  private async confirm(response: InstantMessageInfo): Promise<void> {
    const request = this.sent.get(response.MessageId);
    if (!request) return;
    this.sent.delete(response.MessageId);
    const { message, conversationName } = request;
    const confirmed: InstantMessageInfo = {
      ...message,
      SendTime: response.SendTime,
      FileName: response.FileName,
      Content: response.Content,
      ConversationId: localConversationId(message.ReceiverId, message.SenderId),
      ConversationName: conversationName,
    };
    let text: string | null = null;
    if (DECODED_TYPES.includes(confirmed.ContentType)) {
      try {
        text = confirmed.Content?.length > 0 ? this.utilityService.ab2str(bytesToUnits(confirmed.Content)) : null;
      } catch {
        text = null;
      }
      if (text === null) {
        console.error('a Response without readable content is not stored', response.MessageId);
        this.onResponseFailed.next(confirmed);
        return;
      }
    }
    // A Request sent again after its Response was stored gets that Response once more: shown once.
    if ((await this.storeService.addMessage(confirmed, true)) === 'duplicate') return;
    this.conversations.started({
      ConversationId: confirmed.ConversationId, ConversationName: conversationName, SendTime: confirmed.SendTime, ReceiverType: confirmed.ReceiverType,
    });
    if (text !== null) confirmed.FileName = text;
    this.onResponseMessage.next(confirmed);
  }
}

interface SentRequest {
  message: InstantMessageInfo;
  conversationName: string;
}

/** Types whose content is text, read from the content's 16-bit units. */
export const DECODED_TYPES: readonly string[] = ['Text', 'Emoj', 'Command'];

interface LoopSetup {
  user: UserInfo;
  url: string;
  policy: ReconnectPolicy;
  socketFactory: MessageSocketFactory;
  conversations: ConversationStore;
  storeService: StoreService;
  storageService: StorageService;
  received: Subject<InstantMessageInfo>;
  responses: (response: InstantMessageInfo) => Promise<void>;
  notBefore: Promise<unknown>;
}

/** One member's connection with its reconnections; stopped for good when the service starts another. */
class ConnectionLoop {
  private socket: MessageSocket | null = null;
  private attempts = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private tokenSent = false;
  private inbox: Promise<void>;

  constructor(private readonly d: LoopSetup) {
    // Frames wait for the stored conversation list, so that their counts land in the list that stays.
    this.inbox = d.storeService.getConversationList(d.user.UserId).then((list) => {
      if (!this.stopped) d.conversations.replace(list);
    });
    const begin = () => {
      // The codec is fetched while the socket opens: the Token frame needs it first.
      loadCodec().catch(() => undefined);
      this.connect();
    };
    d.notBefore.then(begin, begin);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onopen = socket.onclose = socket.onerror = null;
      socket.onmessage = null;
      try {
        socket.close();
      } catch (err) {
        console.error('closing the message socket failed', err);
      }
    }
  }

  isReady(): boolean {
    return !this.stopped && this.tokenSent && this.socket?.readyState === OPEN;
  }

  send(bytes: Uint8Array): void {
    try {
      this.socket!.send(bytes);
    } catch (err) {
      console.error('sending on the message socket failed', err);
    }
  }

  private connect(): void {
    this.timer = null;
    if (this.stopped) return;
    let socket: MessageSocket;
    try {
      socket = this.d.socketFactory(this.d.url);
    } catch (err) {
      console.error('websocket出现错误', err);
      this.reconnectLater();
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    this.tokenSent = false;
    const current = () => !this.stopped && this.socket === socket;
    socket.onopen = () => {
      if (!current()) return;
      this.attempts = 0;
      console.log('连接服务器成功');
      void this.sendTokenMessage(socket, current);
    };
    socket.onclose = () => {
      if (!current()) return;
      this.tokenSent = false;
      console.log('与服务器断开连接');
      this.reconnectLater();
    };
    socket.onerror = () => {
      if (current()) console.error('websocket出现错误');
    };
    socket.onmessage = (event) => {
      if (!current()) return;
      const data = event.data;
      this.inbox = this.inbox.then(() => this.handleFrame(data)).catch((err) => console.error('frame handling failed', err));
    };
  }

  private reconnectLater(): void {
    if (this.stopped) return;
    if (this.attempts >= this.d.policy.maxAttempts) {
      console.error('message socket: no more reconnection attempts');
      return;
    }
    const delay = reconnectDelay(this.attempts, this.d.policy);
    this.attempts++;
    this.timer = setTimeout(() => this.connect(), delay);
  }

  private async sendTokenMessage(socket: MessageSocket, current: () => boolean): Promise<void> {
    try {
      // Nothing else may be sent before the Token frame, so waiting for the codec holds every frame back.
      const [auth, codec] = await Promise.all([this.d.storageService.getAuthorizationModel(), loadCodec()]);
      if (!current() || socket.readyState !== OPEN) return;
      const frame = codec.encode({
        MessageId: '',
        MessageType: 'Token',
        SenderId: this.d.user.UserId,
        SenderName: '',
        ReceiverId: '',
        ReceiverType: 'User',
        Content: new TextEncoder().encode(auth?.Token ?? ''),
      });
      socket.send(frame);
      this.tokenSent = true;
    } catch (err) {
      console.error('the Token frame was not sent', err);
    }
  }

  /** The server keeps a message waiting until the app says it has stored it (or had it already). */
  private acknowledge(messageId: string, codec: InstantMessageCodec): void {
    if (this.isReady()) this.send(codec.encode({ MessageType: 'Ack', MessageId: messageId }));
  }

  private async handleFrame(data: unknown): Promise<void> {
    const bytes = await frameBytes(data);
    const codec = await loadCodec();
    const message = bytes ? codec.decode(bytes) : null;
    if (!message) {
      console.error('message socket: undecodable frame dropped');
      return;
    }
    if (this.stopped) return;
    if (message.MessageType === 'Response') {
      await this.d.responses(message);
      return;
    }
    const isUser = message.ReceiverType === 'User';
    message.ConversationId = localConversationId(isUser ? message.SenderId : message.ConversationId, message.ReceiverId);
    if (isUser) message.ConversationName = message.SenderName;
    const result = await this.d.storeService.addMessage(message, false);
    if (result !== 'failed') this.acknowledge(message.MessageId, codec);
    // A redelivered message is already counted and shown.
    if (this.stopped || result === 'duplicate') return;
    this.d.conversations.received(message);
    this.d.received.next(message);
  }
}

async function frameBytes(data: unknown): Promise<Uint8Array | null> {
  const tag = Object.prototype.toString.call(data);
  if (tag === '[object ArrayBuffer]') return new Uint8Array(data as ArrayBuffer);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (tag === '[object Blob]') return new Uint8Array(await (data as Blob).arrayBuffer());
  return null;
}
