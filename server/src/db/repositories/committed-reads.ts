import SQLite from 'better-sqlite3';
import type { Compilable } from 'kysely';
import { readPool, sqliteHandle, type Database } from '../database';
import { fixedShape, objectRows, preparedRead, readRows, type FixedShape } from '../prepared';

export interface CommittedReads {
  all<R>(query: Compilable<R>): Promise<R[]>;
  first<R>(query: Compilable<R>): Promise<R | undefined>;
  /** A read of one fixed shape (see `fixedShape`), compiled once; on PostgreSQL built at each call. */
  prepared<A extends unknown[], O>(build: (...args: A) => Compilable<O>): (...args: A) => Promise<O[]>;
  close(): void;
}

/**
 * Reads on a hot path. On an SQLite file they go to its reader threads (see `ReadPool`), or without
 * them through a read-only connection of their own, with statements prepared once (Kysely's driver
 * prepares every query anew); either sees committed rows only, so it never reads inside a
 * transaction of the main connection. Elsewhere (PostgreSQL, an in-memory database) through Kysely.
 */
export function committedReads(db: Database): CommittedReads {
  if (readPool(db)) return pooledReads(db);
  const main = sqliteHandle(db);
  const separate = main && !main.memory ? main : undefined;
  let reader: SQLite.Database | undefined;
  const statements = new Map<string, SQLite.Statement>();
  // Statements of `prepared`, in raw mode (rows as arrays), with their column names.
  const rawStatements = new Map<string, { statement: SQLite.Statement; columns: string[] }>();

  const open = (): SQLite.Database => {
    if (!reader) {
      reader = new SQLite(separate!.name, { readonly: true, fileMustExist: true });
      reader.pragma('busy_timeout = 5000');
    }
    return reader;
  };

  const prepared = (text: string): SQLite.Statement => {
    let statement = statements.get(text);
    if (!statement) {
      statement = open().prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };

  const preparedRaw = (text: string) => {
    let entry = rawStatements.get(text);
    if (!entry) {
      const statement = open().prepare(text).raw(true);
      entry = { statement, columns: statement.columns().map((c) => c.name) };
      rawStatements.set(text, entry);
    }
    return entry;
  };

  return {
    async all<R>(query: Compilable<R>): Promise<R[]> {
      const compiled = query.compile();
      if (!separate) return (await db.executeQuery(compiled)).rows;
      return prepared(compiled.sql).all(...compiled.parameters) as R[];
    },

    async first<R>(query: Compilable<R>): Promise<R | undefined> {
      const compiled = query.compile();
      if (!separate) return (await db.executeQuery(compiled)).rows[0];
      return prepared(compiled.sql).get(...compiled.parameters) as R | undefined;
    },

    /** A read of one fixed shape (see `fixedShape`), compiled once; on PostgreSQL built at each call. */
    prepared<A extends unknown[], O>(build: (...args: A) => Compilable<O>): (...args: A) => Promise<O[]> {
      if (!separate) return async (...args) => (await db.executeQuery(build(...args).compile())).rows;
      let shape: FixedShape<A> | undefined;
      return async (...args) => {
        shape ??= fixedShape(build, args.length);
        const { statement, columns } = preparedRaw(shape.sql);
        return objectRows<O>(statement.all(...shape.parameters(args)) as unknown[][], columns);
      };
    },

    close(): void {
      statements.clear();
      rawStatements.clear();
      reader?.close();
      reader = undefined;
    },
  };
}

/** On reader threads, the prepared reads and `readRows` already see committed rows only. */
function pooledReads(db: Database): CommittedReads {
  return {
    all: (query) => readRows(db, query),
    first: async (query) => (await readRows(db, query))[0],
    prepared: (build) => preparedRead(db, build),
    // The pool closes with the database.
    close(): void {},
  };
}
