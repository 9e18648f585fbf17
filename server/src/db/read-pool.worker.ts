// A reader thread of the read pool, with a read-only connection of its own to the database file.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { replyWriter, type ReplyForm, type RowFields } from './reply-body';

export interface ReaderData { file: string }
/**
 * A read: its number, its statement's number, the statement's text the first time this reader is
 * sent that statement (null after), and its values.
 */
export type ReadRequest = [id: number, statement: number, sql: string | null, parameters: unknown[], reply?: ReplyRequest];
/**
 * A read answered by its reply's body: the form's number, the form the first time this reader is
 * sent it (null after), and the fields every row gets.
 */
export type ReplyRequest = [form: number, definition: ReplyForm | null, fields: RowFields];
/** Its answer: the rows (or the reply's body in UTF-8), or null and the error's message. */
export type ReadReply = [id: number, rows: unknown[] | ArrayBuffer | null, error?: string];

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

const writers = new Map<number, ReturnType<typeof replyWriter>>();
const utf8 = new TextEncoder();

function writerOf([number, definition]: ReplyRequest): ReturnType<typeof replyWriter> {
  if (definition) writers.set(number, replyWriter(definition));
  const write = writers.get(number);
  if (!write) throw new Error(`reply form ${number} was never sent`);
  return write;
}

port.on('message', ([id, number, sql, parameters, reply]: ReadRequest) => {
  try {
    const rows = statementOf(number, sql).all(...parameters);
    if (!reply) {
      port.postMessage([id, rows] satisfies ReadReply);
      return;
    }
    // The body's bytes move to the main thread without a copy: it only writes them out.
    const body = utf8.encode(writerOf(reply)(rows, reply[2])).buffer;
    port.postMessage([id, body] satisfies ReadReply, [body]);
  } catch (err) {
    port.postMessage([id, null, err instanceof Error ? err.message : String(err)] satisfies ReadReply);
  }
});
