import type { UserInfo } from '@ombrel/contracts';
import type { Database } from '../db/database';

/** The member record as the web API hands it out (the table's columns but the sort order). */
export async function findMember(db: Database, userId: string): Promise<UserInfo | undefined> {
  const row = await db.selectFrom('Member').selectAll().where('UserId', '=', userId).executeTakeFirst();
  if (!row) return undefined;
  const { SortOrder: _order, ...user } = row;
  return user;
}
