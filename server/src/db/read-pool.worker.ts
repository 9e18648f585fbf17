// A reader thread of the read pool, with a read-only connection of its own to the database file.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

export interface ReaderData { file: string }
/**
 * A read: its number, its statement's number, the statement's text the first time this reader is
 * sent that statement (null after), and its values.
 */
export type ReadRequest = [id: number, statement: number, sql: string | null, parameters: unknown[]];
/** Its answer: the rows, or null and the error's message. */
export type ReadReply = [id: number, rows: unknown[] | null, error?: string];

const port = parentPort!;
const db = new SQLite((workerData as ReaderData).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// The pool numbers a bounded set of statements and sends each text once; one that does not
// prepare is kept as its error, so that the reads sent without the text fail the same way.
const statements = new Map<number, SQLite.Statement | Error>();

function statementOf(number: number, sql: string | null): SQLite.Statement {
  if (sql !== null) {
    try {
      statements.set(number, db.prepare(sql));
    } catch (err) {
      statements.set(number, err instanceof Error ? err : new Error(String(err)));
    }
  }
  const statement = statements.get(number);
  if (statement === undefined) throw new Error(`statement ${number} was never sent`);
  if (statement instanceof Error) throw statement;
  return statement;
}

port.on('message', ([id, number, sql, parameters]: ReadRequest) => {
  try {
    port.postMessage([id, statementOf(number, sql).all(...parameters)] satisfies ReadReply);
  } catch (err) {
    port.postMessage([id, null, err instanceof Error ? err.message : String(err)] satisfies ReadReply);
  }
});
