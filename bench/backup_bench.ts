// The backup benchmark, run by `npm run bench` after the ledger benchmark on its generated
// 100,000-entry ledger: the restore of that ledger's backup beside its raw floor, and the exports
// of every entry to CSV, XLSX and PDF, in Node and in headless Chromium. Writes bench/results/backup.json.
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { openBetterSqlite3 } from '../src/platform/node/better_sqlite3_driver';
import { openPage } from '../e2e/support/browser';
import { openBenchProfile } from './bench_profile';
import { echoPageStatus } from './page_status';
import { measureBackup, type BackupFigures } from './backup_measurements';
import { serveBenchPage } from './bench_web_build';

/**
 * Works on its own copy of `base` under `out`, so the store that opens the source never touches
 * the generated ledger itself, which the Chromium run reads afterwards.
 */
async function nodeFigures(out: string, base: string): Promise<BackupFigures> {
  const directory = join(out, 'backup');
  mkdirSync(directory, { recursive: true });
  const source = join(directory, 'source.sqlite');
  copyFileSync(base, source);
  // These are the names `measureBackup` passes to `openFresh` and `openRaw`. A file left from an
  // earlier run would still hold its rows, and the inserts would then replace rows instead of
  // filling an empty schema. `force` lets a first run pass, when none of them exist.
  for (const name of ['backup_restored.sqlite', 'backup_floor.sqlite', 'backup_floor_batched.sqlite']) rmSync(join(directory, name), { force: true });
  return measureBackup(
    {
      openSource: () => new AppDatabase({ open: () => openBetterSqlite3(source) }),
      openSourceRaw: () => openBetterSqlite3(source),
      openFresh: (name) => new AppDatabase({ open: () => openBetterSqlite3(join(directory, name)) }),
      openRaw: (name) => openBetterSqlite3(join(directory, name)),
      now: () => performance.now(),
      heapBytes: () => process.memoryUsage().heapUsed,
    },
    (line) => console.log(`  node: ${line}`),
  );
}

/**
 * The page starts measuring by itself once loaded and leaves either figures or an error on
 * `window.__backupBench`; this side only serves it, waits and reads the outcome.
 */
async function chromiumFigures(root: string, out: string, base: string): Promise<BackupFigures> {
  // The page fetches the ledger by the relative name `ledger_base.sqlite`, so the name given here
  // has to match the one in the harness.
  const server = await serveBenchPage(root, join(out, 'backup_web'), [['ledger_base.sqlite', readFileSync(base)]], 'bench/harness/backup_bench.html');
  const profile = await openBenchProfile();
  try {
    const { page, errors } = await openPage(profile.context, server.url);
    const stopEcho = echoPageStatus(page);
    // Waits up to 30 minutes, looking once a second rather than on every animation frame, which is
    // the default and would add work to the thread being timed. The echo stops on a timeout too.
    await page.waitForFunction(() => window.__backupBench !== undefined, undefined, { timeout: 1_800_000, polling: 1000 }).finally(stopEcho);
    const outcome = await page.evaluate(() => window.__backupBench!);
    // A failed run still ends the wait, because the page stores its error as an outcome; it is
    // turned back into an exception here.
    if ('error' in outcome) throw new Error(`The browser backup benchmark failed: ${outcome.error}`);
    if (errors.length > 0) throw new Error(`The browser backup benchmark logged errors:\n${errors.join('\n')}`);
    return outcome.figures;
  } finally {
    await profile.close();
    await server.stop();
  }
}

/**
 * Each row must list its cells in the order of `header` and in the same number, since widths and
 * padding go by index.
 */
function table(rows: readonly [string, BackupFigures][]): string {
  const header = ['engine', 'records', 'restore', 'floor', 'ratio', 'batched floor', 'ratio', 'restore stall', 'csv', 'xlsx', 'pdf'];
  const run = (f: { ms: number; peakHeapMiB: number | null; longestStallMs: number }) => `${f.ms} ms, ${f.peakHeapMiB ?? '?'} MiB, stall ${f.longestStallMs} ms`;
  const lines = rows.map(([engine, f]) => [
    engine,
    String(f.records),
    `${f.restore.ms} ms`,
    `${f.restoreFloorMs} ms`,
    String(f.restoreRatio),
    `${f.restoreBatchedFloorMs} ms`,
    String(f.restoreBatchedRatio),
    `${f.restore.longestStallMs} ms`,
    run(f.exports.csv),
    run(f.exports.xlsx),
    run(f.exports.pdf),
  ]);
  // A column is as wide as its longest cell or its heading: `engine` has 6 characters, but `node
  // (better-sqlite3)` makes that column 21.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}

/** Measures on the generated ledger file `base`; the browser run is left out with `skipBrowser`. */
export async function runBackupBench(root: string, out: string, base: string, skipBrowser: boolean, record = true): Promise<void> {
  console.log('\nbackup and exports:');
  const rows: [string, BackupFigures][] = [['node (better-sqlite3)', await nodeFigures(out, base)]];
  if (!skipBrowser) rows.push(['chromium (WASM worker, OPFS)', await chromiumFigures(root, out, base)]);
  console.log(table(rows));
  // Only a run with both engines reaches the file, so a Node-only run leaves the recorded figures
  // of both in place.
  if (skipBrowser || !record) return;
  const results = join(root, 'bench', 'results', 'backup.json');
  mkdirSync(dirname(results), { recursive: true });
  // The engine labels in `rows` become the keys of the JSON object, so renaming a label renames
  // its key.
  writeFileSync(results, `${JSON.stringify(Object.fromEntries(rows), null, 2)}\n`);
  console.log(`\nwritten to ${resolve(results)}`);
}
