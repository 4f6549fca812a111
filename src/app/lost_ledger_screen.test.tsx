// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackupService } from '../core/backup/backup_service';
import { firstValueOf } from '../core/backup/first_value';
import { NOT_A_BACKUP } from '../core/backup/backup_format_error';
import { BackupRecordError } from '../core/backup/backup_record_error';
import { LOCAL_ONLY_CLOUD } from '../core/cloud/backend/cloud_config';
import { cloudConfigProvider } from '../core/cloud/cloud_config_provider';
import { DATABASE_FILE_NAME } from '../core/database/app_database';
import { databaseProvider } from '../core/database/database_providers';
import { RootScope } from '../core/providers/root_scope';
import type { DatabaseFiles } from '../core/ports/database_files';
import { guardLostLedger, type LostLedgerGuard } from '../core/database/lost_ledger_guard';
import { openBetterSqlite3, openExistingBetterSqlite3 } from '../platform/node/better_sqlite3_driver';
import { nodeDatabaseFiles } from '../platform/node/node_database_files';
import { fakeDevicePorts } from '../platform/testing/fake_device_ports';
import { FakeLedgerMark } from '../platform/testing/fake_ledger_mark';
import { ManualClock } from '../testing/manual_clock';
import { sequentialIds } from '../testing/sequential_ids';
import { useTempDirectory } from '../testing/temp_directory';
import { devicePortsProvider } from '../core/device/device_providers';
import { LEDGER_NOT_FOUND, RESTORE_FAILED } from './lost_ledger_screen';
import { QuillmarshApp } from './quillmarsh_app';

/**
 * One moment for the clock of each run, the expense and the backup's date.
 */
const NOW = new Date(2025, 2, 10, 9);
const tempDirectory = useTempDirectory();
const scopes: RootScope[] = [];
const guards: LostLedgerGuard[] = [];
afterEach(async () => {
  // The screens are unmounted first, so none is still mounted while the guards are released and
  // the stores close.
  cleanup();
  // A store closes once its queued statements are through, which a lost ledger holds back.
  for (const guard of guards.splice(0)) guard.watchLostLedger((lost) => lost?.startAfresh())();
  // The scope that phoneThatLostItsLedger closed is still in this list, so it is disposed of a
  // second time here and dispose has to accept that.
  for (const scope of scopes.splice(0)) await scope.dispose();
  vi.restoreAllMocks();
});

/** One phone: its documents directory, the mark kept apart from it, and the store's files through the guard. */
function phone() {
  const directory = tempDirectory();
  const mark = new FakeLedgerMark();
  // The guard is made once per phone and not per start, so each start shares it and its mark.
  const guard = guardLostLedger(openBetterSqlite3, openExistingBetterSqlite3, mark);
  guards.push(guard);
  // The guard is spread last: where both objects have a member of the same name, the guard's is
  // the one the app calls.
  const files: DatabaseFiles = { ...nodeDatabaseFiles(directory), ...guard };
  const ledgerFile = join(directory, DATABASE_FILE_NAME);
  // Each call is a new run of the app on the same phone: a new scope, clock and device ports over
  // the same directory and mark, so a second start finds what the first one left.
  const start = () => {
    const scope = new RootScope({ databaseFiles: files, clock: new ManualClock(NOW), ids: sequentialIds() });
    scopes.push(scope);
    const device = fakeDevicePorts();
    // Ports and cloud configuration go in before anything renders, because reading the device
    // ports while they are null throws.
    scope.store.set(devicePortsProvider, device);
    scope.store.set(cloudConfigProvider, LOCAL_ONLY_CLOUD);
    return { scope, device, db: scope.store.get(databaseProvider) };
  };
  return { mark, ledgerFile, start };
}

/** Ana's phone with one expense, its backup's bytes, and then the ledger's file gone while its mark stays. */
async function phoneThatLostItsLedger() {
  const device = phone();
  const { scope, db } = device.start();
  // The saved first run is complete, so a restored backup leads to the home and not to the setup.
  await db.saveSettings('PT', 'local', 'Ana', 1, true);
  const [category] = await db.getActiveClassifiedCategories('expense');
  await db.addEntry({ accountId: 'default-cash-account', actorId: 'local-user', amountMinor: 1250, categoryId: category!.category.id, description: 'Pão', occurredAt: NOW, transactionType: 'expense' });
  // The records are read while the store is still open, before its file goes.
  const records = await db.exportSyncRecords();
  const backup = new TextEncoder().encode(BackupService.encodeBackup(records, NOW));
  // The store is closed before its file is removed, so the loss falls between two runs of the app
  // and not under an open one.
  await scope.dispose();
  rmSync(device.ledgerFile);
  // Checks the starting point of the tests below: the file is gone but the mark still holds its
  // one path.
  expect(device.mark.paths.size).toBe(1);
  return { ...device, backup, recordCount: records.length };
}

/**
 * Renders the app over a fresh start and hands back that run's ports and database, so a test can
 * set the file dialog's answer before it clicks.
 */
function showApp(start: ReturnType<typeof phone>['start']) {
  const opened = start();
  render(
    <Provider store={opened.scope.store}>
      <QuillmarshApp />
    </Provider>,
  );
  return opened;
}

