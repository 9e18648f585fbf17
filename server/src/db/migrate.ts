import { Migrator, type Migration } from 'kysely';
import type { Database } from './database';
import * as m001 from './migrations/001-members';

/** Every migration, in order; an area adds its own file under migrations/ and lists it here. */
const migrations: Record<string, Migration> = {
  '001-members': m001,
};

export async function migrate(db: Database): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
