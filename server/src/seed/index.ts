import { writeTransaction, type Database } from '../db/database';
import { DEFAULT_TIME_ZONE } from '../dates';
import { seedConference } from './conference';
import { seedDutyDemo } from './duty-demo';
import { seedGroups } from './groups';
import { seedNews } from './news';
import { seedNoticesAndDuties } from './notices';
import { seedProposals } from './proposals';
import { seedPublicOpinion } from './public-opinion';
import { seedCluesAndWorkNews } from './clues-work-news';

/**
 * Fills an empty database with the demo conference, its attachment files under the file folder;
 * a database that holds members is left alone. The demo's times are wall-clock texts of the
 * conference; the zone only decides the current year.
 */
export async function seedIfEmpty(db: Database, fileDir: string, timeZone = DEFAULT_TIME_ZONE): Promise<boolean> {
  // Servers that start together on a new shared database: the first seeds it, the others find it seeded.
  return writeTransaction(db, async (trx) => {
    const any = await trx.selectFrom('Member').select('UserId').limit(1).executeTakeFirst();
    if (any) return false;
    await seedConference(trx);
    await seedGroups(trx);
    await seedNews(trx, fileDir);
    await seedNoticesAndDuties(trx, fileDir, timeZone);
    await seedDutyDemo(trx, fileDir);
    await seedProposals(trx, fileDir);
    await seedPublicOpinion(trx, timeZone);
    await seedCluesAndWorkNews(trx, fileDir);
    return true;
  });
}
