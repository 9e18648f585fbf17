/** Address of the chat pictures below the web API's base path. */
export const CHAT_PICTURE_ROUTE = '/files/chat';

/** Stored names: 128 random bits and the picture's type; nothing from the sender. */
export const CHAT_PICTURE_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
