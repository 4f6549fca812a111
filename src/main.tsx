// The page's entry. The SQLite worker starts before anything else, and the app's code is imported
// only then: bundled into this entry, it would have to be downloaded and evaluated in full before
// the worker could start downloading and compiling the WASM module.
import { prestartWasmSqlite } from './platform/web/wasm_sqlite_driver';

prestartWasmSqlite();
await import('./start_web_app');
