import type { Kysely } from 'kysely';

/**
 * Indexes the notice lists page through without reading whole rows: a type's notices newest first
 * with the id as tie-breaker, a member's notices by member, and a notice's participants in their order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('IdxNoticeTypeStartId').on('Notice').columns(['NoticeType', 'StartTime desc', 'NoticeId']).execute();
  await db.schema.createIndex('IdxNoticeParticipantUserNotice').on('NoticeParticipant').columns(['UserId', 'NoticeId']).execute();
  await db.schema.createIndex('IdxNoticeParticipantNoticeOrder').on('NoticeParticipant').columns(['NoticeId', 'SortOrder', 'UserId']).execute();
}
