import { sql, type Kysely } from 'kysely';

/**
 * The demo conference listed its work news as a news type named "工作动态", which gave the home
 * page a second tab of the hub's own title; that one demo entry goes (its news stay, in the hub).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from "SystemParameter" where "ParameterCode" = 'NewsType' and "Code" = '32210191' and "Name" = '工作动态'`.execute(db);
}
