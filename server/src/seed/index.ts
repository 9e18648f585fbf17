import type { Database } from '../db/database';
import { seedConference } from './conference';
import { seedGroups } from './groups';
import { seedNews } from './news';
import { seedNoticesAndDuties } from './notices';

/** Fills an empty database with the demo conference; a database that holds members is left alone. */
export async function seedIfEmpty(db: Database): Promise<boolean> {
  const any = await db.selectFrom('Member').select('UserId').limit(1).executeTakeFirst();
  if (any) return false;
  await db.transaction().execute(async (trx) => {
    await seedConference(trx);
    await seedGroups(trx);
    await seedNews(trx);
    await seedNoticesAndDuties(trx);
  });
  return true;
}
