import { sql, type Kysely } from 'kysely';

/**
 * Each invitation keeps its proposal's session and day, so that a member's co-signature page is read
 * newest first along one index instead of sorting every invitation the member ever had. The proposal
 * save writes them with the invitations; the session and the day change only in that save.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [column, type] of [['SessionNo', 'varchar(32)'], ['Times', 'varchar(32)'], ['CreateDate', 'varchar(10)']] as const) {
    await db.schema.alterTable('ProposalSigner').addColumn(column, type, (c) => c.notNull().defaultTo('')).execute();
  }
  await sql`update "ProposalSigner" set
    "SessionNo" = (select p."SessionNo" from "Proposal" p where p."ProposalId" = "ProposalSigner"."ProposalId"),
    "Times" = (select p."Times" from "Proposal" p where p."ProposalId" = "ProposalSigner"."ProposalId"),
    "CreateDate" = (select p."CreateDate" from "Proposal" p where p."ProposalId" = "ProposalSigner"."ProposalId")`.execute(db);
  await db.schema.createIndex('IdxProposalSignerList').on('ProposalSigner')
    .columns(['UserId', 'SessionNo', 'Times', 'CreateDate desc', 'ProposalId desc', 'SignedStatus']).execute();
  await db.schema.dropIndex('IdxProposalSignerUser').execute();
}
