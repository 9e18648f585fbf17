import type { SqlRow, SqlValue } from './sql-database-engine';
import type { SqlEngine } from './opfs-or-indexeddb-database';

/** What the page asks of the database thread. `prepare` (open ahead of the page's open) gets no reply. */
export type SqlRequest =
  | { op: 'prepare'; name: string }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute' | 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close' };

export type SqlReply =
  | { id: number; ok: true; value: number | SqlRow[] | null }
  | { id: number; ok: false; error: string };

/**
 * The database thread's side: one database, run in the order the requests arrive.
 * Each reply carries the request's id; a failure travels as its message.
 */
export function createSqlWorkerHandler(db: SqlEngine, reply: (message: SqlReply) => void): (request: SqlRequest) => void {
  // The database opened before the page asked, taken by the page's first open of that name.
  // Nothing is written to it before the page opens it, so what was read early is still the saved file.
  let early: { name: string; opening: Promise<void> } | null = null;

  return (request) => {
    if (request.op === 'prepare') {
      if (early?.name !== request.name) {
        early = { name: request.name, opening: db.open(request.name) };
        early.opening.catch(() => undefined);
      }
      return;
    }
    let result: Promise<number | SqlRow[] | void>;
    switch (request.op) {
      case 'open':
        result = early?.name === request.name ? early.opening : db.open(request.name);
        early = null;
        break;
      case 'execute':
        result = db.execute(request.sql, request.params);
        break;
      case 'query':
        result = db.query(request.sql, request.params);
        break;
      case 'close':
        result = db.close();
        break;
      default:
        result = Promise.reject(new Error(`unknown database request ${String((request as { op?: unknown }).op)}`));
    }
    const id = request.id;
    result.then(
      (value) => reply({ id, ok: true, value: value ?? null }),
      (err: unknown) => reply({ id, ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
  };
}
