import { Injectable, computed, inject, signal } from '@angular/core';
import { SessionStore } from '../core/session.store';
import type { ConversationMessageModel, InstantMessageInfo } from '../models';

/**
 * The signed-in member's conversations with their unread counts. The socket writes it, every badge
 * and list reads it; entries are replaced, never changed in place, so that readers are told.
 */
@Injectable({ providedIn: 'root' })
export class ConversationStore {
  private readonly list = signal<readonly ConversationMessageModel[]>([]);
  readonly conversations = this.list.asReadonly();
  readonly unreadTotal = computed(() => this.list().reduce((sum, c) => sum + (Number(c.Count) || 0), 0));

  constructor() {
    inject(SessionStore).onSignOut(() => this.reset());
  }

  /** The list as the local database keeps it, when the connection starts. */
  replace(list: readonly ConversationMessageModel[]): void {
    this.list.set([...list]);
  }

  /** A stored message to the member: its conversation counts one more, or joins the list with 1. */
  received(message: InstantMessageInfo): void {
    this.list.update((list) => {
      const i = list.findIndex((c) => c.ConversationId === message.ConversationId);
      if (i >= 0) return list.map((c, j) => (j === i ? { ...c, Count: (Number(c.Count) || 0) + 1 } : c));
      const added: ConversationMessageModel = {
        ConversationId: message.ConversationId,
        ConversationName: message.ConversationName,
        SendTime: message.SendTime,
        ReceiverType: message.ReceiverType,
        Count: 1,
      };
      return [...list, added];
    });
  }

  /** A conversation the member started: it joins the list with no unread message; one listed stays as it is. */
  started(entry: Omit<ConversationMessageModel, 'Count'>): void {
    this.list.update((list) => (list.some((c) => c.ConversationId === entry.ConversationId) ? list : [...list, { ...entry, Count: 0 }]));
  }

  markRead(conversationId: string): void {
    this.list.update((list) => {
      const i = list.findIndex((c) => c.ConversationId === conversationId);
      if (i < 0 || list[i].Count === 0) return list;
      return list.map((c, j) => (j === i ? { ...c, Count: 0 } : c));
    });
  }

  reset(): void {
    this.list.set([]);
  }
}
