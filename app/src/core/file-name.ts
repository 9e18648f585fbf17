/** C0 controls, DEL and C1 controls: never part of a local file name. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A name taken from outside made safe to name a local file: a plain base name, or null when it is
 * empty, "." or "..", or holds a path separator or a control character.
 */
export function safeBaseName(name: string): string | null {
  if (name === '' || name === '.' || name === '..') return null;
  if (name.includes('/') || name.includes('\\') || CONTROL.test(name)) return null;
  return name;
}

/** The part of an address after its last "/" (a query string stays part of it), made safe; null when unsafe. */
export function fileNameOfAddress(address: string): string | null {
  return safeBaseName(address.slice(address.lastIndexOf('/') + 1));
}

/** The text after the last "/" or "\" of a title (the whole title without either), made safe; null when unsafe. */
export function attachmentFileName(title: string): string | null {
  return safeBaseName(title.slice(Math.max(title.lastIndexOf('/'), title.lastIndexOf('\\')) + 1));
}
