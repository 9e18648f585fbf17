/*
 * Answers lookups straight from the database and keeps nothing between calls, so a changed row
 * shows at the next one.
 */
import type { SystemParameter } from '@ombrel/contracts';
import type { Database } from '../database';
import { readSettings } from '../settings';

export type UtilityRepository = ReturnType<typeof createUtilityRepository>;

/** Code lists and the server-wide settings. */
export function createUtilityRepository(db: Database) {
  return {
    // An unknown `parameterCode` gives an empty list; `Code` settles ties in `SortOrder`.
    codeList(parameterCode: string): Promise<SystemParameter[]> {
      return db.selectFrom('SystemParameter').select(['Code', 'Name'])
        .where('ParameterCode', '=', parameterCode).orderBy('SortOrder').orderBy('Code').execute();
    },
    // Keys without a row are missing here, not empty.
    settings(keys: string[]): Promise<Record<string, string>> {
      return readSettings(db, keys);
    },
  };
}
