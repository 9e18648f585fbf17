import type { SqlJsStatic } from 'sql.js';
import { SqlJsDatabase, type SqlJsPersistence } from './sql-database';

/** The WebAssembly engine in Node, its binary read from node_modules. */
export async function loadNodeSqlEngine(): Promise<SqlJsStatic> {
  const initSqlJs = (await import('sql.js')).default;
  const { createRequire } = process.getBuiltinModule('node:module') as typeof import('node:module');
  const { readFileSync } = process.getBuiltinModule('node:fs') as typeof import('node:fs');
  const wasm = readFileSync(createRequire(`${process.cwd()}/`).resolve('sql.js/dist/sql-wasm.wasm'));
  return initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
}

/**
 * Node (unit tests, benchmarks): the same WebAssembly engine as the browser, the database in
 * memory unless a persistence is given.
 */
export class NodeSqlDatabase extends SqlJsDatabase {
  constructor(persistence: SqlJsPersistence | null = null) {
    super(loadNodeSqlEngine, persistence);
  }
}
