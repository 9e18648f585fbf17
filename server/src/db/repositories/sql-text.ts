import { sql, type RawBuilder } from 'kysely';

/** One page of a list: how many rows and how many to skip. */
export interface PageWindow {
  limit: number;
  offset: number;
}

/** `column LIKE '%key%'` with the key's own wildcards taken literally. */
export function contains(column: string, key: string): RawBuilder<boolean> {
  const pattern = '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
