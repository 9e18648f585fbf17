// A reader thread of the read pool, with a read-only connection of its own to the database file.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

export interface ReaderData { file: string }
/** A read: its number, the statement's text and its values. */
export type ReadRequest = [id: number, sql: string, parameters: unknown[]];
/** Its answer: the rows, or null and the error's message. */
export type ReadReply = [id: number, rows: unknown[] | null, error?: string];

/** Few shapes run on the hot paths; a flood of others only costs their preparing again. */
const MAX_STATEMENTS = 256;

const port = parentPort!;
const db = new SQLite((workerData as ReaderData).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map<string, SQLite.Statement>();

function statementOf(sql: string): SQLite.Statement {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
    statements.set(sql, statement);
  }
  return statement;
}

port.on('message', ([id, sql, parameters]: ReadRequest) => {
  try {
    port.postMessage([id, statementOf(sql).all(...parameters)] satisfies ReadReply);
  } catch (err) {
    port.postMessage([id, null, err instanceof Error ? err.message : String(err)] satisfies ReadReply);
  }
});
