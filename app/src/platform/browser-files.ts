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
