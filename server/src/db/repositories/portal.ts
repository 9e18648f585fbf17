/*
 * Reads every portal command in one unpaged query, ordered by `SortOrder`, a column the returned
 * rows do not carry.
 */
import type { PortalCommand } from '@ombrel/contracts';
import type { Database } from '../database';

export type PortalRepository = ReturnType<typeof createPortalRepository>;

export function createPortalRepository(db: Database) {
  return {
    commands(): Promise<PortalCommand[]> {
      return db.selectFrom('PortalCommand').select(['CommandId', 'CommandName', 'CommandIcon']).orderBy('SortOrder').execute();
    },
  };
}
