import type SQLite from 'better-sqlite3';
import type { Compilable, Kysely } from 'kysely';
import { readPool, sqliteHandle, type Database } from './database';
import { batchHandle } from './group-commit';
import { replyBody, type ReplyBody, type ReplyForm, type RowFields } from './reply-body';
import { cachedStatement } from './statement-cache';
import type { DB } from './tables';

/**
 * The rows of a read. On SQLite the compiled text is prepared once and run by a reader thread
 * (see `ReadPool`), or straight on the handle without readers: on the busiest reads the query
 * builder's driver path costs more than the query itself. On PostgreSQL the query goes the usual way.
 */
export async function readRows<O>(db: Database, query: Compilable<O>): Promise<O[]> {
  const compiled = query.compile();
  const pool = readPool(db);
  if (pool) return pool.all<O>(compiled.sql, compiled.parameters);
  const sqlite = sqliteHandle(db);
  // While a transaction is open on the handle its rows are not yet committed: wait for it the usual way.
  if (!sqlite || sqlite.inTransaction) return (await db.executeQuery(compiled)).rows;
  return cachedStatement(sqlite, compiled.sql).all(...compiled.parameters) as O[];
}

/** Marks the stand-in values a prepared read is compiled with. */
const STAND_IN = '\u0000prepared-argument\u0000';

/** A statement's text compiled once, and each call's parameters from its arguments. */
export interface FixedShape<A extends unknown[]> {
  sql: string;
  parameters(args: A): unknown[];
}

/**
 * Compiles `build` once with stand-ins for its arguments. `build` may only hand them to the query
 * as values (no branching on them, no text made of them).
 */
export function fixedShape<A extends unknown[]>(build: (...args: A) => Compilable<unknown>, arity: number): FixedShape<A> {
  const standIns = Array.from({ length: arity }, (_, i) => `${STAND_IN}${i}`);
  const compiled = build(...(standIns as A)).compile();
  // Each parameter of the statement: the index of the argument it takes, or a value of the query itself.
  const slots = compiled.parameters.map((p): { arg: number } | { value: unknown } => {
    if (typeof p !== 'string' || !p.includes(STAND_IN)) return { value: p };
    const arg = standIns.indexOf(p);
    if (arg < 0) throw new Error('a prepared read made a value out of its argument instead of passing it');
    return { arg };
  });
  return { sql: compiled.sql, parameters: (args) => slots.map((s) => ('arg' in s ? args[s.arg] : s.value)) };
}

/**
 * A read of one fixed shape whose values change from call to call (see `fixedShape`): on SQLite it
 * is built and compiled once, and each call runs the prepared statement with its own values (on a
 * reader thread where the database has them); so a hot read skips building, compiling and
 * preparing. On PostgreSQL every call builds the query and runs it the usual way.
 */
export function preparedRead<A extends unknown[], O>(db: Database, build: (...args: A) => Compilable<O>, options: ReadOptions = {}): (...args: A) => Promise<O[]> {
  const sqlite = sqliteHandle(db);
  if (!sqlite) return async (...args) => (await db.executeQuery(build(...args).compile())).rows;
  const pool = readPool(db);
  if (pool) {
    let shape: FixedShape<A> | undefined;
    return async (...args) => {
      shape ??= fixedShape(build, args.length);
      return pool.all<O>(shape.sql, shape.parameters(args));
    };
  }
  let shape: FixedShape<A> | undefined;
  let statement: SQLite.Statement | undefined;
  let columns: string[] | undefined;
  return async (...args) => {
    // While a transaction is open on the handle its rows are not yet committed: wait for it the usual way.
    if (sqlite.inTransaction) return (await db.executeQuery(build(...args).compile())).rows;
    if (!shape) {
      shape = fixedShape(build, args.length);
      statement = sqlite.prepare(shape.sql);
      if (options.arrays) columns = statement.raw(true).columns().map((c) => c.name);
    }
    const found = statement!.all(...shape.parameters(args));
    return columns ? objectRows<O>(found as unknown[][], columns) : (found as O[]);
  };
}

