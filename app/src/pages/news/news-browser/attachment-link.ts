import { NEWS_PAGE_ATTACHMENT } from '@ombrel/contracts/news-page-message';

/** The origin of an address, or null when it is not an absolute address. */
export function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The attachment address a news page announced with postMessage, or null. The message must come
 * from the web API's origin (our server's pages) and name an absolute http(s) address; the caller
 * has already made sure it came from the news frame's own window.
 */
export function announcedAttachment(event: MessageEvent, apiOrigin: string | null): string | null {
  if (apiOrigin === null || event.origin !== apiOrigin) return null;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== NEWS_PAGE_ATTACHMENT || typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}
