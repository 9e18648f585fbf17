/** An entry of the member directory. */
export interface ContactModel {
  id: string;
  name: string;
  circle: string;
  initial: string;
}

/** One conversation of the global conversation list, with its unread count. */
export interface ConversationMessageModel {
  ConversationId: string;
  ConversationName: string;
  SendTime: number;
  ReceiverType: string;
  Count: number;
}

/** The server's version pair. */
export interface VersionInfo {
  minVersion: string;
  curVersion?: string;
  /** SHA-256 of the update package, when the server publishes one. */
  packageDigest?: string;
}
