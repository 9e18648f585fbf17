import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { toCount, writeTransaction, type Database } from '../db/database';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_TRIES = 5;
/** One new code per mobile in this time. */
export const RESEND_INTERVAL_MS = 60_000;
/** The window of the daily limits. */
export const DAY_MS = 24 * 60 * 60_000;

export type IssuedCode = { ok: true; codeId: string; code: string } | { ok: false; reason: 'too-soon' | 'daily-limit' };

export interface VerifyCodeLimits {
  /** Milliseconds before a mobile may be sent a new code. */
  resendIntervalMs: number;
  /** Codes one mobile may be sent in 24 hours. */
  perMobilePerDay: number;
}

/** Salted with the row's id, so that equal codes do not give equal hashes. */
function hashCode(codeId: string, code: string): string {
  return createHash('sha256').update(`${codeId}:${code}`, 'utf8').digest('hex');
}

/**
 * Verification codes: 6 random digits, valid 10 minutes, single use, at most 5 tries; a new code
 * replaces the member's earlier ones. Only a hash of each code is stored.
 */
export class VerifyCodeStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
    private readonly limits: VerifyCodeLimits = { resendIntervalMs: RESEND_INTERVAL_MS, perMobilePerDay: 10 },
  ) {}

  async issue(userId: string, mobile: string): Promise<IssuedCode> {
    const now = this.now();
    // One transaction: two requests at the same moment cannot both pass the per-minute or the daily check.
    return writeTransaction(this.db, async (trx) => {
      const recent = await trx.selectFrom('VerifyCode').select('CodeId')
        .where('Mobile', '=', mobile).where('CreatedAt', '>', now - this.limits.resendIntervalMs).limit(1).executeTakeFirst();
      if (recent) return { ok: false, reason: 'too-soon' } as const;
      // Codes that could not be sent were removed, so they do not count.
      const { n } = await trx.selectFrom('VerifyCode').select((eb) => eb.fn.countAll().as('n'))
        .where('Mobile', '=', mobile).where('CreatedAt', '>', now - DAY_MS).executeTakeFirstOrThrow();
      if (toCount(n) >= this.limits.perMobilePerDay) return { ok: false, reason: 'daily-limit' } as const;
      await trx.updateTable('VerifyCode').set({ Used: 1 }).where('UserId', '=', userId).where('Used', '=', 0).execute();
      const codeId = randomUUID();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await trx.insertInto('VerifyCode').values({
        CodeId: codeId, UserId: userId, Mobile: mobile, CodeHash: hashCode(codeId, code),
        CreatedAt: now, ExpiresAt: now + CODE_TTL_MS, Tries: 0, Used: 0,
      }).execute();
      return { ok: true, codeId, code } as const;
    });
  }

  /** Removes a code that never reached the member, so that nobody can use it and a new one may be asked for. */
  async discard(codeId: string): Promise<void> {
    await this.db.deleteFrom('VerifyCode').where('CodeId', '=', codeId).execute();
  }

  /** True once, for the right code of the member's live code; every try counts against the code. */
  async consume(userId: string, code: string): Promise<boolean> {
    const now = this.now();
    const live = await this.db.selectFrom('VerifyCode').select(['CodeId', 'CodeHash'])
      .where('UserId', '=', userId).where('Used', '=', 0).where('ExpiresAt', '>', now).where('Tries', '<', MAX_TRIES)
      .orderBy('CreatedAt', 'desc').limit(1).executeTakeFirst();
    if (!live) return false;
    // Count the try before comparing, so that parallel tries cannot exceed the limit.
    const counted = await this.db.updateTable('VerifyCode').set((eb) => ({ Tries: eb('Tries', '+', 1) }))
      .where('CodeId', '=', live.CodeId).where('Used', '=', 0).where('Tries', '<', MAX_TRIES).executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) return false;
    const typed = code.trim();
    if (!/^\d{6}$/.test(typed)) return false;
    const a = Buffer.from(hashCode(live.CodeId, typed), 'hex');
    const b = Buffer.from(live.CodeHash, 'hex');
    if (a.length !== b.length || !timingSafeEqual(a, b)) return false;
    const spent = await this.db.updateTable('VerifyCode').set({ Used: 1 })
      .where('CodeId', '=', live.CodeId).where('Used', '=', 0).executeTakeFirst();
    return Number(spent.numUpdatedRows) === 1;
  }
}
