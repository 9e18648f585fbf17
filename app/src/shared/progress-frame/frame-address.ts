/** The permissions of the frames that show outside web pages. */
export const FRAME_SANDBOX = 'allow-scripts allow-top-navigation allow-pointer-lock allow-same-origin allow-popups allow-forms';

/**
 * The address a frame may show, or null. Only absolute http(s) addresses of another origin than the
 * app's own pass: a page of our own origin would run with the app's rights under "allow-same-origin",
 * and other schemes (javascript:, data:, file:) could run code of the record's choosing.
 */
export function trustedFrameAddress(address: unknown, appOrigin: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.origin === appOrigin) return null;
  return parsed.href;
}

/** Whether the frame still shows its blank first document (whose late load must not end the bar). */
export function frameShowsBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    // Another origin's page: certainly not the blank document.
    return false;
  }
}
