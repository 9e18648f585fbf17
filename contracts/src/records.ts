// The message socket's records: plain values and types only, so the app can import them at run time.

/** A chat message: the socket frame, the local row and the chat screens' record. */
export interface InstantMessageInfo {
  MessageId: string;
  MessageType: string;
  SenderId: string;
  SenderName: string;
  ReceiverId: string;
  ReceiverType: string;
  ConversationId: string;
  ConversationName: string;
  ContentType: string;
  Content: Uint8Array;
  SendTime: number;
  FileName: string;
}

/**
 * Frame types and content types of the message socket. "Ack" goes from the app to the server once a
 * received message is stored (or known already), with that message's `MessageId`.
 */
export const MessageType = { Token: 'Token', Request: 'Request', Response: 'Response', Message: 'Message', Ack: 'Ack' } as const;
export const ReceiverType = { User: 'User', Group: 'Group' } as const;
export const ContentType = { Text: 'Text', Image: 'Image', Emoj: 'Emoj', Command: 'Command' } as const;
