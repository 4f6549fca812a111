// Opens a ledger file with the real store on the Node executor, creating or upgrading it exactly as
// the app would, and prints its schema version: `npm run ledger-file -- <path>`.
import { pathToFileURL } from 'node:url';
import { AppDatabase } from '../src/core/database/app_database';
import { openBetterSqlite3 } from '../src/platform/node/better_sqlite3_driver';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = 'usage: npm run ledger-file -- <path>';

/** Runs the tool and returns its exit code. */
export async function runLedgerFile(args: readonly string[], output: Output): Promise<number> {
  const [path, ...rest] = args;
  if (path === undefined || path.startsWith('--') || rest.length > 0) {
    output.err(USAGE);
    return 2;
  }
  const db = new AppDatabase({ open: () => openBetterSqlite3(path) });
  try {
    const [row] = await db.customSelect('PRAGMA user_version');
    output.out(`schema ${String(row?.['user_version'])}`);
    return 0;
  } catch (error) {
    output.err(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return 1;
  } finally {
    await db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await runLedgerFile(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
  process.exit(code);
}
