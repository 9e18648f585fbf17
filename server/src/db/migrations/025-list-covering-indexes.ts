import type { Kysely } from 'kysely';

/**
 * Indexes in the order the duty and notice lists read, holding what they filter on, so that a page
 * needs no sort and a title search scans the index, not the rows: a type's notices newest first with
 * their titles; a member's records newest first, by category or not, with their titles (the category
 * counts read the second); an owner's attachments in their order. They replace the shorter indexes
 * they begin with.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('IdxNoticeTypeList').on('Notice').columns(['NoticeType', 'StartTime desc', 'NoticeId', 'NoticeTitle']).execute();
  await db.schema.dropIndex('IdxNoticeTypeStartId').ifExists().execute();
  await db.schema.dropIndex('IdxNoticeTypeStart').ifExists().execute();
  await db.schema.createIndex('IdxDutyRecordUserList').on('DutyRecord').columns(['UserId', 'DutyDate desc', 'DutyId', 'DutyTitle']).execute();
  await db.schema.createIndex('IdxDutyRecordUserTypeList').on('DutyRecord').columns(['UserId', 'TypeGuid', 'DutyDate desc', 'DutyId', 'DutyTitle']).execute();
  await db.schema.dropIndex('IdxDutyRecordUserType').ifExists().execute();
  await db.schema.createIndex('IdxAttachmentOwnerList').on('Attachment').columns(['OwnerId', 'SortOrder', 'Guid', 'ListName', 'Title']).execute();
  await db.schema.dropIndex('IdxAttachmentOwner').ifExists().execute();
}
