/**
 * Defines a message carrying a url, recognised by its constant `type`.
 */
export const NEWS_PAGE_ATTACHMENT = 'ombrel:attachment';
export interface NewsPageAttachmentMessage { type: typeof NEWS_PAGE_ATTACHMENT; url: string }
