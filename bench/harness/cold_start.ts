// The cold-start benchmark's helper page, on the app's own origin. `?seed` puts the prepared
// ledger into the origin's pool under the app's file name; `?floor` is the floor of the
// dashboard's first figures: from navigation start, the WASM module and the raw SQL of the balance
// and period figures on the worker, with nothing of the app's start-up.
import { DATABASE_FILE_NAME } from '../../src/core/database/app_database';
import { FinancialPeriod } from '../../src/core/database/summaries/financial_period';
import { importWasmSqliteFile, openWasmSqlite } from '../../src/platform/web/wasm_sqlite_driver';
import type { ColdStartHelperOutcome } from '../cold_start';
import { floorBalances, floorDashboard } from '../floor_queries';

declare global {
  interface Window {
    __coldStart?: ColdStartHelperOutcome;
  }
}

const MONTH_START_DAY = 25;
const path = `/${DATABASE_FILE_NAME}`;

async function seed(): Promise<ColdStartHelperOutcome> {
  const response = await fetch('cold_start_ledger.sqlite');
  if (!response.ok) throw new Error(`cold_start_ledger.sqlite: HTTP ${response.status}`);
  await importWasmSqliteFile(path, new Uint8Array(await response.arrayBuffer()));
  return { seeded: true };
}

async function floor(): Promise<ColdStartHelperOutcome> {
  const raw = await openWasmSqlite(path);
  await raw.execute('PRAGMA user_version', []);
  const wasmReadyMs = performance.now();
  // The app reads its settings row before anything else: the month's start day comes from it.
  await raw.execute('SELECT * FROM user_settings', []);
  await floorBalances(raw);
  await floorDashboard(raw, FinancialPeriod.focusFor(new Date(), MONTH_START_DAY), MONTH_START_DAY);
  const floorMs = performance.now();
  await raw.close();
  return { floorMs, wasmReadyMs };
}

const status = document.getElementById('status')!;
(location.search === '?seed' ? seed() : floor()).then(
  (outcome) => {
    window.__coldStart = outcome;
    status.textContent = JSON.stringify(outcome);
  },
  (error: unknown) => {
    window.__coldStart = { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    status.textContent = window.__coldStart.error;
  },
);
