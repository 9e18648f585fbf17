import fs from 'node:fs/promises';
import path from 'node:path';
import { ContentType, MessageType, ReceiverType } from '@ombrel/contracts';
import type { Config } from '../config';
import { PENDING_SIGNAL, type MessageBus } from './bus';
import { encodeFrame, withReceiverId, type Frame } from './codec';
import type { ChatDirectory } from './directory';
import type { Logger } from './logger';
import type { MessageStore, StoredMessage } from './message-store';
import { pictureFolder, pictureUrl, storePicture } from './pictures';
import type { SendClock } from './send-clock';

/** The member a connection is bound to. */
export interface Sender {
  memberId: string;
  memberName: string;
  connectionId: string;
}

export interface RouterDeps {
  config: Config;
  store: MessageStore;
  directory: ChatDirectory;
  bus: MessageBus;
  clock: SendClock;
  logger: Logger;
}

const CONTENT_TYPES = new Set<string>(Object.values(ContentType));
const EMPTY = new Uint8Array(0);

function isId(value: string): boolean {
  return value.length > 0 && value.length <= 64;
}

function contentOf(message: StoredMessage): Uint8Array {
  return message.Content ? Buffer.from(message.Content, 'base64') : EMPTY;
}

/** The server's answer to a request, on the connection that sent it. */
export function responseFrame(message: StoredMessage, content: Uint8Array): Uint8Array {
  return encodeFrame({
    MessageId: message.MessageId,
    MessageType: MessageType.Response,
    SenderId: message.SenderId,
    SenderName: message.SenderName,
    ReceiverId: message.ReceiverId,
    ReceiverType: message.ReceiverType,
    ContentType: message.ContentType,
    Content: content,
    SendTime: message.SendTime,
    FileName: message.FileName,
  });
}

/**
 * The copy of a message one member receives. A group copy names the group as its
 * conversation and the member as its receiver; pictures travel as their address only.
 */
export function deliveryFrame(message: StoredMessage, memberId: string, content: Uint8Array = contentOf(message)): Uint8Array {
  return withReceiverId(sharedDelivery(message, content), memberId);
}

/** The copy of a message without its receiver, the part all receivers share. */
function sharedDelivery(message: StoredMessage, content: Uint8Array): Uint8Array {
  const group = message.ReceiverType === ReceiverType.Group;
  return encodeFrame({
    MessageId: message.MessageId,
    MessageType: MessageType.Message,
    SenderId: message.SenderId,
    SenderName: message.SenderName,
    ReceiverType: message.ReceiverType,
    ConversationId: group ? message.ReceiverId : message.SenderId,
    ConversationName: group ? message.ConversationName : message.SenderName,
    ContentType: message.ContentType,
    Content: message.ContentType === ContentType.Image ? EMPTY : content,
    SendTime: message.SendTime,
    FileName: message.FileName,
  });
}

/** Accepts the requests of bound members: answers, stores and hands them to their receivers. */
export class MessageRouter {
  constructor(private readonly deps: RouterDeps) {}

  /**
   * Takes a request in. Resolves, in the order requests arrive, once it is checked and queued
   * for storing, to `settled`: the answer through `respond` and the deliveries, which follow the
   * commit. A request that is dropped gets no answer.
   */
  async accept(sender: Sender, request: Frame, respond: (frame: Uint8Array) => void): Promise<{ settled: Promise<void> }> {
    return (await this.take(sender, request, respond)) ?? { settled: Promise.resolve() };
  }

  // The rest of the handling comes wrapped: an async function would wait for a promise it returns.
  private async take(sender: Sender, request: Frame, respond: (frame: Uint8Array) => void): Promise<{ settled: Promise<void> } | undefined> {
    const { store, logger } = this.deps;
    const { MessageId, ReceiverId, ReceiverType: receiverType, ContentType: contentType } = request;
    const drop = (reason: string) => void logger.info({ member: sender.memberId, messageId: MessageId, reason }, 'request dropped');
    if (!isId(MessageId) || !isId(ReceiverId)) return drop('message or receiver id missing or too long');
    if (receiverType !== ReceiverType.User && receiverType !== ReceiverType.Group) return drop('unknown receiver type');
    if (!CONTENT_TYPES.has(contentType)) return drop('unknown content type');

    // A repeated picture is answered before its bytes are stored again; other repeats are found by the insert.
    if (contentType === ContentType.Image) {
      const earlier = await store.find(sender.memberId, MessageId);
      if (earlier) return void respond(responseFrame(earlier, request.Content));
    }

    const receivers = await this.receiversOf(sender, request);
    if (!receivers) return drop(receiverType === ReceiverType.Group ? 'no such group, or sender not in it' : 'no such member');

    const content = request.Content ?? EMPTY;
    let fileName = request.FileName;
    let picture: string | null = null;
    if (contentType === ContentType.Image) {
      picture = await storePicture(this.deps.config, content);
      if (!picture) return drop('image content is not a JPEG, PNG, GIF or WebP picture');
      fileName = pictureUrl(this.deps.config, picture);
    }

    const message: StoredMessage = {
      SenderId: sender.memberId,
      MessageId,
      SenderName: sender.memberName,
      ReceiverId,
      ReceiverType: receiverType,
      ConversationName: receivers.groupName,
      ContentType: contentType,
      Content: contentType === ContentType.Image ? '' : Buffer.from(content).toString('base64'),
      FileName: fileName,
      SendTime: this.deps.clock.next(),
    };
    // Answer and copies go out only after the commit, so that a repeat after a restart is still found.
    const settled = store.insert(message).then(async (stored) => {
      if (stored !== message) {
        // A repeat: the first one stored wins.
        respond(responseFrame(stored, stored.Content ? contentOf(stored) : content));
        if (picture) await fs.rm(path.join(pictureFolder(this.deps.config), picture), { force: true });
        return;
      }
      respond(responseFrame(message, content));
      await this.fanOut(message, receivers.memberIds, sender.connectionId, content);
    });
    return { settled };
  }

  /** Stores a copy a connection could not send, so that the member gets it at the next connection. */
  async requeue(memberId: string, message: Pick<StoredMessage, 'SenderId' | 'MessageId' | 'SendTime'>): Promise<void> {
    await this.deps.store.queue([memberId], message);
  }

  private async receiversOf(sender: Sender, request: Frame): Promise<{ memberIds: readonly string[]; groupName: string } | null> {
    const { directory } = this.deps;
    if (request.ReceiverType === ReceiverType.User) {
      return (await directory.memberName(request.ReceiverId)) === undefined ? null : { memberIds: [request.ReceiverId], groupName: '' };
    }
    const group = await directory.group(request.ReceiverId);
    if (!group || !group.memberSet.has(sender.memberId)) return null;
    return { memberIds: group.members, groupName: group.GroupName };
  }

  /**
   * Hands a copy to every connection of each receiver; the sender's own other connections get
   * group messages too, never the connection that sent it. Receivers with no connection get
   * the message stored; the sender is not stored for, having its answer already.
   */
  private async fanOut(message: StoredMessage, memberIds: readonly string[], sendingConnection: string, content: Uint8Array): Promise<void> {
    const { bus, store } = this.deps;
    const shared = sharedDelivery(message, content);
    // Connection ids are unique: skipping the sending connection passes over no other member's.
    const reached = await bus.publishEach(memberIds, shared, sendingConnection);
    const unreached = memberIds.filter((memberId, i) => reached[i] === 0 && memberId !== message.SenderId);
    if (unreached.length === 0) return;
    await store.queue(unreached, message);
    for (const memberId of unreached) await bus.publish(memberId, PENDING_SIGNAL);
  }
}
