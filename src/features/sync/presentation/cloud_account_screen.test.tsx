// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { openSyncDevice, type SyncDevice } from '../../../../tools/backend_dev_server/sync_device';
import { useLocalBackend } from '../../../../tools/backend_dev_server/use_local_backend';
import { ScreenKitHost } from '../../../app/screen_kit/screen_kit_host';
import { firstValueOf } from '../../../core/backup/first_value';
import { coupleSpaceServiceProvider } from '../../../core/cloud/cloud_providers';
import { cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { WRONG_CREDENTIALS_SENTENCE } from '../../../core/cloud/user_facing_service_error';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { AppTheme } from '../../../core/theme/app_theme';
import { useAppTestScopes } from '../../../testing/app_test_scope';
import { INVALID_EMAIL, SHORT_PASSWORD } from './auth_form';
import { CloudAccountScreen } from './cloud_account_screen';
import { ACCOUNT_RESET, COUPLE_DATA_STAYS, LOCAL_DATA_CLEARED } from './connected_account';

const backend = useLocalBackend();
const scopes = useAppTestScopes();
/**
 * The devices a test opened, kept here because phone() is called in the middle of tests and the
 * closing has to happen even when one fails.
 */
const devices: SyncDevice[] = [];
// Unmounts the screen before closing the devices, so that no component is still reading from a
// store or database that is going away. splice(0) empties the list as it hands the devices over,
// so a later test does not close them again.
afterEach(async () => {
  cleanup();
  for (const device of devices.splice(0)) await device.close();
});

let emails = 0;
const newEmail = () => `conta${++emails}@example.pt`;
const PASSWORD = 'segredo-1';

// While set, the phones' requests get no answer, as Node's fetch fails without a network.
const network = { offline: false };
// Puts the network back even after a failed test, since the flag is shared by the phones of all
// tests here.
afterEach(() => {
  network.offline = false;
});

/**
 * Opens one device against the local backend and registers it for closing. The callback reads the
 * flag at the time of a request, so a test can go offline long after its device was built.
 */
function phone(): SyncDevice {
  const client = backend().client(async () => {
    if (network.offline) throw new TypeError('fetch failed');
  });
  // Months count from 0 in a JavaScript Date, so this is 10 March 2025, 09:00. The synchronisation
  // test expects exactly this moment in its status line.
  const device = openSyncDevice(client, new Date(2025, 2, 10, 9));
  devices.push(device);
  return device;
}

/**
 * Renders the screen on the device's own store, so that what a test does through device.service or
 * device.scope reaches the screen, and the other way round.
 */
async function showAccountScreen(device: SyncDevice) {
  // Starts in the 'sync' data mode, so that a later 'local' shows that the action under test wrote
  // it.
  await device.db.saveSettings('AO', 'sync', 'Ana', 1, true);
  render(
    <Provider store={device.scope.store}>
      <ThemeProvider theme={AppTheme.light}>
        <ScreenKitHost>
          <CloudAccountScreen />
        </ScreenKitHost>
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * Waits for the e-mail field only: the screen may still be showing its loading spinner, but once
 * the form is there both fields are.
 */
async function fillForm(email: string, password: string) {
  fireEvent.change(await screen.findByLabelText('E-mail'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Senha'), { target: { value: password } });
}

/**
 * The form has one submit button whose label depends on the mode and on whether a request is
 * running. The anchors demand the whole label, and getByRole throws if two buttons match. It is a
 * function because the button must be looked up afresh after each change.
 */
const submitButton = () => screen.getByRole('button', { name: /^(Entrar|Criar conta|A processar\.\.\.)$/ });

/**
 * Signs up through the service before rendering, so the screen opens on the signed-in view without
 * passing through the form. It returns once that view is visible, and callers can then press its
 * buttons at once.
 */
async function signedInScreen() {
  const device = phone();
  const email = newEmail();
  await device.service.signUp(email, PASSWORD);
  await showAccountScreen(device);
  await screen.findByText('Conta ligada');
  return { device, email };
}

/**
 * Answers a typed-word dialog and waits until it has closed. It closes for a wrong word as well as
 * for the right one, so the caller has to check what followed.
 */
async function typeWordAndConfirm(dialogName: string, word: string, action: string) {
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  fireEvent.change(within(dialog).getByLabelText(/Escreva .* para confirmar/), { target: { value: word } });
  fireEvent.click(within(dialog).getByRole('button', { name: action }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: dialogName })).toBeNull());
}

describe('CloudAccountScreen views', () => {
  // A signed-in user is put in the store on purpose: the configuration is checked before the user,
  // so neither the account nor the form may appear.
  it('shows only the not-configured view without a valid cloud configuration, whatever the user', async () => {
    const { renderScreen, store } = scopes();
    store.set(cloudUserProvider, { status: 'data', value: { id: 'u-1', email: 'ana@example.pt' } });
    renderScreen(<CloudAccountScreen />);
    expect(await screen.findByText('Nuvem ainda não configurada')).toBeTruthy();
    expect(screen.queryByText('Conta ligada')).toBeNull();
    expect(screen.queryByLabelText('E-mail')).toBeNull();
  });

  it('offers local mode when the account lookup fails, and writes it even as a pushed page', async () => {
    const device = phone();
    // Writes the failed lookup straight into the provider, so the test needs no broken backend to
    // reach this view.
    device.scope.store.set(cloudUserProvider, { status: 'error', error: new Error('offline') });
    await showAccountScreen(device);
    expect(await screen.findByText('Não foi possível consultar a conta.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continuar sem sincronização' }));
    // The setting is written some time after the click, so the database is read again until the
    // new mode is there.
    await waitFor(async () => expect((await firstValueOf(device.db.watchSettings())).dataMode).toBe('local'));
  });
});

describe('_AuthForm', () => {
  // Each row breaks one rule and meets the other: PASSWORD has 9 characters beside the bad e-mail,
  // and the e-mail is well formed beside the 7-character password. So the message can be traced to
  // one field.
  it.each([
    ['an e-mail without "@"', 'ana.example.pt', PASSWORD, INVALID_EMAIL],
    ['a password of 7 characters', 'ana@example.pt', '1234567', SHORT_PASSWORD],
  ])('refuses %s and sends nothing', async (_, email, password, message) => {
    const device = phone();
    await showAccountScreen(device);
    await fillForm(email, password);
    fireEvent.click(await screen.findByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await backend().sql('SELECT 1 FROM auth.users WHERE email = $1', [email])).toEqual([]);
  });

  it('signs up with the e-mail trimmed and a password of 8 spaces as typed, and turns into the signed-in view', async () => {
    const device = phone();
    await showAccountScreen(device);
    const email = newEmail();
    fireEvent.click(await screen.findByRole('button', { name: 'Criar nova conta' }));
    expect(screen.getByText('Criar a sua conta')).toBeTruthy();
    // Two spaces before the e-mail and one after it must go, while the eight spaces of the
    // password must stay: trimmed, they would be an empty password and fall under the minimum
    // length.
    await fillForm(`  ${email} `, '        ');
    fireEvent.click(submitButton());
    // While the request runs, the label changes and the button is disabled, which keeps a second
    // press from sending the form again.
    await waitFor(() => expect(submitButton().textContent).toBe('A processar...'));
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    expect(await screen.findByText('Conta ligada')).toBeTruthy();
    expect(screen.getByText(email)).toBeTruthy();
    await device.service.signOut();
    // Signing in with the bare e-mail and the same eight spaces proves what the backend stored,
    // which the screen alone could not show.
    await expect(device.service.signIn(email, '        ')).resolves.toBeTruthy();
  });

  it('says the credentials are wrong, keeps what was typed, and a change of mode clears the sentence only', async () => {
    const device = phone();
    const email = newEmail();
    // Creates the account and leaves it signed out, so the form opens and the password is the only
    // thing wrong with the attempt.
    await device.service.signUp(email, PASSWORD);
    await device.service.signOut();
    await showAccountScreen(device);
    await fillForm(email, 'outra-senha');
    fireEvent.click(await screen.findByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText(WRONG_CREDENTIALS_SENTENCE)).toBeTruthy();
    // The button must come back after a refusal, or the user could not try again.
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Criar nova conta' }));
    expect(screen.queryByText(WRONG_CREDENTIALS_SENTENCE)).toBeNull();
    expect((screen.getByLabelText('E-mail') as HTMLInputElement).value).toBe(email);
    expect((screen.getByLabelText('Senha') as HTMLInputElement).value).toBe('outra-senha');
  });

  it('as the home, "Continuar apenas neste telemóvel" switches the app to local mode', async () => {
    const device = phone();
    await showAccountScreen(device);
    fireEvent.click(await screen.findByRole('button', { name: 'Continuar apenas neste telemóvel' }));
    await waitFor(async () => expect((await firstValueOf(device.db.watchSettings())).dataMode).toBe('local'));
  });
});

describe('_ConnectedAccount', () => {
  it('synchronises on demand and reports what came from the cloud', async () => {
    const { device } = await signedInScreen();
    // Read before the press, so that the date found afterwards is known to come from this run.
    expect(screen.getByTestId('sync-status-line').textContent).toBe('Ainda não sincronizado');
    fireEvent.click(screen.getByRole('button', { name: 'Sincronizar agora' }));
    // The same sentence can be on screen twice, in the note of the sync card and in the snack bar,
    // so a query for a single element would throw.
    expect(await screen.findAllByText('Dados sincronizados.')).not.toHaveLength(0);
    expect(screen.getByTestId('sync-status-line').textContent).toBe('Última cópia: 10/03/2025 09:00');
    expect(device.scope.store.get(cloudUserProvider).status).toBe('data');
  });

  it('signs out after the confirmation and shows the sign-in form', async () => {
    await signedInScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Sair da conta' }));
    // The button of the screen and the one that confirms share the name 'Sair da conta', so the
    // second has to be looked up inside the dialog.
    const dialog = await screen.findByRole('dialog', { name: 'Sair da conta?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sair da conta' }));
    expect(await screen.findByText('Entrar na sua conta')).toBeTruthy();
  });

  it('clears only this device after its confirmation', async () => {
    const { device } = await signedInScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Limpar apenas este dispositivo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Limpar este dispositivo?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Limpar dispositivo' }));
    expect(await screen.findByText(LOCAL_DATA_CLEARED)).toBeTruthy();
    // Clearing the local data takes the settings with it, and the data mode falls from 'sync' to
    // 'local'.
    expect((await firstValueOf(device.db.watchSettings())).dataMode).toBe('local');
  });

  // Three attempts run in a row on one account: a wrong word, the right word with a wrong PIN,
  // then both right. The first two must leave everything in place, or the third would prove
  // nothing.
  it('resets the cloud copy only with "REINICIAR" typed and the lock\'s PIN; a wrong PIN or a lower-case word keeps everything', async () => {
    const { device } = await signedInScreen();
    // Without a PIN the typed word alone would be enough and the PIN dialog would never open.
    await device.scope.store.get(securityServiceProvider).setPin('2468');
    // Fills the cloud copy, so that there is something to count before the reset and its fall to 0
    // means something.
    await device.service.synchronize();
    const userId = (await device.service.currentUser())!.id;
    // Counts the rows in the backend's database itself, not through the app. PostgreSQL's count is
    // a bigint; the cast to int gives a plain number to compare.
    const cloudRows = async () => (await backend().sql<{ n: number }>('SELECT count(*)::int AS n FROM sync_records WHERE user_id = $1', [userId]))[0]!.n;
    expect(await cloudRows()).toBeGreaterThan(0);

    fireEvent.click(screen.getByRole('button', { name: 'Reiniciar Conta' }));
    await typeWordAndConfirm('Reiniciar Conta?', 'reiniciar', 'Reiniciar');
    // A refused word ends the action before the PIN is asked for.
    expect(screen.queryByRole('dialog', { name: 'Confirmar PIN' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Reiniciar Conta' }));
    // Spaces around the word are forgiven and its case is not: this one gets as far as the PIN,
    // 'reiniciar' did not.
    await typeWordAndConfirm('Reiniciar Conta?', '  REINICIAR ', 'Reiniciar');
    let pin = await screen.findByRole('dialog', { name: 'Confirmar PIN' });
    fireEvent.change(within(pin).getByLabelText('PIN'), { target: { value: '1111' } });
    fireEvent.click(within(pin).getByRole('button', { name: 'Confirmar' }));
    // A wrong PIN closes the dialog too, so the checks after it tell refusal from success: the
    // cloud rows are still there and the mode is still 'sync'.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Confirmar PIN' })).toBeNull());
    expect(await cloudRows()).toBeGreaterThan(0);
    expect((await firstValueOf(device.db.watchSettings())).dataMode).toBe('sync');

    fireEvent.click(screen.getByRole('button', { name: 'Reiniciar Conta' }));
    await typeWordAndConfirm('Reiniciar Conta?', 'REINICIAR', 'Reiniciar');
    // The earlier dialog is gone, so the new one must be looked up again; the old element is no
    // longer on the page.
    pin = await screen.findByRole('dialog', { name: 'Confirmar PIN' });
    fireEvent.change(within(pin).getByLabelText('PIN'), { target: { value: '2468' } });
    fireEvent.click(within(pin).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText(ACCOUNT_RESET)).toBeTruthy();
    expect(await cloudRows()).toBe(0);
    expect((await firstValueOf(device.db.watchSettings())).dataMode).toBe('local');
  });

  it('deletes the account only with "ELIMINAR" typed; signing in afterwards fails', async () => {
    const { device, email } = await signedInScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar conta e cópia na nuvem' }));
    // This account belongs to no couple space, so the sentence about the other member must be
    // missing.
    expect(within(await screen.findByRole('dialog', { name: 'Eliminar definitivamente?' })).queryByText(COUPLE_DATA_STAYS)).toBeNull();
    await typeWordAndConfirm('Eliminar definitivamente?', 'Eliminar', 'Eliminar conta');
    // 'Eliminar' has the right letters in the wrong case, so the account must still be there.
    expect(await backend().sql('SELECT 1 FROM auth.users WHERE email = $1', [email])).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Eliminar conta e cópia na nuvem' }));
    await typeWordAndConfirm('Eliminar definitivamente?', 'ELIMINAR', 'Eliminar conta');
    expect(await screen.findByText('Entrar na sua conta')).toBeTruthy();
    expect(await backend().sql('SELECT 1 FROM auth.users WHERE email = $1', [email])).toEqual([]);
    await expect(device.service.signIn(email, PASSWORD)).rejects.toThrow();
  });

  // The second value of a row is both the network state and the expected answer: true keeps the
  // network up and expects the sentence, false cuts it and expects the plain dialog. The test's 30
  // seconds leave room for the 15 that the dialog may take.
  it.each([
    ['is read', true],
    ['cannot be read', false],
  ])("the deletion dialog of a couple's member whose membership %s says that the space's data stays for the other member: %s", { timeout: 30_000 }, async (_, told) => {
    const { device } = await signedInScreen();
    await device.scope.store.get(coupleSpaceServiceProvider)!.createSpace();
    // Goes offline only after the space exists, because creating it needs the backend.
    network.offline = !told;
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar conta e cópia na nuvem' }));
    // Offline, the client tries the read three more times over some seconds before it gives up.
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar definitivamente?' }, { timeout: 15_000 });
    expect(within(dialog).getByText(/^A conta e todos os dados sincronizados/)).toBeTruthy();
    expect(within(dialog).queryByText(COUPLE_DATA_STAYS) !== null).toBe(told);
  });
});
