import type { Database } from '../db/database';

/** The demo news, their pages and pictures, and the portal commands. */
export async function seedNews(_db: Database): Promise<void> {}
