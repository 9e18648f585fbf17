/** The query of a path as ordered [key, value] pairs, decoded as the server decodes them. */
export function queryOf(path: string): [string, string][] {
  return [...new URLSearchParams(path.split('?')[1] ?? '').entries()];
}

/** A utility service whose code lists name themselves, so a test sees which list was asked for. */
export function fakeUtility() {
  return { getSystemParameter: vi.fn(async (code: string) => [{ Code: code, Name: code }]) };
}