/**
 * getByRole throws when the button is missing, so reading its disabled state also proves that the
 * offer is on the screen.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const snackBar = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
// The backup's reader loads on first use, which takes seconds on a busy machine.
const READER = { timeout: 10_000 };

describe('a ledger this device held and lost', () => {
  it('is said to be missing, with both offers, and nothing is created until the user chooses', async () => {
    const { ledgerFile, start } = await phoneThatLostItsLedger();
    showApp(start);
    expect(await screen.findByRole('heading', { name: LEDGER_NOT_FOUND })).toBeTruthy();
    expect(button('Restaurar backup').disabled).toBe(false);
    expect(button('Começar de novo').disabled).toBe(false);
    // Checked only after the screen has appeared: starting the app and showing the offers has not
    // made the file.
    expect(existsSync(ledgerFile)).toBe(false);
  });

  it('"Começar de novo" makes a new ledger, which the device remembers, and leads to the first-run setup', async () => {
    const { ledgerFile, mark, start } = await phoneThatLostItsLedger();
    showApp(start);
    fireEvent.click(await screen.findByRole('button', { name: 'Começar de novo' }));
    expect(await screen.findByText('Primeira configuração')).toBeTruthy();
    expect(existsSync(ledgerFile)).toBe(true);
    // Comparing the whole set shows that the mark holds the new ledger's path once and nothing
    // else.
    expect([...mark.paths]).toEqual([ledgerFile]);
    cleanup();

    // The new ledger opens again as any other.
    showApp(start);
    // The setup shows again because nobody completed it. The first run's scope stays open until
    // afterEach, so this run opens the file beside it.
    expect(await screen.findByText('Primeira configuração')).toBeTruthy();
  });

  it('"Restaurar backup" brings the backup back into a new ledger and its home', async () => {
    const { start, backup, recordCount } = await phoneThatLostItsLedger();
    const { device, db } = showApp(start);
    // Set after the app is shown but before the click, which is when the dialog is asked for.
    device.fileChannel.pickAnswer = backup;
    fireEvent.click(await screen.findByRole('button', { name: 'Restaurar backup' }));
    expect(await screen.findByText('Olá, Ana', {}, READER)).toBeTruthy();
    expect(snackBar()).toBe(`${recordCount} registos restaurados com sucesso.`);
    // This db was taken from the store while the ledger was still missing; the same object reads
    // the restored expense.
    expect((await firstValueOf(db.watchEntries())).map((entry) => entry.description)).toEqual(['Pão']);
  });

  it('keeps both offers, creating nothing, after a cancelled dialog or a file that is no backup', async () => {
    const { ledgerFile, start } = await phoneThatLostItsLedger();
    const { device } = showApp(start);
    fireEvent.click(await screen.findByRole('button', { name: 'Restaurar backup' }));
    // The pick is awaited first, because the button is also enabled before the click takes effect
    // and the next wait could otherwise pass too early.
    await waitFor(() => expect(device.fileChannel.picks).toBe(1));
    await waitFor(() => expect(button('Restaurar backup').disabled).toBe(false));
    // A cancelled dialog is silent: no message, only the offers again.
    expect(snackBar()).toBeNull();

    // Valid JSON with a version and records but another format name, so it is refused for what it
    // says and not for failing to parse.
    device.fileChannel.pickAnswer = new TextEncoder().encode('{"format": "outra-coisa", "version": 2, "records": []}');
    fireEvent.click(button('Restaurar backup'));
    await waitFor(() => expect(snackBar()).toBe(NOT_A_BACKUP), READER);
    await waitFor(() => expect(button('Começar de novo').disabled).toBe(false));
    expect(screen.getByRole('heading', { name: LEDGER_NOT_FOUND })).toBeTruthy();
    // A file refused as no backup is turned away before the new ledger is made, unlike the refused
    // record in the next test.
    expect(existsSync(ledgerFile)).toBe(false);
  });

  it('keeps both offers over the new, empty ledger when the store refuses a record of the file', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ledgerFile, start, backup } = await phoneThatLostItsLedger();
    const file = JSON.parse(new TextDecoder().decode(backup)) as { records: { entity_type: string; data: Record<string, unknown> }[] };
    // Only the first account loses its name. The file still passes as a backup, so the failure
    // comes later, when its records are stored.
    delete file.records.find((record) => record.entity_type === 'account')!.data['name'];
    const { device, db } = showApp(start);
    device.fileChannel.pickAnswer = new TextEncoder().encode(JSON.stringify(file));
    fireEvent.click(await screen.findByRole('button', { name: 'Restaurar backup' }));
    // The snack bar joins the general failure text and the record's own sentence with a space.
    await waitFor(() => expect(snackBar()).toBe(`${RESTORE_FAILED} O registo de uma conta está incompleto.`), READER);
    expect(logged).toHaveBeenCalledWith('The backup could not be restored into the new ledger.', expect.any(BackupRecordError));
    expect(existsSync(ledgerFile)).toBe(true);
    // The file's expense was sound, yet it is absent too: a refused record leaves no entry of the
    // backup behind.
    expect((await firstValueOf(db.watchEntries())).map((entry) => entry.description)).toEqual([]);

    // The new ledger's file exists by now, and starting afresh must still lead from this screen to
    // the setup.
    await waitFor(() => expect(button('Começar de novo').disabled).toBe(false));
    fireEvent.click(button('Começar de novo'));
    expect(await screen.findByText('Primeira configuração')).toBeTruthy();
  });

  it('says a restore failed, and logs why, when the file cannot be read at all', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { start } = await phoneThatLostItsLedger();
    const { device } = showApp(start);
    const cause = new Error('no host side');
    // The dialog itself fails here, so there are no bytes to examine.
    device.fileChannel.failWith(cause);
    fireEvent.click(await screen.findByRole('button', { name: 'Restaurar backup' }));
    // The general text stands alone, since this cause is not a record error with a sentence for
    // the user; its own message goes only to the log.
    await waitFor(() => expect(snackBar()).toBe(RESTORE_FAILED));
    expect(logged).toHaveBeenCalledWith('The backup could not be restored into the new ledger.', cause);
    expect(screen.getByRole('heading', { name: LEDGER_NOT_FOUND })).toBeTruthy();
  });
});
