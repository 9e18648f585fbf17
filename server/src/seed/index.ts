import type { Database } from '../db/database';
import { seedConference } from './conference';

/** Fills an empty database with the demo conference; a database that holds members is left alone. */
export async function seedIfEmpty(db: Database): Promise<boolean> {
  const any = await db.selectFrom('Member').select('UserId').limit(1).executeTakeFirst();
  if (any) return false;
  await db.transaction().execute(async (trx) => {
    await seedConference(trx);
  });
  return true;
}
