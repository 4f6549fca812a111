// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LAST_LOCAL_BACKUP_AT } from '../../../core/backup/backup_service';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { devicePortsProvider } from '../../../core/device/device_providers';
import { inProcessDocumentRenderer } from '../../../core/backup/document_renderer';
import { exportProgressDelayProvider } from '../../reports/presentation/export_progress_bar';
import { BackupScreen } from './backup_screen';
import { restoreProgressDelayProvider } from './restore_progress_bar';

/**
 * Written in the order enabledButtons keeps, so comparing its result with this list means that all
 * five buttons are enabled, and comparing it with an empty list means that none is.
 */
const BUTTONS = ['Criar e guardar backup', 'Escolher ficheiro de backup', 'Exportar CSV', 'Exportar Excel', 'Exportar PDF'];
/**
 * Pairs of button label and success sentence for the operations that end in a saved file. The
 * restore is left out, since it picks a file instead of saving one.
 */
const SAVES: [string, string][] = [
  ['Criar e guardar backup', 'Backup guardado com sucesso.'],
  ['Exportar CSV', 'Ficheiro CSV guardado com sucesso.'],
  ['Exportar Excel', 'Ficheiro Excel guardado com sucesso.'],
  ['Exportar PDF', 'Relatório PDF guardado com sucesso.'],
];

/**
 * getByRole throws when no reachable button has the name, which is also the case while an open
 * dialog hides the page from the accessibility tree. The cast is there for the disabled property.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const enabledButtons = () => BUTTONS.filter((name) => !button(name).disabled);
/**
 * Null stands for no snack bar at all, which lets a test assert that nothing was said.
 */
const snackBar = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
const utf8 = (text: string) => new TextEncoder().encode(text);

function openScreen(scope: AppTestScope) {
  scope.renderScreen(<BackupScreen />);
}

/**
 * Takes the restore as far as the answer in the confirmation dialog and returns once that dialog
 * is gone. The restore itself may still be running then, so callers wait for its outcome
 * themselves.
 */
