// Opens the app's own database file exactly as the app does and reports what the file holds and
// which statements the opening sent to SQLite.
import { AppDatabase, _openConnection } from '../../src/core/database/app_database';
import { webDatabaseFiles } from '../../src/platform/web/web_database_files';

export interface StoreOpening {
  readonly tables: readonly string[];
  readonly version: number;
  readonly statements: readonly string[];
  readonly error: string | null;
}

declare global {
  interface Window {
    __storeOpening?: StoreOpening;
  }
}

/**
 * Filled by the callback given to the connection below, so it must exist before the database is
 * opened.
 */
const statements: string[] = [];
const db = new AppDatabase(_openConnection(webDatabaseFiles, (sql) => statements.push(sql)));
window.addEventListener('pagehide', () => void db.close());

async function report(): Promise<StoreOpening> {
  try {
    // A missing row would make the version NaN, not zero.
    const [version] = await db.customSelect('PRAGMA user_version');
    const tables = await db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // The statements are copied, so any sent later do not alter this report.
    return {
      tables: tables.map((row) => String(row['name'])),
      version: Number(version?.['user_version']),
      statements: [...statements],
      error: null,
    };
  } catch (error) {
    // A failure still reports the statements recorded up to then; -1 stands apart from the 0 of a
    // new SQLite file.
    return { tables: [], version: -1, statements: [...statements], error: error instanceof Error ? error.message : String(error) };
  }
}

// Database errors become part of the outcome, so window.__storeOpening is set on failure too.
void report().then((outcome) => {
  window.__storeOpening = outcome;
  document.getElementById('status')!.textContent = JSON.stringify(outcome, null, 2);
});
