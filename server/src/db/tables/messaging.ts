/** Discussion groups and the messages the message server keeps. */
export interface MessagingTables {}
