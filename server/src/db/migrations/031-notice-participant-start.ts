import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Each participation keeps its notice's start time, so that a member's own notices are read newest
 * first along one index instead of sorting every notice the member takes part in. Notices and their
 * participants come from outside the web API, so the database itself keeps the copy in step: on
 * every new participation and on every change of a notice's start.
 */
export function participantStartTimes(dialect: 'sqlite' | 'postgres'): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('NoticeParticipant').addColumn('StartTime', 'varchar(19)', (c) => c.notNull().defaultTo('')).execute();
      await sql`update "NoticeParticipant" set "StartTime" = coalesce((select n."StartTime" from "Notice" n where n."NoticeId" = "NoticeParticipant"."NoticeId"), '')`.execute(db);
      if (dialect === 'sqlite') {
        await sql`create trigger "NoticeParticipantStartTime" after insert on "NoticeParticipant" begin
          update "NoticeParticipant" set "StartTime" = coalesce((select n."StartTime" from "Notice" n where n."NoticeId" = new."NoticeId"), '')
          where "NoticeId" = new."NoticeId" and "UserId" = new."UserId";
        end`.execute(db);
        await sql`create trigger "NoticeParticipantMoved" after update of "NoticeId" on "NoticeParticipant" begin
          update "NoticeParticipant" set "StartTime" = coalesce((select n."StartTime" from "Notice" n where n."NoticeId" = new."NoticeId"), '')
          where "NoticeId" = new."NoticeId" and "UserId" = new."UserId";
        end`.execute(db);
        await sql`create trigger "NoticeStartTimeParticipants" after update of "StartTime" on "Notice" begin
          update "NoticeParticipant" set "StartTime" = new."StartTime" where "NoticeId" = new."NoticeId";
        end`.execute(db);
      } else {
        await sql`create function "NoticeParticipantStartTime"() returns trigger language plpgsql as $$ begin
          new."StartTime" := coalesce((select n."StartTime" from "Notice" n where n."NoticeId" = new."NoticeId"), '');
          return new;
        end $$`.execute(db);
        await sql`create trigger "NoticeParticipantStartTime" before insert or update of "NoticeId" on "NoticeParticipant"
          for each row execute function "NoticeParticipantStartTime"()`.execute(db);
        await sql`create function "NoticeStartTimeParticipants"() returns trigger language plpgsql as $$ begin
          update "NoticeParticipant" set "StartTime" = new."StartTime" where "NoticeId" = new."NoticeId";
          return null;
        end $$`.execute(db);
        await sql`create trigger "NoticeStartTimeParticipants" after update of "StartTime" on "Notice"
          for each row execute function "NoticeStartTimeParticipants"()`.execute(db);
      }
      await db.schema.createIndex('IdxNoticeParticipantUserStart').on('NoticeParticipant').columns(['UserId', 'StartTime desc', 'NoticeId']).execute();
      // The new index begins with the member: it serves the member's lookups and counts as the old one did.
      await db.schema.dropIndex('IdxNoticeParticipantUserNotice').execute();
    },
  };
}
