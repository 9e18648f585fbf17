import type { Kysely, Migration } from 'kysely';
import { keepCopies, type Dialect } from './copied-columns';

/**
 * Each invitation keeps its proposal's session and day, so that a member's co-signature page is read
 * newest first along one index instead of sorting every invitation the member ever had. The database
 * keeps the copies in step, also for invitations and changes written outside the web API.
 */
export function signerListCopies(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await keepCopies(db, dialect, {
        name: 'ProposalSignerCopies', table: 'ProposalSigner', source: 'Proposal', key: 'ProposalId',
        columns: { SessionNo: 'varchar(32)', Times: 'varchar(32)', CreateDate: 'varchar(10)' },
      });
      await db.schema.createIndex('IdxProposalSignerList').on('ProposalSigner')
        .columns(['UserId', 'SessionNo', 'Times', 'CreateDate desc', 'ProposalId desc', 'SignedStatus']).execute();
      // The new index begins with the member and holds the answer: it serves what the old one did.
      await db.schema.dropIndex('IdxProposalSignerUser').execute();
    },
  };
}
