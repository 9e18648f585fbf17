import fs from 'node:fs/promises';
import path from 'node:path';
import { ContentType, MessageType, ReceiverType } from '@ombrel/contracts';
import type { Config } from '../config';
import type { MessageBus } from './bus';
import { encodeFrame, withReceiverId, type Frame } from './codec';
import type { ChatDirectory } from './directory';
import type { Logger } from './logger';
import type { MessageStore } from './message-store';
import { pictureFolder, pictureUrl, storePicture } from './pictures';
import { RateLimit } from './rate-limit';
import type { SendTimes } from './send-clock';
import type { StoredMessage } from './stored-message';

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
  clock: SendTimes;
  logger: Logger;
  /** Requests a member may send per second; more are dropped. */
  messagesPerSecond: number;
}

/** The largest text a message may carry (pictures may have up to the frame's limit). */
export const MAX_TEXT_BYTES = 64 * 1024;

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
  private readonly rate: RateLimit;

  constructor(private readonly deps: RouterDeps) {
    this.rate = new RateLimit(deps.messagesPerSecond);
  }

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
    const drop = (reason: string) => void logger.debug({ member: sender.memberId, messageId: MessageId, reason }, 'request dropped');
    if (!this.rate.take(sender.memberId)) return drop('more messages per second than a member may send');
    if (!isId(MessageId) || !isId(ReceiverId)) return drop('message or receiver id missing or too long');
    if (receiverType !== ReceiverType.User && receiverType !== ReceiverType.Group) return drop('unknown receiver type');
    if (!CONTENT_TYPES.has(contentType)) return drop('unknown content type');
    if (contentType !== ContentType.Image && (request.Content?.length ?? 0) > MAX_TEXT_BYTES) return drop('text too long');

    // A repeated picture is answered before its bytes are stored again; other repeats are found by the insert.
    if (contentType === ContentType.Image) {
      const earlier = await store.find(sender.memberId, MessageId);
      if (earlier) return void respond(responseFrame(earlier, request.Content));
    }

    const receivers = await this.receiversOf(sender, request);
    if (!receivers) return drop(receiverType === ReceiverType.Group ? 'no such group, or sender not in it' : 'no such member');

    const content = request.Content ?? EMPTY;
    // Only a picture has a file name: the server's own address of it.
    let fileName = '';
    let picture: string | null = null;
    if (contentType === ContentType.Image) {
      picture = await storePicture(this.deps.config, content);
      if (!picture) return drop('image content is not a JPEG, PNG, GIF or WebP picture');
      fileName = pictureUrl(this.deps.config, picture);
    }

    // A clock shared with other instances answers later; a failed answer drops the request unanswered.
    const time = this.deps.clock.next();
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
      SendTime: typeof time === 'number' ? time : await time,
    };
    // The sender has its answer; every other receiver waits for the message until its app has it.
    const waiting = receivers.memberIds.filter((id) => id !== sender.memberId);
    // Answer and copies go out only after the commit, so that neither a repeat nor a waiting copy is lost to a crash.
    const settled = store.insert(message, waiting).then(async (inserted) => {
      if (inserted.repeat) {
        // The first one stored wins.
        const { first, queued } = inserted;
        if (!queued) await this.requeue(first, sender.connectionId);
        respond(responseFrame(first, first.Content ? contentOf(first) : content));
        if (picture) await fs.rm(path.join(pictureFolder(this.deps.config), picture), { force: true });
        return;
      }
      respond(responseFrame(message, content));
      await this.fanOut(message, receivers.memberIds, sender.connectionId, content);
    });
    return { settled };
  }

  /**
   * A message stored before its waiting rows were written with it may have lost them: its
   * receivers that have none get them now (repeats are harmless, a loss is not), and their copies.
   */
  private async requeue(first: StoredMessage, sendingConnection: string): Promise<void> {
    const { directory, store } = this.deps;
    const group = first.ReceiverType === ReceiverType.Group ? await directory.group(first.ReceiverId) : undefined;
    const memberIds = group ? group.members : first.ReceiverType === ReceiverType.Group ? [] : [first.ReceiverId];
    const receivers = memberIds.filter((id) => id !== first.SenderId);
    await store.requeue({ SenderId: first.SenderId, MessageId: first.MessageId, SendTime: first.SendTime, receivers });
    await this.fanOut(first, receivers, sendingConnection, contentOf(first));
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
   * group messages too, never the connection that sent it. A receiver with no connection gets
   * the waiting copy at its next one.
   */
  private async fanOut(message: StoredMessage, memberIds: readonly string[], sendingConnection: string, content: Uint8Array): Promise<void> {
    if (memberIds.length === 0) return;
    // Connection ids are unique: skipping the sending connection passes over no other member's.
    await this.deps.bus.publishEach(memberIds, sharedDelivery(message, content), message.MessageId, sendingConnection);
  }
}
