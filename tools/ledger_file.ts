// Opens a ledger file with the real store on the Node executor, creating or upgrading it exactly as
// the app would, and prints its schema version: `npm run ledger-file -- <path>`. With `--export` it
// prints the file's sync records as one JSON array; with `--import <json-file>` it applies such an
// array to the file in one transaction.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { AppDatabase } from '../src/core/database/app_database';
import { parseExactJson } from '../src/core/database/sync/records/exact_json';
import type { SyncRecord } from '../src/core/database/sync/records/sync_record';
import { syncRecordsFromJson, syncRecordToJson } from '../src/core/database/sync/records/sync_record_json';
import { decodeUtf8Document } from '../src/core/database/sync/records/utf8_document';
import { openBetterSqlite3 } from '../src/platform/node/better_sqlite3_driver';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = 'usage: npm run ledger-file -- <path> [--export | --import <json-file>]';

type Action = { kind: 'version' } | { kind: 'export' } | { kind: 'import'; jsonFile: string };

function actionOf(rest: readonly string[]): Action | null {
  const [flag, value, ...more] = rest;
  if (flag === undefined) return { kind: 'version' };
  if (flag === '--export' && value === undefined) return { kind: 'export' };
  if (flag === '--import' && value !== undefined && !value.startsWith('--') && more.length === 0) return { kind: 'import', jsonFile: value };
  return null;
}

/** The records of a JSON file, read before the ledger is touched, and how many elements were skipped. */
async function recordsOf(jsonFile: string): Promise<{ records: SyncRecord[]; skipped: number }> {
  const document = parseExactJson(decodeUtf8Document(await readFile(jsonFile), jsonFile));
  const records = syncRecordsFromJson(document);
  return { records, skipped: (Array.isArray(document) ? document.length : 0) - records.length };
}

/** Runs the tool and returns its exit code. */
export async function runLedgerFile(args: readonly string[], output: Output): Promise<number> {
  const [path, ...rest] = args;
  const action = actionOf(rest);
  if (path === undefined || path.startsWith('--') || action === null) {
    output.err(USAGE);
    return 2;
  }
  let db: AppDatabase | undefined;
  try {
    const incoming = action.kind === 'import' ? await recordsOf(action.jsonFile) : undefined;
    db = new AppDatabase({ open: () => openBetterSqlite3(path) });
    if (action.kind === 'export') {
      output.out(JSON.stringify((await db.exportSyncRecords()).map(syncRecordToJson), null, 2));
    } else if (incoming !== undefined) {
      await db.applySyncRecords(incoming.records);
      const skipped = incoming.skipped > 0 ? ` (${incoming.skipped} of unknown entity types skipped)` : '';
      output.out(`applied ${incoming.records.length} records${skipped}`);
    } else {
      const [row] = await db.customSelect('PRAGMA user_version');
      output.out(`schema ${String(row?.['user_version'])}`);
    }
    return 0;
  } catch (error) {
    output.err(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return 1;
  } finally {
    await db?.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await runLedgerFile(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
  // Exiting at once would cut off output that a pipe has not taken yet: the process ends when stdout is drained.
  process.exitCode = code;
}
