/*
 * Drives ConversationStore through TestBed without a socket and reads back its public signals:
 * counts must add up per conversation, and a call that changes nothing must leave the very same
 * list in place.
 */
import { TestBed } from '@angular/core/testing';
import type { InstantMessageInfo } from '../models';
import { ConversationStore } from './conversation.store';

/**
 * The cast lets the record leave out the fields that the store does not read.
 */
const from = (conversationId: string, SendTime = 5) =>
  ({ ConversationId: conversationId, ConversationName: `名${conversationId}`, SendTime, ReceiverType: 'User' }) as InstantMessageInfo;

describe('ConversationStore', () => {
  it('counts received messages per conversation, adding a new one with the first message\'s time', () => {
    const store = TestBed.inject(ConversationStore);
    store.replace([{ ConversationId: 'a', ConversationName: '甲', SendTime: 1, ReceiverType: 'Group', Count: 2 }]);
    store.received(from('a'));
    store.received(from('b', 7));
    store.received(from('b', 9));
    expect(store.conversations()).toEqual([
      { ConversationId: 'a', ConversationName: '甲', SendTime: 1, ReceiverType: 'Group', Count: 3 },
      { ConversationId: 'b', ConversationName: '名b', SendTime: 7, ReceiverType: 'User', Count: 2 },
    ]);
    // 3 for a plus 2 for b; reading b takes its 2 off again and leaves 3.
    expect(store.unreadTotal()).toBe(5);
    store.markRead('b');
    expect(store.unreadTotal()).toBe(3);
  });

  it.each([
    ['an unknown conversation', 'x'],
    ['one already read', 'a'],
  ])('marking %s read changes nothing, so readers are not told of a change', (_name, id) => {
    const store = TestBed.inject(ConversationStore);
    store.replace([{ ConversationId: 'a', ConversationName: '甲', SendTime: 1, ReceiverType: 'User', Count: 0 }]);
    const before = store.conversations();
    store.markRead(id);
    // toBe compares references: a signal given the same array notifies nobody, while an equal copy
    // would.
    expect(store.conversations()).toBe(before);
  });
});
