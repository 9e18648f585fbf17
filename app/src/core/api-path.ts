import type { PageResult, ResponseModel } from '../models';

export type QueryValue = string | number | boolean | null | undefined;

/**
 * Writes a web API path with its query: keys in the given order, each value as text and
 * percent-encoded as UTF-8, so that no value can add or change a key. An absent value is sent empty.
 * Given the route's query type from the contracts, a key the server does not name fails the build.
 */
export function apiPath<Q extends object = Record<string, unknown>>(path: string, query: [keyof Q & string, QueryValue][] = []): string {
  if (query.length === 0) return path;
  return path + '?' + query.map(([k, v]) => `${k}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`).join('&');
}

/** Most operations hand back the reply's `Data` alone. */
export function dataOf<T>(reply: ResponseModel<T>): T {
  return reply.Data;
}

export type { PageResult };
