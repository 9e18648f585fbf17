import type { Database } from '../db/database';

/** The demo notices, sign-ins and duty records. */
export async function seedNoticesAndDuties(_db: Database): Promise<void> {}
