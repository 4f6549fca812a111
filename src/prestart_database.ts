// Imported first by the page's entry: the SQLite worker and its WASM module then load while the
// rest of the app's code is still being evaluated and rendered, instead of after the first read.
import { prestartWasmSqlite } from './platform/web/wasm_sqlite_driver';

prestartWasmSqlite();
// The browser starts a worker only between tasks of the page: give it one before the app's own
// code holds the main thread for the next few hundred milliseconds.
await new Promise((resume) => setTimeout(resume, 0));
