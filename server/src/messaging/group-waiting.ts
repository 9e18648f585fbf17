import type SQLite from 'better-sqlite3';
import { MESSAGE_SQL } from './stored-message';

interface Entry {
  senderId: string;
  messageId: string;
  sendTime: number;
  /** The receivers that have not acknowledged it yet. */
  receivers: Set<string>;
  writtenAt: number;
}

/**
 * The group messages that wait in one row of ChatGroupWaiting, as the message writer keeps them.
 * Nearly every receiver acknowledges a group copy within moments: those acknowledgements change
 * only what is kept here, and the row goes once the last is in. Whoever is left after `spillMs`
 * gets a row of ChatPending of its own, written in the commit that deletes the group row; so does
 * every receiver of a row found at the start (the process stopped before it could tell who had
 * acknowledged). An acknowledgement lost on the way only costs a repeat, never the message.
 */
export class GroupWaiting {
  private readonly byMessageId = new Map<string, Entry[]>();
  private readonly insert: SQLite.Statement;
  private readonly remove: SQLite.Statement;
  private readonly insertWaiting: SQLite.Statement;
  private readonly expireRows: SQLite.Statement;
  /** Entries whose row goes in the current commit, dropped from memory once it is written. */
  private done: Entry[] = [];

  constructor(private readonly db: SQLite.Database, private readonly spillMs = 1000, private readonly now: () => number = Date.now) {
    this.insert = db.prepare(MESSAGE_SQL.insertGroupWaiting);
    this.remove = db.prepare(MESSAGE_SQL.deleteGroupWaiting);
    this.insertWaiting = db.prepare(MESSAGE_SQL.insertWaiting);
    this.expireRows = db.prepare(MESSAGE_SQL.expireGroupWaiting);
  }

  /** Inside a transaction: turns every group row into rows of ChatPending for all its receivers. */
  recover(): void {
    const rows = this.db.prepare<[], { SenderId: string; MessageId: string; SendTime: number; Receivers: string }>(MESSAGE_SQL.selectGroupWaiting).all();
    for (const row of rows) {
      let receivers: unknown;
      try {
        receivers = JSON.parse(row.Receivers);
      } catch {
        receivers = [];
      }
      for (const userId of Array.isArray(receivers) ? receivers : []) {
        if (typeof userId === 'string') this.insertWaiting.run(userId, row.MessageId, row.SenderId, row.SendTime);
      }
      this.remove.run(row.SenderId, row.MessageId);
    }
  }

  /** Inside a transaction: the message waits for these receivers in one row. */
  add(senderId: string, messageId: string, sendTime: number, receivers: readonly string[]): Entry {
    this.insert.run(senderId, messageId, sendTime, JSON.stringify(receivers));
    return { senderId, messageId, sendTime, receivers: new Set(receivers), writtenAt: this.now() };
  }

  /** Once the commit that wrote them is done: the entries `add` made. */
  committed(added: readonly Entry[]): void {
    for (const entry of added) {
      const list = this.byMessageId.get(entry.messageId);
      if (list) list.push(entry);
      else this.byMessageId.set(entry.messageId, [entry]);
    }
    for (const entry of this.done) this.forget(entry);
    this.done = [];
  }

  /** After a failed commit, the rows it was to delete are still there. */
  rolledBack(): void {
    this.done = [];
  }

  /** An acknowledgement: true when a group row held it (nothing else to delete then). */
  ack(userId: string, messageId: string): boolean {
    const list = this.byMessageId.get(messageId);
    if (!list) return false;
    let held = false;
    for (const entry of list) {
      if (!entry.receivers.delete(userId)) continue;
      held = true;
      if (entry.receivers.size === 0) this.finish(entry);
    }
    return held;
  }

  /** Inside a transaction: the receivers left in rows older than `spillMs` (with `all`, in every row) get rows of their own. */
  spill(all = false): void {
    const before = all ? Infinity : this.now() - this.spillMs;
    for (const list of this.byMessageId.values()) {
      for (const entry of list) {
        if (entry.writtenAt > before || this.done.includes(entry)) continue;
        for (const userId of entry.receivers) this.insertWaiting.run(userId, entry.messageId, entry.senderId, entry.sendTime);
        this.finish(entry);
      }
    }
  }

  /** Whether rows wait to be spilled. */
  get size(): number {
    return this.byMessageId.size;
  }

  /** Inside a transaction: rows of messages sent before `before` go, as waiting rows do. */
  expire(before: number): void {
    this.expireRows.run(before);
    for (const list of this.byMessageId.values()) for (const entry of list) if (entry.sendTime < before) this.done.push(entry);
  }

  private finish(entry: Entry): void {
    this.remove.run(entry.senderId, entry.messageId);
    this.done.push(entry);
  }

  private forget(entry: Entry): void {
    const list = this.byMessageId.get(entry.messageId);
    if (!list) return;
    const rest = list.filter((e) => e !== entry);
    if (rest.length > 0) this.byMessageId.set(entry.messageId, rest);
    else this.byMessageId.delete(entry.messageId);
  }
}
