import type { SqlJsStatic } from 'sql.js';
import { SqlJsDatabase, type SqlJsPersistence, type SqlRow, type SqlValue } from './sql-database-engine';

/** What the page asks of the database thread. `prepare` gets no reply. */
export type SqlRequest =
  | { op: 'prepare'; name: string }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute' | 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close' };

export type SqlReply =
  | { id: number; ok: true; value: number | SqlRow[] | null }
  | { id: number; ok: false; error: string };

/**
 * The database thread's side: one WebAssembly database, run in the order the requests arrive.
 * Each reply carries the request's id; a failure travels as its message.
 */
export function createSqlWorkerHandler(
  loadEngine: () => Promise<SqlJsStatic>,
  persistence: SqlJsPersistence,
  reply: (message: SqlReply) => void,
): (request: SqlRequest) => void {
  // Saved files whose reading began before they were opened; each is taken once, by the first open.
  // Nothing is written to a database before it is opened, so the bytes read early are still the saved ones.
  const earlyReads = new Map<string, Promise<Uint8Array | null>>();
  const db = new SqlJsDatabase(loadEngine, {
    load(name) {
      const early = earlyReads.get(name);
      if (!early) return persistence.load(name);
      earlyReads.delete(name);
      return early;
    },
    save: (name, bytes) => persistence.save(name, bytes),
  });

  return (request) => {
    if (request.op === 'prepare') {
      loadEngine().catch(() => undefined);
      if (!earlyReads.has(request.name)) {
        const read = persistence.load(request.name);
        read.catch(() => undefined);
        earlyReads.set(request.name, read);
      }
      return;
    }
    let result: Promise<number | SqlRow[] | void>;
    switch (request.op) {
      case 'open':
        result = db.open(request.name);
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
