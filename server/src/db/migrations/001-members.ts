/*
 * Creates the member table and four small tables for sectors, login tokens, settings and coded
 * parameters. Member comes first because AuthToken refers to it and PostgreSQL accepts a foreign
 * key only to a table that exists. The descriptive columns of a member are never null: an unknown
 * value is the empty string, so queries need no null checks.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('Member')
    .addColumn('UserId', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('UserName', 'varchar(64)', (c) => c.notNull())
    .addColumn('UserCircle', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('UserDepartment', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('UserMobile', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('UserNo', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('UserParty', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('UserNation', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('UserTitle', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('UserPhone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('Address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('DayOfBirth', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('UserDegree', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('UserGender', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('RelatedUserGuid', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('RelatedUserName', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('SortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Not unique: two members may share a mobile number, so a lookup by it can return several rows.
  await db.schema.createIndex('IdxMemberMobile').on('Member').columns(['UserMobile']).execute();
  await db.schema
    .createTable('Sector')
    .addColumn('Guid', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('Title', 'varchar(64)', (c) => c.notNull())
    .addColumn('SortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The hash is the key, so a token is found by hashing it first, and one member can hold several
  // rows. The reference has no cascade: a member's tokens must be deleted before the member.
  // SQLite enforces this because `openDatabase` turns foreign keys on.
  await db.schema
    .createTable('AuthToken')
    .addColumn('TokenHash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('UserId', 'varchar(64)', (c) => c.notNull().references('Member.UserId'))
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('AppSetting')
    .addColumn('Key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('Value', 'text', (c) => c.notNull())
    .execute();
  // A code is unique within its ParameterCode only, so two parameters can both have a code "1".
  // The key starts with ParameterCode and thus also serves reading all codes of one parameter.
  await db.schema
    .createTable('SystemParameter')
    .addColumn('ParameterCode', 'varchar(64)', (c) => c.notNull())
    .addColumn('Code', 'varchar(64)', (c) => c.notNull())
    .addColumn('Name', 'varchar(200)', (c) => c.notNull())
    .addColumn('SortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('PkSystemParameter', ['ParameterCode', 'Code'])
    .execute();
}
