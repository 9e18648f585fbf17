import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { IndexedDbPersistence } from './sql-database-engine';
import { createSqlWorkerHandler, type SqlReply, type SqlRequest } from './sql-database-host';
import { DATABASE_NAME } from '../../core/database-name';
import wasmUrl from './sql-wasm-url';

// The page's local database runs here, so that compiling the engine, reading and writing the file
// and every statement stay off the page's own thread.

let engine: Promise<SqlJsStatic> | null = null;

/** Fetched once; the browser compiles the WebAssembly while it streams in. */
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: () => wasmUrl }).catch((err: unknown) => {
    engine = null;
    throw err;
  });
  return engine;
}

// Typed by hand so that this file also checks against the page's own library types.
const scope = self as unknown as {
  postMessage(message: SqlReply): void;
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
};
const handle = createSqlWorkerHandler(loadEngine, new IndexedDbPersistence(), (reply) => scope.postMessage(reply));
scope.onmessage = (event) => handle(event.data);
// The app's database is opened at once: the page's open, when its message gets here, finds it ready.
handle({ op: 'prepare', name: DATABASE_NAME });
