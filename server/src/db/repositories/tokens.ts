import { createHash } from 'node:crypto';
import type { Database } from '../database';
import { DAY_MS } from './auth';

/** A token nobody used for this long is no longer valid. */
export const TOKEN_IDLE_LIMIT_MS = 90 * DAY_MS;

/** SHA-256 of a token, as stored; the token itself is never kept. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface StoredToken { userId: string; lastUsedAt: number }

export type TokenRepository = ReturnType<typeof createTokenRepository>;

/** Login tokens by their hash: whose they are and when they were last used. */
export function createTokenRepository(db: Database) {
  return {
    async add(userId: string, tokenHash: string, now: number): Promise<void> {
      await db.insertInto('AuthToken').values({ TokenHash: tokenHash, UserId: userId, CreatedAt: now, LastUsedAt: now }).execute();
      // Logins are rare: a good moment to drop the tokens that expired unseen.
      await db.deleteFrom('AuthToken').where('LastUsedAt', '<=', now - TOKEN_IDLE_LIMIT_MS).execute();
    },

    async find(tokenHash: string): Promise<StoredToken | undefined> {
      const row = await db.selectFrom('AuthToken').select(['UserId', 'LastUsedAt']).where('TokenHash', '=', tokenHash).executeTakeFirst();
      return row && { userId: row.UserId, lastUsedAt: Number(row.LastUsedAt) };
    },

    async markUsed(tokenHash: string, now: number): Promise<void> {
      await db.updateTable('AuthToken').set({ LastUsedAt: now }).where('TokenHash', '=', tokenHash).execute();
    },

    /** Removes an expired token, but only if no other process has seen it used since. */
    async removeIdle(tokenHash: string, now: number): Promise<void> {
      await db.deleteFrom('AuthToken').where('TokenHash', '=', tokenHash).where('LastUsedAt', '<=', now - TOKEN_IDLE_LIMIT_MS).execute();
    },

    /** True when there was such a token. */
    async remove(tokenHash: string): Promise<boolean> {
      const removed = await db.deleteFrom('AuthToken').where('TokenHash', '=', tokenHash).executeTakeFirst();
      return Number(removed.numDeletedRows) > 0;
    },
  };
}