export interface ReadOptions {
  /**
   * On the event loop, take the rows as arrays and make them into rows here: cheaper than the
   * driver's own on rows of many columns. (A reader thread hands over its rows as they are.)
   */
  arrays?: boolean;
}

/**
 * Prepared reads of a few shapes, one per key: `build` may branch on the key (which filters a
 * query has), never on the call's values. The keys must come from a small fixed set.
 */
export function preparedShapes<K, A extends unknown[], O>(db: Database, build: (shape: K, ...args: A) => Compilable<O>, options: ReadOptions = {}): (shape: K, ...args: A) => Promise<O[]> {
  return byShape((shape: K) => preparedRead(db, (...values: A) => build(shape, ...values), options));
}

/** A read made for each key on its first call and kept. */
function byShape<K, P extends unknown[], R>(make: (shape: K) => (...args: P) => R): (shape: K, ...args: P) => R {
  const reads = new Map<K, (...args: P) => R>();
  return (shape, ...args) => {
    let read = reads.get(shape);
    if (!read) reads.set(shape, (read = make(shape)));
    return read(...args);
  };
}

/**
 * A read of one fixed shape (see `preparedRead`) answered by the body of its success reply (see
 * `ReplyForm`): on reader threads the rows are read and written out there, so that the main thread
 * only sends the bytes; elsewhere the rows are read as by `preparedRead` and written here alike.
 */
export function preparedReply<A extends unknown[]>(db: Database, build: (...args: A) => Compilable<unknown>, form: ReplyForm): (fields: RowFields, ...args: A) => Promise<ReplyBody> {
  const pool = readPool(db);
  if (pool) {
    let shape: FixedShape<A> | undefined;
    return async (fields, ...args) => {
      shape ??= fixedShape(build, args.length);
      return pool.reply(shape.sql, shape.parameters(args), form, fields);
    };
  }
  const read = preparedRead(db, build, { arrays: true });
  return async (fields, ...args) => replyBody(form, await read(...args), fields);
}

/** Prepared reads of a few shapes, one per key (see `preparedShapes`), each answered by its reply's body. */
export function preparedReplyShapes<K, A extends unknown[]>(db: Database, build: (shape: K, ...args: A) => Compilable<unknown>, form: ReplyForm): (shape: K, fields: RowFields, ...args: A) => Promise<ReplyBody> {
  return byShape((shape: K) => preparedReply(db, (...values: A) => build(shape, ...values), form));
}

/** Rows as objects from a raw statement's arrays: cheaper than the driver's own objects (a hot page reads ten). */
export function objectRows<O>(values: unknown[][], columns: string[]): O[] {
  const rows = new Array<O>(values.length);
  for (let i = 0; i < values.length; i++) {
    const row: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]] = values[i][c];
    rows[i] = row as O;
  }
  return rows;
}

/** `preparedRead` whose statement hands its rows over as arrays, made into objects by `objectRows`. */
export function preparedRawRead<A extends unknown[], O>(db: Database, build: (...args: A) => Compilable<O>): (...args: A) => Promise<O[]> {
  return preparedRead(db, build, { arrays: true });
}

/**
 * A statement of one fixed shape (see `fixedShape`) for work inside `writeTransaction`: while `trx`
 * is the connection of an open SQLite batch it is compiled once and runs prepared straight on the
 * handle, as the query builder's building and compiling cost as much as a small write. Anywhere
 * else (PostgreSQL, or a `trx` outside a write transaction) every call builds the statement and
 * runs it through `trx`. Returns the rows of a read, none of a write.
 */
export function preparedWrite<A extends unknown[], O>(build: (...args: A) => Compilable<O>): (trx: Kysely<DB>, ...args: A) => Promise<O[]> {
  let shape: FixedShape<A> | undefined;
  return async (trx, ...args) => {
    const sqlite = batchHandle(trx);
    if (!sqlite) return (await trx.executeQuery(build(...args).compile())).rows;
    shape ??= fixedShape(build, args.length);
    const statement = cachedStatement(sqlite, shape.sql);
    const values = shape.parameters(args);
    if (statement.reader) return statement.all(...values) as O[];
    statement.run(...values);
    return [];
  };
}
