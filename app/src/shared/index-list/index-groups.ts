/** An entry the index list can file: its key for tracking and the initial it is filed under. */
export interface IndexedItem {
  readonly id: string;
  readonly initial: string;
}

export interface IndexGroup<T extends IndexedItem> {
  /** The entries' initial; empty for entries without one. */
  readonly key: string;
  /** The heading and side-index text: the initial, or "#" for the empty one. */
  readonly label: string;
  readonly items: readonly T[];
}

export const NO_INITIAL_LABEL = '#';

const isLatinCapital = (key: string) => key.length === 1 && key >= 'A' && key <= 'Z';

/** A–Z first, then every other initial by code point, the empty initial last. */
export function compareInitials(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '') return 1;
  if (b === '') return -1;
  const latinA = isLatinCapital(a);
  const latinB = isLatinCapital(b);
  if (latinA !== latinB) return latinA ? -1 : 1;
  return (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0) || (a < b ? -1 : 1);
}

/** The entries grouped by initial, groups in index order, entries in the order they came. */
export function groupByInitial<T extends IndexedItem>(items: readonly T[]): IndexGroup<T>[] {
  const byKey = new Map<string, T[]>();
  for (const item of items) {
    const key = item.initial ?? '';
    let group = byKey.get(key);
    if (!group) byKey.set(key, (group = []));
    group.push(item);
  }
  return [...byKey.keys()].sort(compareInitials).map((key) => ({ key, label: key === '' ? NO_INITIAL_LABEL : key, items: byKey.get(key)! }));
}
