/**
 * The app's local store and message socket in the browser, built with the app's toolchain, for the
 * chat benchmark. The store runs on the app's own database thread; the socket is the app's, fed by a
 * socket with no server behind it. `window.bench` fills the store, times its operations in this page
 * and times a burst of received group messages until each one is stored and counted.
 */
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import type { UserInfo } from '../../../../app/src/models';
import { ConversationStore } from '../../../../app/src/messaging/conversation.store';
import { MESSAGE_SOCKET_FACTORY, SocketService } from '../../../../app/src/messaging/socket.service';
import { localConversationId, StoreService } from '../../../../app/src/messaging/store.service';
import { FakeServerSocket } from '../../../../app/src/messaging/testing/fake-socket';
import { SqlDatabase } from '../../../../app/src/platform/sql/sql-database';
import { deepTime, fileSize, fill, GROUP, groupMessage, newMessage, OWN, partner, samples } from '../../../../app/bench/store-data';

let socket: FakeServerSocket | null = null;

async function start() {
  const app = await createApplication({
    providers: [provideBrowserGlobalErrorListeners(), { provide: MESSAGE_SOCKET_FACTORY, useValue: () => (socket = new FakeServerSocket()) }],
  });
  const store = app.injector.get(StoreService);
  const db = app.injector.get(SqlDatabase);
  const socketService = app.injector.get(SocketService);
  const conversations = app.injector.get(ConversationStore);
  // Group messages arrive with the group's id; the app keeps them under its local conversation id.
  const groupConversation = localConversationId(GROUP, OWN);
  const groupCount = () => Number(conversations.conversations().find((c) => c.ConversationId === groupConversation)?.Count ?? 0);
  let deep = 0;
  let burstIds = 0;
  let added = 0;

  /** Received frames until each is stored and counted: `count` arrivals on the socket service's event. */
  async function burst(count: number): Promise<number> {
    const before = groupCount();
    let arrived = 0;
    let done!: (at: number) => void;
    const finished = new Promise<number>((resolve) => (done = resolve));
    const subscription = socketService.onReceiveMessage.subscribe(() => {
      if (++arrived === count) done(performance.now());
    });
    const begin = performance.now();
    for (let i = 0; i < count; i++) socket!.answer(groupMessage(burstIds++));
    const end = await finished;
    subscription.unsubscribe();
    if (groupCount() !== before + count) throw new Error(`the group counts ${groupCount()}, not ${before + count}`);
    return end - begin;
  }

  (window as unknown as { bench: unknown }).bench = {
    fill: async (from: number, to: number) => {
      const t = performance.now();
      await fill(db, store, from, to);
      return performance.now() - t;
    },
    /** The socket started for the member, with one group message received, so the group is listed. */
    connect: async () => {
      socketService.initWebSocket({ UserId: OWN, UserName: '张三' } as UserInfo);
      while (!socket || socket.readyState !== 1) await new Promise((r) => setTimeout(r, 10));
      await burst(1);
    },
    time: async (operation: string, runs: number) => {
      deep ||= await deepTime(db);
      const now = Date.UTC(2026, 0, 1);
      const tasks: Record<string, (i: number) => Promise<unknown>> = {
        newest: () => store.getMessageList(partner(0), OWN, now),
        deep: () => store.getMessageList(partner(0), OWN, deep),
        list: () => store.getConversationList(OWN),
        add: async () => {
          if ((await store.addMessage(newMessage(added++), false)) !== 'added') throw new Error('the message was not stored');
        },
      };
      return samples(runs, tasks[operation]);
    },
    burst,
    stored: async () => Number((await db.query('SELECT count(*) AS n FROM UserMessageInfo'))[0]['n']),
    size: () => fileSize(db),
  };
  document.body.classList.add('bench-ready');
}

start().catch((err) => console.error(err));
