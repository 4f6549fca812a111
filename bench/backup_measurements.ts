// Restore and export figures of a 100,000-entry ledger, the same code on both engines: a restore of
// the ledger's own backup beside its floor (the same rows inserted raw, in one transaction, on the
// same engine, one statement per request, and again in requests of a thousand), and the export of every entry to CSV, XLSX and PDF with the peak memory and the
// longest stall of the calling thread while each runs.
import { BackupService } from '../src/core/backup/backup_service';
import type { DocumentRenderer } from '../src/core/backup/document_renderer';
import { encodeBackup } from '../src/core/backup/backup_document';
import type { AppDatabase } from '../src/core/database/app_database';
import type { SqliteDriver } from '../src/core/database/sql/sqlite_driver';
import type { SqlValue } from '../src/core/database/sql/sql_value';
import { FakeFileChannel } from '../src/platform/testing/fake_file_channel';
import { FakePreferences } from '../src/platform/testing/fake_preferences';

/** The tables behind the twelve entity types of a backup, in their apply order. */
const BACKUP_TABLES = [
  'accounts',
  'categories',
  'category_classifications',
  'establishment_types',
  'establishments',
  'goals',
  'monthly_budgets',
  'ledger_entries',
  'goal_movements',
  'goal_audits',
  'user_settings',
  'velix_insight_states',
];

export interface BackupBenchTarget {
  /** The store over the generated ledger. */
  openSource(): AppDatabase;
  /** A raw connection to the generated ledger, to read its rows for the floor. */
  openSourceRaw(): Promise<SqliteDriver>;
  /** A store on a new, empty file of the given name. */
  openFresh(name: string): AppDatabase;
  openRaw(name: string): Promise<SqliteDriver>;
  now(): number;
  /** The heap in use, in bytes, or null where the engine does not tell. */
  heapBytes(): number | null;
  /** Where the exports' workbooks and PDFs are written; none for this thread. */
  readonly documents?: DocumentRenderer;
}

export interface RunFigures {
  readonly ms: number;
  readonly peakHeapMiB: number | null;
  /** The longest time the calling thread did not get to run a 10 ms timer. */
  readonly longestStallMs: number;
}

export interface BackupFigures {
  readonly records: number;
  readonly backupMiB: number;
  readonly restore: RunFigures;
  readonly restoreFloorMs: number;
  readonly restoreRatio: number;
  /** The same floor with the rows sent a thousand statements per request, as the restore sends them. */
  readonly restoreBatchedFloorMs: number;
  readonly restoreBatchedRatio: number;
  readonly exports: { readonly csv: RunFigures & { readonly MiB: number }; readonly xlsx: RunFigures & { readonly MiB: number }; readonly pdf: RunFigures & { readonly MiB: number } };
}

const round = (value: number, digits = 0) => Number(value.toFixed(digits));

/** Runs `work` while sampling the heap and the gaps between timer ticks. */
async function observed<T>(target: BackupBenchTarget, work: () => Promise<T>): Promise<{ value: T; figures: RunFigures }> {
  let peak = target.heapBytes();
  let last = target.now();
  let longest = 0;
  const timer = setInterval(() => {
    const at = target.now();
    longest = Math.max(longest, at - last);
    last = at;
    const heap = target.heapBytes();
    if (heap !== null && (peak === null || heap > peak)) peak = heap;
  }, 10);
  const started = target.now();
  try {
    const value = await work();
    const ms = target.now() - started;
    longest = Math.max(longest, target.now() - last);
    return { value, figures: { ms: round(ms), peakHeapMiB: peak === null ? null : round(peak / 2 ** 20), longestStallMs: round(longest) } };
  } finally {
    clearInterval(timer);
  }
}

async function rawRows(raw: SqliteDriver, table: string): Promise<{ columns: string[]; rows: SqlValue[][] }> {
  const { rows } = await raw.execute(`SELECT * FROM ${table}`, []);
  const columns = rows.length === 0 ? [] : Object.keys(rows[0]!);
  return { columns, rows: rows.map((row) => columns.map((column) => row[column] ?? null)) };
}

