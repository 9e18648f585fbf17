import { sql, type Kysely } from 'kysely';

/**
 * The notice lists title themselves with the type's name followed by "通知": a demo database that
 * named the types "会议通知" and "活动通知" gets the plain names.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [code, from, to] of [['Meeting', '会议通知', '会议'], ['Activity', '活动通知', '活动']]) {
    await sql`update "SystemParameter" set "Name" = ${to} where "ParameterCode" = 'NoticeType' and "Code" = ${code} and "Name" = ${from}`.execute(db);
  }
}
