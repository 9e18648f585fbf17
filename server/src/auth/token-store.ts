import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database';
import { TimedCache } from './timed-cache';

/** SHA-256 of a token, as stored; the token itself is never kept. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Login tokens: 256-bit random values handed to the member once, stored only as a hash,
 * valid until revoked. The message server checks its "Token" frames against the same store.
 */
export class TokenStore {
  /** Verified token hashes → member id: the check runs on every request, the table rarely changes. */
  private readonly verified = new TimedCache<string>(60_000);

  constructor(private readonly db: Database) {}

  async issue(userId: string, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.insertInto('AuthToken').values({ TokenHash: hashToken(token), UserId: userId, CreatedAt: now }).execute();
    return token;
  }

  /** The member id the token belongs to, or null for an unknown, empty or malformed token. */
  async verify(token: string | undefined | null): Promise<string | null> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
    const hash = hashToken(token);
    const known = this.verified.get(hash);
    if (known) return known;
    const row = await this.db.selectFrom('AuthToken').select('UserId').where('TokenHash', '=', hash).executeTakeFirst();
    if (row) this.verified.set(hash, row.UserId);
    return row?.UserId ?? null;
  }

  async revoke(token: string): Promise<void> {
    const hash = hashToken(token);
    this.verified.delete(hash);
    await this.db.deleteFrom('AuthToken').where('TokenHash', '=', hash).execute();
  }
}
