import { CHAT_PICTURE_NAME, CHAT_PICTURE_ROUTE } from '@ombrel/contracts/chat-picture';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A message text as HTML that shows it literally: the line breaks are its only markup. */
export function showText(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => ENTITIES[c])
    .replace(/\n\r/g, '<br/>')
    .replace(/\r\n/g, '<br/>')
    .replace(/[\n\r]/g, '<br/>');
}

/**
 * Where a chat picture is loaded from: only an http(s) address naming one of the message server's
 * stored pictures, and then always from our own web API, whatever host the address names. Null for
 * anything else, which then shows and opens nothing.
 */
export function chatPictureAddress(fileName: string, remoteUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(fileName);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const prefix = `${CHAT_PICTURE_ROUTE}/`;
  const at = url.pathname.lastIndexOf(prefix);
  if (at < 0) return null;
  const name = url.pathname.slice(at + prefix.length);
  return CHAT_PICTURE_NAME.test(name) ? `${remoteUrl.replace(/\/+$/, '')}${prefix}${name}` : null;
}
