import { sql, type RawBuilder } from 'kysely';
import { searchLike } from '../database';

/** One page of a list: how many rows and how many to skip. */
export interface PageWindow {
  limit: number;
  offset: number;
}

/** The LIKE pattern of a text anywhere in a value, with the key's own wildcards taken literally. */
export function containsPattern(key: string): string {
  return '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** `column LIKE pattern`, case-blind on both dialects, the pattern made by `containsPattern`. */
export function likePattern(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} ${{ toOperationNode: () => searchLike }} ${pattern} escape '\\'`;
}

/** `column LIKE '%key%'`, case-blind, with the key's own wildcards taken literally. */
export function contains(column: string, key: string): RawBuilder<boolean> {
  return likePattern(column, containsPattern(key));
}
