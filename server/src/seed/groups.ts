import type { Database } from '../db/database';

/** The demo discussion groups. */
export async function seedGroups(_db: Database): Promise<void> {}
