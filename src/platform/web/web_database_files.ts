import type { DatabaseFiles } from '../database_files';
import { openWasmSqlite, watchWasmSqliteHeldElsewhere } from './wasm_sqlite_driver';

/** In the browser the documents directory is the origin's private file system, reached by the SQLite worker. */
export const webDatabaseFiles: DatabaseFiles = {
  documentsDirectory: () => Promise.resolve('/'),
  join: (directory, fileName) => (directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`),
  openSqlite: openWasmSqlite,
  watchHeldElsewhere: watchWasmSqliteHeldElsewhere,
};
