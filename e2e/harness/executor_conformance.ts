// Runs the executor conformance cases against the WASM driver inside the page. With
// ?mode=write or ?mode=read it instead writes or reads back one named file, so that a test can
// reload the page between the two and see what survived on OPFS; ?mode=hold keeps a connection
// open, as a tab of the app does; ?mode=parity runs the engines' shared edge-case script.
import { executorConformanceCases } from '../../src/core/database/sql/sql_executor_conformance';
import type { SqlRow } from '../../src/core/database/sql/sql_value';
import { SerialSqlExecutor } from '../../src/core/database/sql/sql_executor';
import { deleteWasmSqliteFile, openWasmSqlite } from '../../src/platform/web/wasm_sqlite_driver';
import { runParityScript, type ParityOutcome } from './driver_parity';

export interface CaseResult {
  readonly name: string;
  readonly ok: boolean;
  readonly error: string | null;
}

export type HarnessOutcome =
  | { readonly mode: 'conformance'; readonly results: readonly CaseResult[] }
  | { readonly mode: 'write' | 'read'; readonly rows: readonly SqlRow[] }
  | { readonly mode: 'hold' }
  | { readonly mode: 'parity'; readonly outcomes: readonly ParityOutcome[] }
  | { readonly mode: 'failed'; readonly error: string };

declare global {
  interface Window {
    __harness?: HarnessOutcome;
  }
}

export const RELOAD_FILE = '/reload_check.sqlite';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function runConformance(): Promise<HarnessOutcome> {
  const target = { openFile: openWasmSqlite };
  const results: CaseResult[] = [];
  for (const [index, testCase] of executorConformanceCases.entries()) {
    const file = `/conformance_${index}.sqlite`;
    try {
      await deleteWasmSqliteFile(file);
      await testCase.run(target, file);
      results.push({ name: testCase.name, ok: true, error: null });
    } catch (error) {
      results.push({ name: testCase.name, ok: false, error: describe(error) });
    }
    // Frees the pool's slot; a case that left its file open shows up as a failure here.
    await deleteWasmSqliteFile(file).catch((error: unknown) => {
      results.push({ name: `${testCase.name} (cleanup)`, ok: false, error: describe(error) });
    });
  }
  return { mode: 'conformance', results };
}

async function writeOrRead(mode: 'write' | 'read'): Promise<HarnessOutcome> {
  if (mode === 'write') await deleteWasmSqliteFile(RELOAD_FILE);
  const db = new SerialSqlExecutor({ open: () => openWasmSqlite(RELOAD_FILE) });
  if (mode === 'write') {
    await db.execute('CREATE TABLE kept (id INTEGER PRIMARY KEY, label TEXT, amount INTEGER)');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO kept (label, amount) VALUES (?, ?)', ['Renda', -65000]);
      await tx.execute('INSERT INTO kept (label, amount) VALUES (?, ?)', ['Salário €', 9007199254740991]);
    });
  }
  const { rows } = await db.execute('SELECT id, label, amount FROM kept ORDER BY id');
  // The writer leaves its connection open, as a tab of the app does when it is reloaded.
  if (mode === 'read') await db.close();
  return { mode, rows };
}

async function main(): Promise<HarnessOutcome> {
  const mode = new URLSearchParams(location.search).get('mode');
  if (mode === 'write' || mode === 'read') return writeOrRead(mode);
  if (mode === 'parity') {
    await deleteWasmSqliteFile('/parity.sqlite');
    return { mode, outcomes: await runParityScript(await openWasmSqlite('/parity.sqlite')) };
  }
  if (mode === 'hold') {
    const driver = await openWasmSqlite('/held.sqlite');
    await driver.execute('SELECT 1', []);
    return { mode };
  }
  return runConformance();
}

const status = document.getElementById('status');
main()
  .catch((error: unknown): HarnessOutcome => ({ mode: 'failed', error: describe(error) }))
  .then((outcome) => {
    window.__harness = outcome;
    if (status !== null) status.textContent = JSON.stringify(outcome, null, 2);
  });
