import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Config } from '../../config';
import { toCount, writeTransaction, type Database } from '../database';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_TRIES = 5;
/** One new code per mobile in this time, unless the settings say otherwise. */
export const RESEND_INTERVAL_MS = 60_000;
/** The window of the daily limits. */
export const DAY_MS = 24 * 60 * 60_000;

export type IssuedCode = { ok: true; codeId: string; code: string } | { ok: false; reason: 'too-soon' | 'daily-limit' };

/** The per-mobile limits of the sign-in, as the settings name them. */
export type SignInLimits = Pick<Config, 'codeResendSeconds' | 'codesPerMobilePerDay' | 'failedLoginsPerMobilePerDay'>;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codeResendSeconds: RESEND_INTERVAL_MS / 1000, codesPerMobilePerDay: 10, failedLoginsPerMobilePerDay: 20,
};

/** Salted with the row's id, so that equal codes do not give equal hashes. */
function hashCode(codeId: string, code: string): string {
  return createHash('sha256').update(`${codeId}:${code}`, 'utf8').digest('hex');
}

export type AuthRepository = ReturnType<typeof createAuthRepository>;

/**
 * The sign-in's data. Verification codes: 6 random digits, valid 10 minutes, single use, at most
 * 5 tries; a new code replaces the member's earlier ones; only a hash of each code is stored.
 * Refused logins per mobile over the last 24 hours: past the limit a mobile cannot sign in, not
 * even with the right code, until its oldest failures are a day old, so guessing codes for one
 * member stays slow however many addresses the guesses come from.
 */
export function createAuthRepository(db: Database, limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
  const resendIntervalMs = limits.codeResendSeconds * 1000;

  return {
    issueCode(userId: string, mobile: string, now: number): Promise<IssuedCode> {
      // One transaction: two requests at the same moment cannot both pass the per-minute or the daily check.
      return writeTransaction(db, async (trx) => {
        const recent = await trx.selectFrom('VerifyCode').select('CodeId')
          .where('Mobile', '=', mobile).where('CreatedAt', '>', now - resendIntervalMs).limit(1).executeTakeFirst();
        if (recent) return { ok: false, reason: 'too-soon' } as const;
        // Codes that could not be sent were removed, so they do not count.
        const { n } = await trx.selectFrom('VerifyCode').select((eb) => eb.fn.countAll().as('n'))
          .where('Mobile', '=', mobile).where('CreatedAt', '>', now - DAY_MS).executeTakeFirstOrThrow();
        if (toCount(n) >= limits.codesPerMobilePerDay) return { ok: false, reason: 'daily-limit' } as const;
        await trx.updateTable('VerifyCode').set({ Used: 1 }).where('UserId', '=', userId).where('Used', '=', 0).execute();
        const codeId = randomUUID();
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        await trx.insertInto('VerifyCode').values({
          CodeId: codeId, UserId: userId, Mobile: mobile, CodeHash: hashCode(codeId, code),
          CreatedAt: now, ExpiresAt: now + CODE_TTL_MS, Tries: 0, Used: 0,
        }).execute();
        return { ok: true, codeId, code } as const;
      });
    },

    /** Removes a code that never reached the member, so that nobody can use it and a new one may be asked for. */
    async discardCode(codeId: string): Promise<void> {
      await db.deleteFrom('VerifyCode').where('CodeId', '=', codeId).execute();
    },

    /** True once, for the right code of the member's live code; every try counts against the code. */
    consumeCode(userId: string, code: string, now: number): Promise<boolean> {
      return writeTransaction(db, async (trx) => {
        const live = await trx.selectFrom('VerifyCode').select(['CodeId', 'CodeHash'])
          .where('UserId', '=', userId).where('Used', '=', 0).where('ExpiresAt', '>', now).where('Tries', '<', MAX_TRIES)
          .orderBy('CreatedAt', 'desc').limit(1).executeTakeFirst();
        if (!live) return false;
        // Count the try before comparing, each write guarded by its row's state as well, so that
        // parallel tries cannot exceed the limit where a transaction does not serialise them.
        const counted = await trx.updateTable('VerifyCode').set((eb) => ({ Tries: eb('Tries', '+', 1) }))
          .where('CodeId', '=', live.CodeId).where('Used', '=', 0).where('Tries', '<', MAX_TRIES).executeTakeFirst();
        if (Number(counted.numUpdatedRows) !== 1) return false;
        const typed = code.trim();
        if (!/^\d{6}$/.test(typed)) return false;
        const a = Buffer.from(hashCode(live.CodeId, typed), 'hex');
        const b = Buffer.from(live.CodeHash, 'hex');
        if (a.length !== b.length || !timingSafeEqual(a, b)) return false;
        const spent = await trx.updateTable('VerifyCode').set({ Used: 1 })
          .where('CodeId', '=', live.CodeId).where('Used', '=', 0).executeTakeFirst();
        return Number(spent.numUpdatedRows) === 1;
      });
    },

    async loginsBlocked(mobile: string, now: number): Promise<boolean> {
      const { n } = await db.selectFrom('LoginFailure').select((eb) => eb.fn.countAll().as('n'))
        .where('Mobile', '=', mobile).where('FailedAt', '>', now - DAY_MS).executeTakeFirstOrThrow();
      return toCount(n) >= limits.failedLoginsPerMobilePerDay;
    },

    async recordFailedLogin(mobile: string, now: number): Promise<void> {
      await db.insertInto('LoginFailure').values({ Mobile: mobile, FailedAt: now }).execute();
      await db.deleteFrom('LoginFailure').where('FailedAt', '<=', now - DAY_MS).execute();
    },
  };
}
