import { sql, type RawBuilder } from 'kysely';
import { Type } from 'typebox';

/** Query pieces every paged list of the web API shares. */
export const PageIndex = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, default: 10 });
export const SearchKey = Type.String({ maxLength: 100, default: '' });
/** A record id as the app sends it back: a UUID or another short id of letters, digits and hyphens. */
export const RecordId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z-]+$' });

export function pageWindow(q: { pageIndex: number; pageSize: number }): { limit: number; offset: number } {
  return { limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize };
}

/** `column LIKE '%key%'` with the key's own wildcards taken literally. */
export function contains(column: string, key: string): RawBuilder<boolean> {
  const pattern = '%' + key.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
