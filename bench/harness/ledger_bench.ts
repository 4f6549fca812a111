// The ledger benchmark inside Chromium: the ledger file that the Node run generated through the
// store is put into the origin's file storage, then measured exactly as in Node on the worker.
import { AppDatabase } from '../../src/core/database/app_database';
import { deleteWasmSqliteFile, importWasmSqliteFile, openWasmSqlite } from '../../src/platform/web/wasm_sqlite_driver';
import { benchFocus } from '../bench_focus';
import type { GeneratedLedger } from '../ledger_generator';
import { measureLedger, type LedgerFigures } from '../ledger_measurements';

/**
 * The runner polls this global from outside the page. It stays undefined until the run settles,
 * and the `error` key alone tells a failure from a success.
 */
declare global {
  interface Window {
    __bench?: { figures: LedgerFigures } | { error: string };
  }
}

const FILE = '/bench_ledger.sqlite';
const status = document.getElementById('status')!;

/**
 * `fetch` also resolves on a 404 or 500, so without the status check an error page's body would be
 * imported as the ledger file.
 */
async function fetchOk(name: string): Promise<Response> {
  const response = await fetch(name);
  if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`);
  return response;
}

async function run() {
  // The two files belong together: the ids in the JSON name rows of the SQLite file.
  const [bytes, ledger] = await Promise.all([
    fetchOk('ledger_base.sqlite').then(async (r) => new Uint8Array(await r.arrayBuffer())),
    fetchOk('ledger_base.json').then((r) => r.json() as Promise<GeneratedLedger>),
  ]);
  // The import has to finish first, because the store and the raw connection below both open this
  // same path.
  await importWasmSqliteFile(FILE, bytes);
  status.textContent = 'a medir…';
  const figures = await measureLedger(
    { openStore: () => new AppDatabase({ open: () => openWasmSqlite(FILE) }), openRaw: () => openWasmSqlite(FILE), now: () => performance.now() },
    benchFocus(ledger),
  );
  await deleteWasmSqliteFile(FILE);
  return { figures };
}

run().then(
  (outcome) => {
    window.__bench = outcome;
    status.textContent = JSON.stringify(outcome, null, 2);
  },
  (error: unknown) => {
    // The runner sees only this string, so the stack travels in it.
    window.__bench = { error: error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error) };
    status.textContent = window.__bench.error;
  },
);
