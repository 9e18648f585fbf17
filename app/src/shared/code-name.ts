import type { SystemParameter } from '../models';

/** A code shown by the name of the list's first item with that code; empty for a missing code or list. */
export function codeName(list: readonly SystemParameter[] | undefined, code: string | undefined): string {
  if (!code || !list) return '';
  return list.find((item) => item.Code === code)?.Name ?? '';
}
