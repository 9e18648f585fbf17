import type { SqlJsStatic } from 'sql.js';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IndexedDbPersistence, SqlJsDatabase } from './sql-database-engine';
import { createSqlWorkerHandler, type SqlReply, type SqlRequest } from './sql-database-host';
import { OpfsOrIndexedDbDatabase } from './opfs-or-indexeddb-database';
import { openOpfs } from './opfs-sql-database';
import { DATABASE_NAME } from '../../core/database-name';

// The page's local database runs here, so that compiling the engine, reading and writing the file
// and every statement stay off the page's own thread. Each engine is fetched only where it is used.

let sqlJs: Promise<SqlJsStatic> | null = null;

/** Fetched once; the browser compiles the WebAssembly while it streams in. */
function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= Promise.all([import('sql.js'), import('./sql-wasm-url')])
    .then(([m, url]) => m.default({ locateFile: () => url.default }))
    .catch((err: unknown) => {
      sqlJs = null;
      throw err;
    });
  return sqlJs;
}

let sqlite: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= Promise.all([import('@sqlite.org/sqlite-wasm'), import('./sqlite-wasm-url')])
    .then(([m, url]) => (m.default as unknown as (options: object) => Promise<Sqlite3Static>)({ locateFile: () => url.default }))
    .catch((err: unknown) => {
      sqlite = null;
      throw err;
    });
  return sqlite;
}

const indexedDb = new IndexedDbPersistence();
let opfs: ReturnType<typeof openOpfs> | null = null;

const db = new OpfsOrIndexedDbDatabase({
  // Installed once; a failure is tried again at the next open.
  opfs: () =>
    (opfs ??= openOpfs(loadSqlite).catch((err: unknown) => {
      opfs = null;
      throw err;
    })),
  indexedDb,
  fallback: () => new SqlJsDatabase(loadSqlJs, indexedDb),
});

// Typed by hand so that this file also checks against the page's own library types.
const scope = self as unknown as {
  postMessage(message: SqlReply): void;
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
};
const handle = createSqlWorkerHandler(db, (reply) => scope.postMessage(reply));
scope.onmessage = (event) => handle(event.data);
// The app's database is opened at once: the page's open, when its message gets here, finds it ready.
handle({ op: 'prepare', name: DATABASE_NAME });
