// The ledger benchmark: `npm run bench`. Generates a 100,000-entry ledger through the real store,
// measures opening and write-to-emission times on the Node executor and, in headless Chromium, on
// the worker executor, each beside its raw-SQL floor, prints one table and writes
// bench/results/ledger.json.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppDatabase } from '../src/core/database/app_database';
import { openBetterSqlite3 } from '../src/platform/node/better_sqlite3_driver';
import { openPage } from '../e2e/support/browser';
import { openBenchProfile } from './bench_profile';
import { echoPageStatus } from './page_status';
import { runBackupBench } from './backup_bench';
import { benchFocus } from './bench_focus';
import { measureColdStart } from './cold_start';
import { serveBenchPage } from './bench_web_build';
import { generateLedger, type GeneratedLedger } from './ledger_generator';
import { measureLedger, type LedgerFigures } from './ledger_measurements';
import { runSyncBenchmark } from './sync_benchmark';

// Month and day boundaries are computed in local time, so the zone is fixed here instead of taken
// from the machine.
process.env['TZ'] = 'Europe/Lisbon';
const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = join(HERE, 'out');
const RESULTS = join(HERE, 'results', 'ledger.json');

/**
 * The unmeasured original. The ledger measurements write to their file, so they work on copies,
 * and the cold start and backup parts are handed this path afterwards.
 */
const BASE = join(OUT, 'ledger_base.sqlite');

/** Generates the ledger file through the store on the Node executor; both engines measure a copy. */
async function generateBase(): Promise<{ ledger: GeneratedLedger; generationMs: number }> {
  mkdirSync(OUT, { recursive: true });
  // Generation inserts fixed ids such as `bench-account-0`, which would collide with the rows of a
  // file left by an earlier run. `force` lets the first run pass when there is no file.
  rmSync(BASE, { force: true });
  const started = performance.now();
  const store = new AppDatabase({ open: () => openBetterSqlite3(BASE) });
  const ledger = await generateLedger(store);
  // Closed before anything copies or reads the file, and inside the timing, so `generationMs`
  // covers opening, loading and closing.
  await store.close();
  return { ledger, generationMs: Math.round(performance.now() - started) };
}

async function nodeFigures(ledger: GeneratedLedger): Promise<LedgerFigures> {
  const work = join(OUT, 'ledger_work.sqlite');
  // Overwrites the copy of an earlier run, so the entries added by one run's writes don't carry
  // into the next.
  copyFileSync(BASE, work);
  const figures = await measureLedger(
    { openStore: () => new AppDatabase({ open: () => openBetterSqlite3(work) }), openRaw: () => openBetterSqlite3(work), now: () => performance.now() },
    benchFocus(ledger),
  );
  return figures;
}

async function chromiumFigures(ledger: GeneratedLedger): Promise<LedgerFigures> {
  // The page fetches these two files by exactly these names. The ledger's bytes are read from the
  // base file, not from the copy that the Node run has grown.
  const server = await serveBenchPage(resolve(HERE, '..'), join(OUT, 'web'), [
    ['ledger_base.sqlite', readFileSync(BASE)],
    ['ledger_base.json', Buffer.from(JSON.stringify(ledger))],
  ]);
  const profile = await openBenchProfile();
  try {
    const { page, errors } = await openPage(profile.context, server.url);
    const stopEcho = echoPageStatus(page);
    // Allows 30 minutes, looking once a second. The page sets `__bench` on failure too, so a
    // failed run ends the wait at once instead of using up the timeout. `finally` stops the echo's
    // interval in either case, as it would otherwise go on querying the page.
    await page
      .waitForFunction(() => window.__bench !== undefined, undefined, { timeout: 1_800_000, polling: 1000 })
      .finally(stopEcho);
    const outcome = await page.evaluate(() => window.__bench!);
    if ('error' in outcome) throw new Error(`The browser benchmark failed: ${outcome.error}`);
    // Errors logged by the page fail the run even when it delivered figures.
    if (errors.length > 0) throw new Error(`The browser benchmark logged errors:\n${errors.join('\n')}`);
    return outcome.figures;
  } finally {
    await profile.close();
    await server.stop();
  }
}

/**
 * Lays the rows out as plain text. Cells are matched to headings by position alone, so a new
 * column needs its heading and its cell at the same index. A bare `p95` heading belongs to the p50
 * column on its left.
 */
