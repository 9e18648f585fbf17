import { sql, type RawBuilder } from 'kysely';

/** One page of a list: how many rows and how many to skip. */
export interface PageWindow {
  limit: number;
  offset: number;
}

/** The LIKE pattern of a text anywhere in a value, with the key's own wildcards taken literally. */
export function containsPattern(key: string): string {
  return '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** `column LIKE pattern`, the pattern made by `containsPattern`. */
export function likePattern(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** `column LIKE '%key%'` with the key's own wildcards taken literally. */
export function contains(column: string, key: string): RawBuilder<boolean> {
  return likePattern(column, containsPattern(key));
}