const FLOOR_BATCH_ROWS = 1_000;

/** The same rows inserted raw into a file that has the schema, in one transaction. */
async function restoreFloor(
  target: BackupBenchTarget,
  tables: readonly { table: string; columns: string[]; rows: SqlValue[][] }[],
  name: string,
  batched: boolean,
): Promise<number> {
  const fresh = target.openFresh(name);
  await fresh.customSelect('SELECT 1');
  await fresh.close();
  const raw = await target.openRaw(name);
  if (batched && raw.executeBatch === undefined) throw new Error('The benchmark driver runs no batches.');
  const started = target.now();
  await raw.execute('BEGIN', []);
  for (const { table, columns, rows } of tables) {
    if (columns.length === 0) continue;
    const sql = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    if (!batched) {
      for (const row of rows) await raw.execute(sql, row);
      continue;
    }
    for (let start = 0; start < rows.length; start += FLOOR_BATCH_ROWS) {
      await raw.executeBatch!(rows.slice(start, start + FLOOR_BATCH_ROWS).map((params) => ({ sql, params })));
    }
  }
  await raw.execute('COMMIT', []);
  const ms = target.now() - started;
  await raw.close();
  return ms;
}

export async function measureBackup(target: BackupBenchTarget, progress: (line: string) => void = () => undefined): Promise<BackupFigures> {
  const source = target.openSource();
  const records = await source.exportSyncRecords();
  const bytes = new TextEncoder().encode(encodeBackup(records, new Date()));
  const sourceRaw = await target.openSourceRaw();
  const tables = [];
  for (const table of BACKUP_TABLES) tables.push({ table, ...(await rawRows(sourceRaw, table)) });
  await sourceRaw.close();

  progress('restore');
  const restored = target.openFresh('backup_restored.sqlite');
  await restored.customSelect('SELECT 1');
  const channel = new FakeFileChannel();
  channel.pickAnswer = bytes;
  // As the app restores: the file read where the platform reads documents (in Chromium, its worker).
  const documents = target.documents === undefined ? {} : { documents: target.documents };
  const restore = await observed(target, () => new BackupService(restored, { fileChannel: channel, preferences: new FakePreferences(), ...documents }).pickAndRestoreBackup());
  await restored.close();
  progress('restore floor');
  const floorMs = await restoreFloor(target, tables, 'backup_floor.sqlite', false);
  progress('restore floor in batches');
  const batchedFloorMs = await restoreFloor(target, tables, 'backup_floor_batched.sqlite', true);

  const files = new FakeFileChannel();
  const service = new BackupService(source, { fileChannel: files, preferences: new FakePreferences(), ...documents });
  const exported = async (kind: string, save: () => Promise<boolean>) => {
    progress(`export ${kind}`);
    const { figures } = await observed(target, save);
    const file = files.saved[files.saved.length - 1]!;
    return { ...figures, MiB: round(file.bytes.byteLength / 2 ** 20, 1) };
  };
  const csv = await exported('csv', () => service.saveCsv());
  const xlsx = await exported('xlsx', () => service.saveExcel());
  const pdf = await exported('pdf', () => service.savePdf());
  await source.close();
  if (restore.value !== records.length) throw new Error(`The restore counted ${String(restore.value)} records of ${records.length}.`);
  return {
    records: records.length,
    backupMiB: round(bytes.byteLength / 2 ** 20, 1),
    restore: restore.figures,
    restoreFloorMs: round(floorMs),
    restoreRatio: round(restore.figures.ms / floorMs, 2),
    restoreBatchedFloorMs: round(batchedFloorMs),
    restoreBatchedRatio: round(restore.figures.ms / batchedFloorMs, 2),
    exports: { csv, xlsx, pdf },
  };
}
