// The build emits the engine's WebAssembly file and hands back its address.
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm';

export default sqlWasmUrl;
