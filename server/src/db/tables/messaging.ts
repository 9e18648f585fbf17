import type { Generated } from 'kysely';

/** A discussion group. */
export interface ChatGroupTable {
  GroupId: string;
  GroupName: string;
  OwnerId: string;
  /** Epoch milliseconds. */
  CreateTime: number;
}

/** One member of a discussion group. */
export interface ChatGroupMemberTable {
  GroupId: string;
  UserId: string;
  /** Epoch milliseconds; members are listed in the order they joined. */
  JoinTime: number;
}

/** Every chat message the message server accepted, once per sender and message id. */
export interface ChatMessageTable {
  SenderId: string;
  MessageId: string;
  SenderName: string;
  /** The receiving member's id, or the GroupId of a group message. */
  ReceiverId: string;
  ReceiverType: string;
  /** The group's name at the time of sending; empty for one-to-one messages. */
  ConversationName: string;
  ContentType: string;
  /** Base64 of the content bytes; empty for pictures, which live in the file folder. */
  Content: string;
  /** For a picture its address; otherwise as sent. */
  FileName: string;
  /** Epoch milliseconds, strictly increasing across the server. */
  SendTime: number;
  /** 1 when the waiting rows of its receivers were written in the commit that stored it. */
  Queued: Generated<number>;
}

/** A message waiting for one of its receivers until that member's app acknowledges it. */
export interface ChatPendingTable {
  UserId: string;
  SenderId: string;
  MessageId: string;
  SendTime: number;
}

/** A group message waiting for the receivers named in it, until the message writer gives each that is left a ChatPending row. */
export interface ChatGroupWaitingTable {
  SenderId: string;
  MessageId: string;
  SendTime: number;
  /** A JSON array of member ids. */
  Receivers: string;
}

/** Discussion groups and the messages the message server keeps. */
export interface MessagingTables {
  ChatGroup: ChatGroupTable;
  ChatGroupMember: ChatGroupMemberTable;
  ChatMessage: ChatMessageTable;
  ChatPending: ChatPendingTable;
  ChatGroupWaiting: ChatGroupWaitingTable;
}
