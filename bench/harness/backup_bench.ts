// The restore and export benchmark inside Chromium: the ledger file that the Node run generated
// through the store is put into the origin's file storage, then measured exactly as in Node, on
// the SQLite worker and with the exports' writers in their own worker.
import { AppDatabase } from '../../src/core/database/app_database';
import { webDocumentRenderer } from '../../src/platform/web/web_document_renderer';
import { deleteWasmSqliteFile, importWasmSqliteFile, openWasmSqlite } from '../../src/platform/web/wasm_sqlite_driver';
import { measureBackup, type BackupFigures } from '../backup_measurements';

declare global {
  interface Window {
    __backupBench?: { figures: BackupFigures } | { error: string };
  }
}

interface ChromiumMemory {
  readonly usedJSHeapSize: number;
}

const SOURCE = '/backup_source.sqlite';
const status = document.getElementById('status')!;
const path = (name: string) => `/${name}`;

async function run() {
  const response = await fetch('ledger_base.sqlite');
  if (!response.ok) throw new Error(`ledger_base.sqlite: HTTP ${response.status}`);
  await importWasmSqliteFile(SOURCE, new Uint8Array(await response.arrayBuffer()));
  for (const name of ['backup_restored.sqlite', 'backup_floor.sqlite', 'backup_floor_batched.sqlite']) await deleteWasmSqliteFile(path(name));
  const figures = await measureBackup(
    {
      openSource: () => new AppDatabase({ open: () => openWasmSqlite(SOURCE) }),
      openSourceRaw: () => openWasmSqlite(SOURCE),
      openFresh: (name) => new AppDatabase({ open: () => openWasmSqlite(path(name)) }),
      openRaw: (name) => openWasmSqlite(path(name)),
      now: () => performance.now(),
      // Chromium's own gauge of this page's heap; the workers' heaps are not in it.
      heapBytes: () => (performance as Performance & { memory?: ChromiumMemory }).memory?.usedJSHeapSize ?? null,
      documents: webDocumentRenderer(),
    },
    (line) => (status.textContent = line),
  );
  for (const name of ['backup_restored.sqlite', 'backup_floor.sqlite', 'backup_floor_batched.sqlite']) await deleteWasmSqliteFile(path(name));
  await deleteWasmSqliteFile(SOURCE);
  return { figures };
}

run().then(
  (outcome) => {
    window.__backupBench = outcome;
    status.textContent = JSON.stringify(outcome, null, 2);
  },
  (error: unknown) => {
    window.__backupBench = { error: error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error) };
    status.textContent = window.__backupBench.error;
  },
);
