/*
 * Builds a chat screen for a test on top of the real session, socket service and conversation
 * store, with fakes for the server socket, camera and user messages. The order matters: messages
 * are stored first, then the user signs in, the socket connects, and the screen is created once
 * the stored conversations are visible. The caller gets the finished page with helpers that read
 * its rows and the sent frames, or let the fake server answer.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { SessionStore } from '../../../core/session.store';
import { UiService } from '../../../core/ui.service';
import { GlobalService } from '../../../core/global.service';
import { ConversationStore } from '../../../messaging/conversation.store';
import { MESSAGE_SOCKET_FACTORY, SocketService } from '../../../messaging/socket.service';
import type { StoreService } from '../../../messaging/store.service';
import { FakeServerSocket } from '../../../messaging/testing/fake-socket';
import { until } from '../../../messaging/testing/socket-fixture';
import { openStore } from '../../../messaging/testing/store-fixture';
import type { InstantMessageInfo, UserInfo } from '../../../models';
import { Camera, FakeCamera } from '../../../platform/camera';
import type { Type } from '@angular/core';
import type { ChatScreen } from '../chat-screen';

export const ME: UserInfo = { UserId: 'u1', UserName: '张三' };
export const PEER: UserInfo = { UserId: 'u2', UserName: '李四' };
/**
 * The peer's id and the own id joined by an underscore, u2 before u1. It is the conversation
 * `count` looks up when no id is passed.
 */
export const LOCAL = 'u2_u1';

/** A chat screen over the real socket service, on a fake socket, and the real local database. */
export async function makeChatScreen<T extends ChatScreen>(screen: Type<T>, inputs: Record<string, unknown>, stored: InstantMessageInfo[] = []) {
  // Made when the service connects: it opens a moment after it is made.
  let socket!: FakeServerSocket;
  const camera = new FakeCamera();
  const toasts: string[] = [];
  const { store } = await openStore({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }) as unknown as Provider,
      { provide: MESSAGE_SOCKET_FACTORY, useValue: () => (socket = new FakeServerSocket()) },
      { provide: Camera, useValue: camera },
      { provide: UiService, useValue: { showToast: (t: string) => toasts.push(t), showLoading: async () => undefined, hideLoading: () => undefined } },
    ],
  });
  // Awaited one by one, so the messages go in in array order, and all before sign-in.
  for (const m of stored) await store.addMessage(m, false);
  await TestBed.inject(SessionStore).signIn({ Token: 't', User: ME });
  TestBed.inject(GlobalService).getConfigData().webSocketUrl = 'ws://fake';
  const sockets = TestBed.inject(SocketService);
  sockets.initWebSocket(ME);
  // `socket` stays unassigned until the service calls the factory, hence the `?.`. After this wait
  // the helpers below can use it without a check.
  await until(() => socket?.sent.length === 1, 'the Token frame');
  const conversations = TestBed.inject(ConversationStore);
  // With nothing stored no conversation would appear, so the wait passes at once instead of
  // running out.
  await until(() => stored.length === 0 || conversations.conversations().length > 0, 'the stored conversations');
  const fixture = TestBed.createComponent(screen);
  // Inputs go in before the first change detection, because ngOnInit may already read them.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  await page.opened;
  const requests = () => socket.sent.filter((f) => f.MessageType === 'Request');
  /** The server's Response to a sent Request. */
  const respond = (request: InstantMessageInfo, fields: Partial<InstantMessageInfo> = {}) =>
    socket.answer({ ...request, MessageType: 'Response', SendTime: Date.now(), ...fields });
  const shown = () => page.rows().map((r) => (r.unsent ? `${r.message.FileName} 未发送` : r.message.FileName));
  // Undefined means there is no such conversation, which is different from a count of 0.
  const count = (id = LOCAL) => conversations.conversations().find((c) => c.ConversationId === id)?.Count;
  return { page, fixture, socket, camera, toasts, store: store as StoreService, conversations, requests, respond, shown, count };
}

