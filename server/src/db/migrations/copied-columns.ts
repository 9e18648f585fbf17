import { sql, type ColumnDataType, type Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** Columns of `source` that each row of `table` keeps a copy of, the two joined by `key`. */
export interface CopiedColumns {
  /** Names the triggers (and on PostgreSQL their functions). */
  name: string;
  table: string;
  source: string;
  key: string;
  /** Each copied column with its type. */
  columns: Record<string, ColumnDataType>;
}

// Every name here is the migration's own constant, never outside input.
const id = (name: string) => `"${name}"`;

/**
 * Adds the copies (text, '' by default), fills them, and has the database keep them in step in the
 * writing statement's own transaction, whoever writes: a new or moved row takes its source's values,
 * and a change of the source reaches every row that copies it. On SQLite, where filling a new row
 * means writing it twice, a writer that gives every copy itself (the proposal save) is taken as is.
 */
export async function keepCopies(db: Kysely<unknown>, dialect: Dialect, c: CopiedColumns): Promise<void> {
  const columns = Object.keys(c.columns);
  for (const column of columns) {
    await db.schema.alterTable(c.table).addColumn(column, c.columns[column], (col) => col.notNull().defaultTo('')).execute();
  }
  const [table, source, key, name] = [id(c.table), id(c.source), id(c.key), c.name];
  const from = (row: string) => columns.map((col) => `${id(col)} = coalesce((select s.${id(col)} from ${source} s where s.${key} = ${row}.${key}), '')`).join(', ');
  const fromNew = columns.map((col) => `${id(col)} = new.${id(col)}`).join(', ');
  const changed = columns.map(id).join(', ');
  const left = columns.map((col) => `new.${id(col)} = ''`).join(' or ');
  const differs = columns.map((col) => `old.${id(col)} is distinct from new.${id(col)}`).join(' or ');
  await sql.raw(`update ${table} set ${from(table)}`).execute(db);
  if (dialect === 'sqlite') {
    for (const [suffix, event] of [['Insert', `insert on ${table} when ${left}`], ['Moved', `update of ${key} on ${table}`]]) {
      await sql.raw(`create trigger ${id(name + suffix)} after ${event} begin
        update ${table} set ${from('new')} where rowid = new.rowid;
      end`).execute(db);
    }
    await sql.raw(`create trigger ${id(name + 'Source')} after update of ${changed} on ${source} when ${differs} begin
      update ${table} set ${fromNew} where ${key} = new.${key};
    end`).execute(db);
  } else {
    const assign = columns.map((col) => `new.${id(col)} := coalesce((select s.${id(col)} from ${source} s where s.${key} = new.${key}), '');`).join(' ');
    await sql.raw(`create function ${id(name)}() returns trigger language plpgsql as $$ begin ${assign} return new; end $$`).execute(db);
    await sql.raw(`create trigger ${id(name)} before insert or update of ${key} on ${table} for each row execute function ${id(name)}()`).execute(db);
    await sql.raw(`create function ${id(name + 'Source')}() returns trigger language plpgsql as $$ begin
      update ${table} set ${fromNew} where ${key} = new.${key}; return null; end $$`).execute(db);
    await sql.raw(`create trigger ${id(name + 'Source')} after update of ${changed} on ${source} for each row when (${differs})
      execute function ${id(name + 'Source')}()`).execute(db);
  }
}
