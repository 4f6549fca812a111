import type { DatabaseFiles } from '../../core/ports/database_files';
import { guardLostLedger } from '../../core/database/lost_ledger_guard';
import { openExistingWasmSqlite, openWasmSqlite, watchWasmSqliteHeldElsewhere } from './wasm_sqlite_driver';
import { webLedgerMark } from './web_ledger_mark';

// The pool's files can be lost (storage evicted, a pool disowned) while the origin's local storage
// stays: the mark there tells a lost ledger from a first start.
const guard = guardLostLedger(openWasmSqlite, openExistingWasmSqlite, webLedgerMark());

/** In the browser the documents directory is the origin's private file system, reached by the SQLite worker. */
export const webDatabaseFiles: DatabaseFiles = {
  documentsDirectory: () => Promise.resolve('/'),
  join: (directory, fileName) => (directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`),
  openSqlite: guard.openSqlite,
  watchHeldElsewhere: watchWasmSqliteHeldElsewhere,
  watchLostLedger: guard.watchLostLedger,
};
