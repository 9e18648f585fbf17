import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';
import type { ResponseModel } from './envelope';

/**
 * The envelope of a 200 reply: `Data` as the record schema says when `Status` is not "Fail", anything a
 * refusal carries (its message text, or false or null where the screen judges `Data`) when it is. Written as
 * if/else so the serialiser looks at `Status` alone to pick the branch.
 */
export type TReply<T extends TSchema> = TUnsafe<ResponseModel<Static<T>> | ResponseModel<FailData>>;
export type FailData = string | boolean | null;

export function Reply<T extends TSchema>(data: T): TReply<T> {
  return Type.Unsafe<ResponseModel<Static<T>> | ResponseModel<FailData>>({
    type: 'object',
    required: ['Status', 'Data'],
    properties: { Status: { type: 'string' }, Data: {} },
    if: { type: 'object', properties: { Status: { const: 'Fail' } } },
    else: { properties: { Data: data } },
  });
}

/** `Data` of a paged list. */
export const PageOf = <T extends TSchema>(row: T) => Type.Object({ Result: Type.Array(row) });

/** Text of at most `maxLength` characters, without U+0000 (PostgreSQL cannot hold it, SQLite's LIKE stops at it). */
export const Text = (maxLength: number, options: { default?: string; minLength?: number } = {}) =>
  Type.String({ maxLength, pattern: '^[^\\u0000]*$', ...options });

/** Query pieces every paged list shares: whole numbers in sane bounds. */
export const PageIndex = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, default: 10 });
export const SEARCH_KEY_MAX = 100;
export const SearchKey = Text(SEARCH_KEY_MAX, { default: '' });

/** A record id as the app sends it back: a UUID or another short id of letters, digits and hyphens. */
export const RecordId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z-]+$' });

/** A query of exactly these keys: a key the server does not know is refused, not ignored. */
export const Query = <P extends Parameters<typeof Type.Object>[0]>(properties: P) => Type.Object(properties, { additionalProperties: false });
