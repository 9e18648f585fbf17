import type { Kysely } from 'kysely';

/**
 * The member's reports in the order their pages read, holding every field of a list row, so that a
 * page and a title search read the index alone, not the reports with their contents. It replaces
 * the shorter index it begins with.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('IdxPublicOpinionOwnList').on('PublicOpinion')
    .columns(['UserId', 'Status', 'SavedAt', 'OpinionId', 'Title', 'WriteDate', 'WriteName']).execute();
  await db.schema.dropIndex('IdxPublicOpinionOwn').ifExists().execute();
}
