// The build emits SQLite's own WebAssembly file and hands back its address.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm';

export default sqliteWasmUrl;
