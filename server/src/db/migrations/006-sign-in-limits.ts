import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When each token was last used, so that tokens unused for long expire. Their real last use is not
  // known: the tokens of a running conference count as used now, so nobody is signed out by the upgrade.
  await db.schema.alterTable('AuthToken').addColumn('LastUsedAt', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update "AuthToken" set "LastUsedAt" = ${Date.now()}`.execute(db);
  await db.schema
    .createTable('LoginFailure')
    .addColumn('Mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('FailedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('IdxLoginFailureMobile').on('LoginFailure').columns(['Mobile', 'FailedAt']).execute();
  await db.schema.createIndex('IdxLoginFailureTime').on('LoginFailure').columns(['FailedAt']).execute();
}