async function restoreWith(scope: AppTestScope, answer: 'Continuar' | 'Cancelar') {
  fireEvent.click(button('Escolher ficheiro de backup'));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Restaurar backup?')).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  // The page's buttons are out of reach until the dialog has played its way out.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

// The workbook and PDF writers load on first use, which takes seconds on a busy machine.
const WRITERS = { timeout: 10_000 };

describe('BackupScreen', () => {
  const openScope = useAppTestScopes();

  // Months count from 0 in the Date constructor, so 2025, 2, 10, 9, 7 is 10 March 2025 at 09:07
  // local time. The same moment must turn up in the header, in the stored preference and in the
  // file name.
  it('shows the new backup time in the header before it says the backup was saved', async () => {
    const scope = openScope({ now: new Date(2025, 2, 10, 9, 7) });
    openScreen(scope);
    expect(await screen.findByText('Ainda não foi criado um backup neste dispositivo.')).toBeTruthy();
    fireEvent.click(button('Criar e guardar backup'));
    await waitFor(() => expect(snackBar()).toBe('Backup guardado com sucesso.'), WRITERS);
    // Read without waiting on purpose: runOperation awaits the reload of the header before it
    // shows the sentence, so the new time has to be there as soon as the snack bar is.
    expect(screen.getByTestId('last-backup').textContent).toBe('Último backup: 10/03/2025, 09:07');
    expect(scope.device.preferences.values.get(LAST_LOCAL_BACKUP_AT)).toBe('2025-03-10T09:07:00.000');
    expect(scope.device.fileChannel.saved.map((file) => file.fileName)).toEqual(['orven_backup_20250310_0907.json']);
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);
  });

  it('reads the last backup time once it is shown', async () => {
    const scope = openScope();
    // Stored before the screen opens, because the screen reads the preference when it mounts and
    // not again until a backup has been saved.
    scope.device.preferences.values.set(LAST_LOCAL_BACKUP_AT, '2025-02-01T18:30:00.000');
    openScreen(scope);
    await waitFor(() => expect(screen.getByTestId('last-backup').textContent).toBe('Último backup: 01/02/2025, 18:30'), WRITERS);
  });

  // Runs the three outcomes one after another on the same screen. The dismissed save comes first,
  // while no snack bar has been shown yet, so that the null check can tell silence from an older
  // sentence.
  it.each(SAVES)('"%s" shows "%s" once saved, nothing for a dismissed dialog, and the failure sentence when it fails', async (name, success) => {
    const scope = openScope();
    const channel = scope.device.fileChannel;
    openScreen(scope);
    await screen.findByText('Ainda não foi criado um backup neste dispositivo.');

    channel.saveAnswer = 'dismissed';
    fireEvent.click(button(name));
    // A dismissed save leaves no sentence to wait for. The test waits for the offered file and
    // then for the buttons to come back; only after that does an empty snack bar prove anything.
    await waitFor(() => expect(channel.offered).toHaveLength(1), WRITERS);
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);
    expect(snackBar()).toBeNull();
    expect(screen.getByTestId('last-backup').textContent).toBe('Ainda não foi criado um backup neste dispositivo.');

    channel.saveAnswer = 'saved';
    fireEvent.click(button(name));
    await waitFor(() => expect(snackBar()).toBe(success), WRITERS);
    // The sentence may come before the busy state has ended: a click meanwhile would be ignored.
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);

    channel.failWith(new Error('no host side'));
    fireEvent.click(button(name));
    await waitFor(() => expect(snackBar()).toBe('Não foi possível concluir esta operação.'), WRITERS);
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);
  });

  it('disables every button and shows progress while one operation runs', async () => {
    const scope = openScope();
    let release = () => undefined as void;
    // A promise's executor runs synchronously, so release is already the real resolver when the
    // screen opens. Until it is called the save stays pending, and with it the busy state.
    scope.device.fileChannel.hold = new Promise<void>((resolve) => (release = resolve));
    openScreen(scope);
    fireEvent.click(button('Exportar CSV'));
    await waitFor(() => expect(enabledButtons()).toEqual([]), WRITERS);
    // getByRole also throws when it finds more than one match, so this checks that a single
    // progress indicator is on the page.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    release();
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reads no file when the restore is cancelled, and nothing is said for a cancelled file dialog', async () => {
    const scope = openScope();
    openScreen(scope);
    await restoreWith(scope, 'Cancelar');
    // No waiting is needed here: a refused confirmation returns before the operation starts, so
    // there is nothing pending that could still open the file dialog.
    expect(scope.device.fileChannel.picks).toBe(0);

    await restoreWith(scope, 'Continuar');
    await waitFor(() => expect(scope.device.fileChannel.picks).toBe(1), WRITERS);
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);
    // The pick brought no file, so the restore ends with a null count and the screen returns
    // without a sentence.
    expect(snackBar()).toBeNull();
  });

  it('counts every record of the restored file and leaves the last backup line as it was', async () => {
    const scope = openScope();
    // The file is built from the records the store itself exports, renamed to the keys of the
    // backup format. The expected count is then records.length, whatever a new store happens to
    // contain.
    const records = (await scope.db.exportSyncRecords()).map((record) => ({
      entity_type: record.entityType,
      record_id: record.recordId,
      data: record.data,
      updated_at: record.updatedAt.toISOString(),
      deleted_at: null,
    }));
    scope.device.fileChannel.pickAnswer = utf8(JSON.stringify({ format: 'orven-backup', version: 2, created_at: '2025-03-01T00:00:00.000Z', records }));
    openScreen(scope);
    await screen.findByText('Ainda não foi criado um backup neste dispositivo.');
    await restoreWith(scope, 'Continuar');
    await waitFor(() => expect(snackBar()).toBe(`${records.length} registos restaurados com sucesso.`), WRITERS);
    // Only a saved backup reloads this line; restoring one does not count as having made one.
    expect(screen.getByTestId('last-backup').textContent).toBe('Ainda não foi criado um backup neste dispositivo.');
  });

  // The first pattern fixes just the start of the sentence, up to the position: the "L" of "Lista"
  // cannot begin a JSON value, hence position 0. The second is anchored at both ends and must
  // match the whole sentence.
  it.each([
    ['a text file that is not JSON', utf8('Lista de compras'), /^JSON inválido na posição 0: /],
    ['a JSON file of another format', utf8('{"format":"outra","version":2,"records":[]}'), /^Este ficheiro não é uma cópia de segurança ORVEN válida\.$/],
  ])('shows the reader’s own sentence for %s', async (_name, bytes, message) => {
    const scope = openScope();
    scope.device.fileChannel.pickAnswer = bytes;
    openScreen(scope);
    await restoreWith(scope, 'Continuar');
    await waitFor(() => expect(snackBar()).toMatch(message), WRITERS);
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);
  });

  // Each row names one field to spoil and the full sentence expected for it: the general failure
  // followed by the reason that the record error carries.
  it.each([
    ['an amount that is a word', { amount_minor: 'abc' }, 'Não foi possível restaurar este backup. O registo de um movimento tem um valor inválido.'],
    ['a movement without its account', { account_id: null }, 'Não foi possível restaurar este backup. O registo de um movimento está incompleto.'],
  ])('for %s says the restore failed and why in plain words, and changes nothing', async (_name, change, sentence) => {
    const scope = openScope();
    // Taken before the restore and compared in full at the end, so a record that was added,
    // changed or dropped by the refused restore would show up.
    const before = await scope.db.exportSyncRecords();
    // A complete, valid expense. The row's change is spread last and overrides one field, so that
    // field alone can be the cause of the refusal.
    const data = {
      transaction_type: 'expense',
      amount_minor: 500,
      occurred_at: '2025-03-01T10:00:00.000Z',
      account_id: 'default-cash-account',
      created_at: '2025-03-01T10:00:00.000Z',
      ...change,
    };
    const records = [{ entity_type: 'ledger_entry', record_id: 'e1', data, updated_at: '2025-03-01T10:00:00.000Z', deleted_at: null }];
    scope.device.fileChannel.pickAnswer = utf8(JSON.stringify({ format: 'orven-backup', version: 2, created_at: '2025-03-01T00:00:00.000Z', records }));
    openScreen(scope);
    await restoreWith(scope, 'Continuar');
    await waitFor(() => expect(snackBar()).toBe(sentence), WRITERS);
    expect(await scope.db.exportSyncRecords()).toEqual(before);
  });

  // A plain Error is neither a record error nor a format error, so the general sentence must stand
  // alone, without the text "no host side".
  it('says the restore failed for a failure that is not the file’s', async () => {
    const scope = openScope();
    scope.device.fileChannel.failWith(new Error('no host side'));
    openScreen(scope);
    await restoreWith(scope, 'Continuar');
    await waitFor(() => expect(snackBar()).toBe('Não foi possível restaurar este backup.'), WRITERS);
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);
  });

  it('puts the bar of an entry export that runs a while in its own card, in place of the spinner, until it ends', async () => {
    const scope = openScope();
    // Set to 0 before the screen opens, so the test does not depend on how long the export really
    // takes before its bar appears.
    scope.store.set(exportProgressDelayProvider, 0);
    let release = () => undefined as void;
    scope.device.fileChannel.hold = new Promise<void>((resolve) => (release = resolve));
    openScreen(scope);
    await screen.findByText('Ainda não foi criado um backup neste dispositivo.');
    fireEvent.click(button('Exportar Excel'));
    // Each action card is a group labelled with its title. Searching inside this one proves that
    // the bar belongs to the Excel card and not just to the page.
    const card = screen.getByRole('group', { name: 'Exportar movimentos para Excel' });
    const bar = await within(card).findByRole('progressbar', { name: 'A gerar o ficheiro…' }, WRITERS);
    // The bar reaches 100 while the save is still held: the file has been produced, but the
    // operation goes on until the channel answers. That is why the buttons are still disabled
    // below.
    await waitFor(() => expect(bar.getAttribute('aria-valuenow')).toBe('100'), WRITERS);
    // The spinner has the progressbar role too, so a list holding nothing but this bar shows that
    // the spinner has given way to it.
    expect(screen.getAllByRole('progressbar')).toEqual([bar]);
    expect(enabledButtons()).toEqual([]);
    release();
    await waitFor(() => expect(snackBar()).toBe('Ficheiro Excel guardado com sucesso.'), WRITERS);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), WRITERS);
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);
  });

  it('puts the bar of a restore that runs a while in its card, reading the file and then restoring its records, until it ends', async () => {
    const scope = openScope();
    scope.store.set(restoreProgressDelayProvider, 0);
    let releaseReading = () => undefined as void;
    const reading = new Promise<void>((resolve) => (releaseReading = resolve));
    // A reader a quarter of the way through a long file, until the test lets it finish.
    scope.store.set(devicePortsProvider, {
      ...scope.device,
      documents: {
        ...inProcessDocumentRenderer,
        // Reports 25 of 100, which the bar shows as 25, then waits for the test. The real reader
        // is called without the listener, so no further reading progress can move the bar off that
        // value.
        readBackup: async (bytes, onProgress) => {
          onProgress?.(25, 100);
          await reading;
          return inProcessDocumentRenderer.readBackup(bytes);
        },
      },
    });
    const account = { name: 'Banco', type: 'bank', type_v2: 'bank', institution_name: null, initial_balance_minor: 0, archived: false, created_at: '2025-03-01T10:00:00.000Z' };
    // Two records with the same data but different ids, which gives the total of 2 in the "0 de 2"
    // label and in the final sentence.
    const records = ['a', 'b'].map((id) => ({ entity_type: 'account', record_id: id, data: account, updated_at: '2025-03-01T10:00:00.000Z', deleted_at: null }));
    scope.device.fileChannel.pickAnswer = utf8(JSON.stringify({ format: 'orven-backup', version: 2, created_at: '2025-03-01T00:00:00.000Z', records }));
    // Another operation holds the store, so that the restore waits at its start.
    let releaseStore = () => undefined as void;
    // releaseStore becomes the real resolver only when the transaction runs its callback; called
    // earlier, it would do nothing and the store would stay held. The holding promise settles
    // after the release.
    const holding = scope.db.transaction(() => new Promise<void>((resolve) => (releaseStore = resolve)));
    openScreen(scope);
    await screen.findByText('Ainda não foi criado um backup neste dispositivo.');
    await restoreWith(scope, 'Continuar');

    const card = screen.getByRole('group', { name: 'Restaurar uma cópia' });
    const readingBar = await within(card).findByRole('progressbar', { name: 'A ler o ficheiro…' }, WRITERS);
    expect(readingBar.getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getAllByRole('progressbar')).toEqual([readingBar]);
    expect(enabledButtons()).toEqual([]);

    // Reading is let go while the store is still held. The restore therefore stops at 0 of 2, a
    // state that would otherwise pass too quickly to be observed reliably.
    releaseReading();
    const restoringBar = await within(card).findByRole('progressbar', { name: 'A restaurar 0 de 2 registos…' }, WRITERS);
    expect(restoringBar.getAttribute('aria-valuenow')).toBe('0');

    releaseStore();
    // Waits for the holding transaction to end, so that a failure in it would surface here instead
    // of as an unhandled rejection.
    await holding;
    await waitFor(() => expect(snackBar()).toBe('2 registos restaurados com sucesso.'), WRITERS);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), WRITERS);
    await waitFor(() => expect(enabledButtons()).toEqual(BUTTONS), WRITERS);
  });
});
