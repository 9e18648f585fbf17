import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database';
import { TimedCache } from './timed-cache';

const DAY_MS = 24 * 60 * 60_000;
/** A token nobody used for this long is no longer valid. */
export const TOKEN_IDLE_LIMIT_MS = 90 * DAY_MS;
/** The last use is written at most this often per token: once a day is precise enough for a 90-day limit. */
export const LAST_USE_INTERVAL_MS = DAY_MS;

/** SHA-256 of a token, as stored; the token itself is never kept. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

interface KnownToken { userId: string; lastUsedAt: number }

/**
 * Login tokens: 256-bit random values handed to the member once, stored only as a hash, valid
 * until revoked or unused for 90 days. The message server checks its "Token" frames against the
 * same store. A revoked token is refused at once in this process and, through the cache's
 * lifetime, within a minute in the others.
 */
export class TokenStore {
  /** Verified token hashes: the check runs on every request, the table rarely changes. */
  private readonly verified: TimedCache<KnownToken>;
  /** Counts revocations, so that a check that read the table before one of them caches nothing. */
  private revocations = 0;

  constructor(private readonly db: Database, private readonly now: () => number = Date.now) {
    this.verified = new TimedCache<KnownToken>(60_000, 10_000, now);
  }

  async issue(userId: string): Promise<string> {
    const now = this.now();
    const token = randomBytes(32).toString('base64url');
    await this.db.insertInto('AuthToken').values({ TokenHash: hashToken(token), UserId: userId, CreatedAt: now, LastUsedAt: now }).execute();
    // Logins are rare: a good moment to drop the tokens that expired unseen.
    await this.db.deleteFrom('AuthToken').where('LastUsedAt', '<=', now - TOKEN_IDLE_LIMIT_MS).execute();
    return token;
  }

  /** The member id the token belongs to, or null for an unknown, expired, revoked, empty or malformed token. */
  async verify(token: string | undefined | null): Promise<string | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
    const hash = hashToken(token);
    let known = this.verified.get(hash);
    if (!known) {
      const revocations = this.revocations;
      const row = await this.db.selectFrom('AuthToken').select(['UserId', 'LastUsedAt']).where('TokenHash', '=', hash).executeTakeFirst();
      if (!row) return null;
      known = { userId: row.UserId, lastUsedAt: Number(row.LastUsedAt) };
      if (revocations === this.revocations) this.verified.set(hash, known);
    }
    const now = this.now();
    if (now - known.lastUsedAt >= TOKEN_IDLE_LIMIT_MS) {
      this.verified.delete(hash);
      // Only if no other process has seen it used since.
      await this.db.deleteFrom('AuthToken').where('TokenHash', '=', hash).where('LastUsedAt', '<=', now - TOKEN_IDLE_LIMIT_MS).execute();
      return null;
    }
    if (now - known.lastUsedAt >= LAST_USE_INTERVAL_MS) {
      known.lastUsedAt = now; // before the write, so that parallel requests write once
      await this.db.updateTable('AuthToken').set({ LastUsedAt: now }).where('TokenHash', '=', hash).execute();
    }
    return known.userId;
  }

  /** Ends the token at once; true when it was a live token. */
  async revoke(token: string): Promise<boolean> {
    const hash = hashToken(token);
    this.revocations++;
    this.verified.delete(hash);
    const removed = await this.db.deleteFrom('AuthToken').where('TokenHash', '=', hash).executeTakeFirst();
    return Number(removed.numDeletedRows) > 0;
  }
}
