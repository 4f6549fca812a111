// The ledger benchmark inside Chromium: the same ledger is generated through the store on the
// SQLite worker (OPFS), then measured exactly as in Node.
import { AppDatabase } from '../../src/core/database/app_database';
import { deleteWasmSqliteFile, openWasmSqlite } from '../../src/platform/web/wasm_sqlite_driver';
import { generateLedger } from '../ledger_generator';
import { measureLedger, type LedgerFigures } from '../ledger_measurements';
import { benchFocus } from '../bench_focus';

declare global {
  interface Window {
    __bench?: { figures: LedgerFigures; generationMs: number } | { error: string };
  }
}

const FILE = '/bench_ledger.sqlite';
const status = document.getElementById('status')!;

async function run() {
  await deleteWasmSqliteFile(FILE);
  const started = performance.now();
  const store = new AppDatabase({ open: () => openWasmSqlite(FILE) });
  const ledger = await generateLedger(store);
  await store.close();
  const generationMs = Math.round(performance.now() - started);
  status.textContent = 'a medir…';
  const figures = await measureLedger(
    { openStore: () => new AppDatabase({ open: () => openWasmSqlite(FILE) }), openRaw: () => openWasmSqlite(FILE), now: () => performance.now() },
    benchFocus(ledger),
  );
  await deleteWasmSqliteFile(FILE);
  return { figures, generationMs };
}

run().then(
  (outcome) => {
    window.__bench = outcome;
    status.textContent = JSON.stringify(outcome, null, 2);
  },
  (error: unknown) => {
    window.__bench = { error: error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error) };
    status.textContent = window.__bench.error;
  },
);
