import { toCount, type Database } from '../db/database';
import { DAY_MS } from './verify-codes';

/**
 * Refused logins per mobile over the last 24 hours. Past the limit a mobile cannot sign in, not
 * even with the right code, until its oldest failures are a day old: guessing codes for one
 * member stays slow however many addresses the guesses come from.
 */
export class LoginFailures {
  constructor(private readonly db: Database, private readonly perMobilePerDay: number, private readonly now: () => number = Date.now) {}

  async blocked(mobile: string): Promise<boolean> {
    const { n } = await this.db.selectFrom('LoginFailure').select((eb) => eb.fn.countAll().as('n'))
      .where('Mobile', '=', mobile).where('FailedAt', '>', this.now() - DAY_MS).executeTakeFirstOrThrow();
    return toCount(n) >= this.perMobilePerDay;
  }

  async record(mobile: string): Promise<void> {
    const now = this.now();
    await this.db.insertInto('LoginFailure').values({ Mobile: mobile, FailedAt: now }).execute();
    await this.db.deleteFrom('LoginFailure').where('FailedAt', '<=', now - DAY_MS).execute();
  }
}
