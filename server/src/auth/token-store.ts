import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database';
import { DAY_MS } from '../db/repositories/auth';
import { createTokenRepository, hashToken, TOKEN_IDLE_LIMIT_MS, type StoredToken, type TokenRepository } from '../db/repositories/tokens';
import { TimedCache } from './timed-cache';

/** The last use is written at most this often per token: once a day is precise enough for a 90-day limit. */
export const LAST_USE_INTERVAL_MS = DAY_MS;

/**
 * Login tokens: 256-bit random values handed to the member once, stored only as a hash, valid
 * until revoked or unused for 90 days. The message server checks its "Token" frames against the
 * same store. A revoked token is refused at once in this process and, through the cache's
 * lifetime, within a minute in the others.
 */
export class TokenStore {
  private readonly rows: TokenRepository;
  /** Verified token hashes: the check runs on every request, the table rarely changes. */
  private readonly verified: TimedCache<StoredToken>;
  /** Counts revocations, so that a check that read the table before one of them caches nothing. */
  private revocations = 0;

  constructor(db: Database, private readonly now: () => number = Date.now) {
    this.rows = createTokenRepository(db);
    this.verified = new TimedCache<StoredToken>(60_000, 10_000, now);
  }

  async issue(userId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.rows.add(userId, hashToken(token), this.now());
    return token;
  }

  /** The member id the token belongs to, or null for an unknown, expired, revoked, empty or malformed token. */
  async verify(token: string | undefined | null): Promise<string | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
    const hash = hashToken(token);
    let known = this.verified.get(hash);
    if (!known) {
      const revocations = this.revocations;
      known = await this.rows.find(hash);
      if (!known) return null;
      if (revocations === this.revocations) this.verified.set(hash, known);
    }
    const now = this.now();
    if (now - known.lastUsedAt >= TOKEN_IDLE_LIMIT_MS) {
      this.verified.delete(hash);
      await this.rows.removeIdle(hash, now);
      return null;
    }
    if (now - known.lastUsedAt >= LAST_USE_INTERVAL_MS) {
      known.lastUsedAt = now; // before the write, so that parallel requests write once
      await this.rows.markUsed(hash, now);
    }
    return known.userId;
  }

  /** Ends the token at once; true when it was a live token. */
  async revoke(token: string): Promise<boolean> {
    const hash = hashToken(token);
    this.revocations++;
    this.verified.delete(hash);
    return this.rows.remove(hash);
  }
}
