/**
 * The browser has no phone storage: files the browser implementations "store" live here, in
 * memory for the run of the page, keyed by the local address the file system hands out.
 */
export const browserFiles = new Map<string, Blob>();

export function browserFileAddress(area: string, name: string): string {
  return `browser-file:${area}/${encodeURIComponent(name)}`;
}

/** The file name part of a browser file address. */
export function browserFileName(address: string): string {
  return decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
}

export function storedBrowserFile(address: string): Blob {
  const blob = browserFiles.get(address);
  if (!blob) throw new Error('the file is not stored');
  return blob;
}

/** Hands the file to the browser's own download under `name`; it is saved, never shown. */
export function saveBrowserFile(blob: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.rel = 'noopener';
  link.click();
  const href = link.href;
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
