import type { Database } from '../db/database';

/** The demo conference: members, sectors, code lists and settings; each area adds its own records. */
export async function seedConference(_db: Database): Promise<void> {}