function table(rows: [string, LedgerFigures][]): string {
  const header = ['engine', '(a) open→first emission', 'floor', 'ratio', '(b) write→all emitted p50', 'p95', 'floor p50', 'floor p95', 'ratio p50', 'ratio p95', 'bare write p50', 'p95', 'store over bare p50', 'p95'];
  const lines = rows.map(([engine, f]) => [
    engine,
    `${f.openingToFirstEmissionMs} ms`,
    `${f.openingFloorMs} ms`,
    `${f.openingRatio}`,
    `${f.writeToAllEmittedMs.medianMs} ms`,
    `${f.writeToAllEmittedMs.p95Ms} ms`,
    `${f.writeFloorMs.medianMs} ms`,
    `${f.writeFloorMs.p95Ms} ms`,
    `${f.writeMedianRatio}`,
    `${f.writeP95Ratio}`,
    `${f.bareWriteMs.medianMs} ms`,
    `${f.bareWriteMs.p95Ms} ms`,
    `${f.storeOverBareWriteMs.medianMs} ms`,
    `${f.storeOverBareWriteMs.p95Ms} ms`,
  ]);
  // Each column is as wide as its longest cell, heading included: a heading of 5 characters over a
  // cell of 9 gives 9.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  return [format(header), format(widths.map((w) => '-'.repeat(w))), ...lines.map(format)].join('\n');
}

/**
 * Leaves out the Chromium ledger figures and the whole cold start, and is handed on to the backup
 * part.
 */
const skipBrowser = process.argv.includes('--node-only');
// `--only ledger`, `--only cold-start`, `--only backup` or `--only sync` runs that part alone and
// prints its figures, recording none.
const PARTS = ['ledger', 'cold-start', 'backup', 'sync'] as const;
const onlyAt = process.argv.indexOf('--only');
/**
 * Without the test, an absent flag (-1) would read `argv[0]`, the path of the Node executable, and
 * the check below would reject it.
 */
const only = onlyAt < 0 ? undefined : process.argv[onlyAt + 1];
// Checked before the ledger is generated, so a mistyped part fails at once and not after the load.
if (only !== undefined && !(PARTS as readonly string[]).includes(only)) throw new Error(`--only takes one of: ${PARTS.join(', ')}`);
/**
 * A run of one part leaves the recorded results as they were.
 */
const record = only === undefined;
// The synchronisation generates a ledger of its own.
const { ledger, generationMs } = only === 'sync' ? { ledger: undefined, generationMs: 0 } : await generateBase();
if (ledger !== undefined) console.log(`ledger generated through the store in ${generationMs} ms`);
const cpu = cpus();
/**
 * Stored beside the figures, since timings compare only between like machines. `cpus()` can return
 * an empty list, hence the fallback for the model.
 */
const machine = { cores: cpu.length, cpuModel: cpu[0]?.model ?? 'unknown', memoryGiB: Math.round(totalmem() / 2 ** 30), node: process.version };
// `--only cold-start` and `--only backup` also generate the ledger, because they need the base
// file, but skip this block.
if (ledger !== undefined && (only === undefined || only === 'ledger')) {
  const node = await nodeFigures(ledger);
  console.log('node: measured');
  const chromium = skipBrowser ? undefined : await chromiumFigures(ledger);
  const rows: [string, LedgerFigures][] = [['node (better-sqlite3)', node]];
  if (chromium !== undefined) rows.push(['chromium (WASM worker, OPFS)', chromium]);
  console.log(table(rows));
  // The `ledger` values repeat `BENCH_LEDGER` and the report months and default write count of the
  // measurements. Nothing links them, so a change there has to be made here too.
  const result = {
    machine,
    ledger: { entries: 100_000, accounts: 10, years: 10, transferShare: 0.1, watchedReportMonths: 24, writes: 200, monthStartDay: 25 },
    generationMs,
    node,
    ...(chromium === undefined ? {} : { chromium }),
  };
  // A Node-only run would drop the Chromium half of the recorded file, so it writes nothing.
  if (!skipBrowser && record) {
    mkdirSync(dirname(RESULTS), { recursive: true });
    writeFileSync(RESULTS, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`\nwritten to ${resolve(RESULTS)}`);
  }
  if (!existsSync(RESULTS)) console.log('(run without --node-only to record the results)');
}

// Cold start of the production build on the ledger and its first download; writes bench/results/cold_start.json.
if (!skipBrowser && (only === undefined || only === 'cold-start')) {
  const { coldStart, firstDownload } = await measureColdStart(resolve(HERE, '..'), OUT, BASE);
  console.log('\ncold start (median of %d fresh loads):', coldStart.runs, coldStart);
  console.log('first download:', firstDownload);
  if (record) writeFileSync(join(HERE, 'results', 'cold_start.json'), `${JSON.stringify({ machine, coldStart, firstDownload }, null, 2)}\n`);
}

// Restore of the ledger's backup and exports of its entries; writes bench/results/backup.json.
if (only === undefined || only === 'backup') await runBackupBench(resolve(HERE, '..'), OUT, BASE, skipBrowser, record);

// Cloud synchronisation against the local backend on loopback; writes bench/results/sync.json.
if (only === undefined || only === 'sync') await runSyncBenchmark(record);
