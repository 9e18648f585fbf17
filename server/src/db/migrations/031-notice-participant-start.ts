import type { Kysely, Migration } from 'kysely';
import { keepCopies, type Dialect } from './copied-columns';

/**
 * Each participation keeps its notice's start time, so that a member's own notices are read newest
 * first along one index instead of sorting every notice the member takes part in. Notices and their
 * participants come from outside the web API; the database keeps the copy in step.
 */
export function participantStartTimes(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await keepCopies(db, dialect, {
        name: 'NoticeParticipantCopies', table: 'NoticeParticipant', source: 'Notice', key: 'NoticeId', columns: { StartTime: 'varchar(19)' },
      });
      await db.schema.createIndex('IdxNoticeParticipantUserStart').on('NoticeParticipant').columns(['UserId', 'StartTime desc', 'NoticeId']).execute();
      // The new index begins with the member: it serves the member's lookups and counts as the old one did.
      await db.schema.dropIndex('IdxNoticeParticipantUserNotice').execute();
    },
  };
}
