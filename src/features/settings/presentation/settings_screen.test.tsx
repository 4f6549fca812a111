// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { cloudConfigurationFrom } from '../../../core/cloud/backend/cloud_config';
import { cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { storedRows } from '../../../testing/stored_rows';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { NAME_REQUIRED, SETTINGS_NOT_SAVED } from './onboarding_screen';
import { BIOMETRICS_NOT_CONFIRMED, SETTINGS_SAVED, SETTINGS_UNAVAILABLE, SettingsScreen } from './settings_screen';

/**
 * Handed to a scope in the one case where saving in "sync" mode must go on to the account page.
 */
const VALID_CLOUD = cloudConfigurationFrom({ projectUrl: 'https://demo-project.supabase.co', publishableKey: 'publishable' });

/** The settings as the dashboard opens them: a page above a home that can show a snack bar first. */
async function openSettings(scope: AppTestScope) {
  // Home renders no level 1 heading, so pageTitles lists just the settings and whatever is pushed
  // above them.
  function Home() {
    const kit = useScreenKit();
    return (
      <>
        <button onClick={() => void kit.push(() => <SettingsScreen />)}>Definições</button>
        <button onClick={() => kit.showSnackBar('Nota anterior')}>Nota</button>
      </>
    );
  }
  scope.renderScreen(<Home />);
  fireEvent.click(screen.getByText('Definições'));
  // The name field exists once the stored row has filled the form, so callers can read fields
  // synchronously from here on. A case in which the form does not appear has to render the screen
  // itself.
  await screen.findByLabelText('Nome de apresentação');
}

// Pages beneath the top one are hidden from assistive technology: this is the stack's order.
const pageTitles = () => screen.getAllByRole('heading', { level: 1, hidden: true }).map((heading) => heading.textContent);
/**
 * Queried anew at each call, so a remount of the form between two assertions cannot leave a stale
 * element behind.
 */
const nameField = () => screen.getByLabelText('Nome de apresentação') as HTMLInputElement;
/**
 * A MUI select exposes a combobox whose text is the label of the chosen option, so textContent
 * tells what is selected.
 */
const picker = (label: string) => screen.getByRole('combobox', { name: label });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Guardar alterações' }));
/**
 * Gives the message on display, or null when there is none. A queued message does not show up here
 * until its turn comes.
 */
const snackBar = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;

/**
 * A MUI select opens its list on mouse down, so a plain click on the picker would not do. The
 * option is then looked up inside the list, because the picker itself can carry the same text.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(picker(label));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Reads the database instead of the screen, so a case can tell what was written from what is
 * shown. It expects a row to exist: the non-null assertion satisfies the compiler but checks
 * nothing at run time.
 */
async function settingsRow(scope: AppTestScope) {
  const [row] = await storedRows(scope.db, 'user_settings');
  return row!;
}

describe('SettingsScreen form', () => {
  const openScope = useAppTestScopes();

  // Covers the whole way of an edit: row to form, form to row, then the message. The country goes
  // through its dialog, while name and day change directly.
  it('fills the form from the row once, saves name, day and country, and queues "Definições guardadas." behind the note on screen', async () => {
    const scope = openScope();
    await scope.db.saveSettings('AO', 'local', 'Ana', 5);
    await openSettings(scope);
    expect([nameField().value, picker('Início do mês financeiro').textContent, picker('País e moeda').textContent]).toEqual([
      'Ana',
      'Dia 5 de cada mês',
      'Angola • Kwanza angolano (AOA)',
    ]);

    // The blanks around the name stay in the field as typed; the trimmed "Ana Sousa" is expected
    // in the row alone.
    fireEvent.change(nameField(), { target: { value: '  Ana Sousa ' } });
    choose('Início do mês financeiro', 'Dia 20 de cada mês');
    choose('País e moeda', 'Portugal • Euro (EUR)');
    const dialog = await screen.findByRole('dialog', { name: 'Alterar país e moeda?' });
    expect(within(dialog).getByText('A moeda principal passará de AOA para EUR. Os valores históricos não serão convertidos automaticamente.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    // The picker follows the confirmation and not the choice, since the screen awaits the dialog
    // before it edits its form.
    await waitFor(() => expect(picker('País e moeda').textContent).toBe('Portugal • Euro (EUR)'));
    // Another write of the row meanwhile leaves the form as the user has it.
    await scope.db.saveSettings('BR', 'local', 'Outro', 9);
    // Proves that the competing write did land, so the unchanged name below is the form holding on
    // to the edits and not a write that failed.
    expect(await settingsRow(scope)).toMatchObject({ country_code: 'BR' });
    expect(nameField().value).toBe('  Ana Sousa ');

    // Just the two timeout functions are faked: the snack bar's duration comes under the test's
    // control, while promises and the other clocks run on for the database work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(screen.getByText('Nota', { selector: 'button' }));
      save();
      // Vitest's own waitFor moves its fake timers forward by one interval per check, so polling
      // works here although setTimeout is faked.
      await vi.waitFor(async () => expect(await settingsRow(scope)).toMatchObject({ country_code: 'PT' }));
      expect(await settingsRow(scope)).toMatchObject({ display_name: 'Ana Sousa', currency_code: 'EUR', month_start_day: 20, onboarding_completed: 0 });
      // The write is already done at this point, yet the older note still shows: the success
      // message waits behind it instead of replacing it.
      expect(snackBar()).toBe('Nota anterior');
      // Four seconds see the first note out. Advancing inside act lets React apply the change of
      // message before the next line reads it.
      await act(async () => vi.advanceTimersByTime(4000));
      expect(snackBar()).toBe(SETTINGS_SAVED);
    } finally {
      // Restored in a finally block, so a failed assertion does not leave the following cases with
      // timeouts that stand still.
      vi.useRealTimers();
    }
  });

  // Follows a row that changes beneath an open, untouched form: the restore writes it from another
  // page, and the form must take it over before the next save.
  it('shows a restored row once back from the backup page, and "Guardar alterações" keeps it', async () => {
    const scope = openScope();
    await scope.db.saveSettings('AO', 'local', 'Ana', 5, true);
    // Builds the backup from the scope's own export, turning the camel-case fields into the file's
    // snake-case ones. Only the settings record gets new values, and the number of records is what
    // the success message must quote later.
    const records = (await scope.db.exportSyncRecords()).map((record) => ({
      entity_type: record.entityType,
      record_id: record.recordId,
      data: record.entityType === 'user_settings' ? { ...record.data, display_name: 'João', country_code: 'BR', currency_code: 'BRL', month_start_day: 12 } : record.data,
      updated_at: record.updatedAt.toISOString(),
      deleted_at: null,
    }));
    // These are the bytes the test device hands over as the picked file, so they must be in place
    // before the backup page asks for one.
    scope.device.fileChannel.pickAnswer = new TextEncoder().encode(JSON.stringify({ format: 'orven-backup', version: 2, created_at: '2025-03-01T00:00:00.000Z', records }));
    await openSettings(scope);

    fireEvent.click(screen.getByRole('button', { name: /Backup e exportação/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Escolher ficheiro de backup' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Restaurar backup?' })).getByRole('button', { name: 'Continuar' }));
    // Reading and writing every record takes longer than the default wait of one second may allow.
    await waitFor(() => expect(snackBar()).toBe(`${records.length} registos restaurados com sucesso.`), { timeout: 10_000 });
    // The pages are out of reach until the dialog has played its way out.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // More than one page in the stack may carry a back button; the last in document order belongs
    // to the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Voltar' }).at(-1)!);
    await waitFor(() => expect(pageTitles()).toEqual(['Definições']));
    // Nothing was edited, so the form's edit count still equals its clean mark and the restored
    // row replaces Ana, day 5 and Angola.
    expect([nameField().value, picker('Início do mês financeiro').textContent, picker('País e moeda').textContent]).toEqual([
      'João',
      'Dia 12 de cada mês',
      'Brasil • Real brasileiro (BRL)',
    ]);

    // Saving writes the form's whole copy back. Had it kept the old values, this click would
    // silently undo the restore.
    save();
    await screen.findByText(SETTINGS_SAVED);
    expect(await settingsRow(scope)).toMatchObject({ display_name: 'João', country_code: 'BR', currency_code: 'BRL', month_start_day: 12 });
  });

  // Walks through both states of the form: with an unsaved edit it ignores a newer row, and after
  // the save it follows the stored row again.
  it('keeps the user’s edits over a newer row until they are saved, and follows the stored row again after', async () => {
    const scope = openScope();
    await scope.db.saveSettings('AO', 'local', 'Ana', 1, true);
    await openSettings(scope);
    fireEvent.change(nameField(), { target: { value: 'Ana Sousa' } });
    // One edit has been made and none saved, so this row must not reach the form. Running the
    // write inside act gives the screen the chance to react wrongly before the check.
    await act(() => scope.db.saveSettings('PT', 'local', 'Rui', 3));
    expect([nameField().value, picker('País e moeda').textContent]).toEqual(['Ana Sousa', 'Angola • Kwanza angolano (AOA)']);

    save();
    await screen.findByText(SETTINGS_SAVED);
    // The same values that were ignored above. They fill the form now because the save marked the
    // edits made until then as stored.
    await act(() => scope.db.saveSettings('PT', 'local', 'Rui', 3));
    await waitFor(() => expect(nameField().value).toBe('Rui'));
    expect([picker('Início do mês financeiro').textContent, picker('País e moeda').textContent]).toEqual(['Dia 3 de cada mês', 'Portugal • Euro (EUR)']);
  });

  // Two ways to end up without a country change: picking the one in effect, and declining the
  // question.
  it('opens no dialog for the current country, and a cancelled dialog leaves the picker and the row on the previous one', async () => {
    const scope = openScope();
    await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
    await openSettings(scope);
    choose('País e moeda', 'Portugal • Euro (EUR)');
    // Lets pending promises settle first. Checked right after the click, the absence of a dialog
    // could merely mean that it had not opened yet.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();

    choose('País e moeda', 'Brasil • Real brasileiro (BRL)');
    const dialog = await screen.findByRole('dialog', { name: 'Alterar país e moeda?' });
    expect(within(dialog).getByText(/passará de EUR para BRL/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(picker('País e moeda').textContent).toBe('Portugal • Euro (EUR)');
    // Saving after the cancel shows that the declined country did not linger in the form. The
    // onboarding flag, set to true when the row was prepared, is expected back as 1 although the
    // screen passes no such argument.
    save();
    await screen.findByText(SETTINGS_SAVED);
    expect(await settingsRow(scope)).toMatchObject({ country_code: 'PT', currency_code: 'EUR', onboarding_completed: 1 });
  });

  it('shows Angola for a stored country outside the table and saves "AO" with "AOA"', async () => {
    const scope = openScope();
    await scope.db.saveSettings('AO', 'local', 'Ana', 1);
    // Written with SQL, past saveSettings, which derives the currency from the country. The row
    // now holds a country that the picker does not offer.
    await scope.db.customStatement("UPDATE user_settings SET country_code = 'FR', currency_code = 'EUR'", [], ['user_settings']);
    await openSettings(scope);
    expect(picker('País e moeda').textContent).toBe('Angola • Kwanza angolano (AOA)');
    // No field was touched, and still the row changes from FR with EUR to AO with AOA: the form
    // holds the fallback country and saves what it holds.
    save();
    await screen.findByText(SETTINGS_SAVED);
    expect(await settingsRow(scope)).toMatchObject({ country_code: 'AO', currency_code: 'AOA' });
  });

  it('says so in place of the form when the settings cannot be read', async () => {
    const scope = openScope();
    await scope.db.customStatement('DELETE FROM user_settings', [], ['user_settings']);
    // Rendered directly, since openSettings waits for the name field, which does not appear in
    // this state.
    scope.renderScreen(<SettingsScreen />);
    expect((await screen.findByRole('alert')).textContent).toBe(SETTINGS_UNAVAILABLE);
    expect(screen.queryByLabelText('Nome de apresentação')).toBeNull();
  });

  it('refuses a blank name, and a failed write clears the saving state and says so', async () => {
    const scope = openScope();
    // A spy without an implementation still calls the real method, so it can count writes here and
    // be made to fail once further down.
    const write = vi.spyOn(scope.db, 'saveSettings');
    await openSettings(scope);
    fireEvent.change(nameField(), { target: { value: '   ' } });
    save();
    // A synchronous query is enough: the name is checked before the first await of the save, so
    // the error is on screen as soon as the click returns.
    expect(screen.getByText(NAME_REQUIRED)).toBeTruthy();
    expect(write).not.toHaveBeenCalled();

    // Applies to the next call alone; the blank name above did not use it up because it never
    // reached the store.
    write.mockRejectedValueOnce(new Error('disk I/O error'));
    fireEvent.change(nameField(), { target: { value: 'Rui' } });
    save();
    expect(await screen.findByText(SETTINGS_NOT_SAVED)).toBeTruthy();
    // Finding the button by this name is half of the check, as its label reads "A guardar..."
    // while a save runs.
    expect(screen.getByRole('button', { name: 'Guardar alterações' }).hasAttribute('disabled')).toBe(false);
  });

  // The mode is stored in both cases; the configuration decides whether the account page follows.
  it.each([
    ['without a valid cloud configuration only saves', undefined, ['Definições']],
    ['with a valid one opens the cloud account page', VALID_CLOUD, ['Definições', 'Entrar na sua conta']],
  ])('data mode "sync" %s', async (_, cloud, titles) => {
    const scope = openScope(cloud === undefined ? {} : { cloud });
    await scope.db.saveSettings('AO', 'local', 'Ana', 1, true);
    // A settled state without a user. Together with the valid configuration it gives the account
    // page the title "Entrar na sua conta", where the list of links further down meets "Conta e
    // sincronização".
    scope.store.set(cloudUserProvider, { status: 'data', value: null });
    await openSettings(scope);
    fireEvent.click(screen.getByRole('radio', { name: /Utilizar sincronização/ }));
    save();
    await screen.findByText(SETTINGS_SAVED);
    await waitFor(() => expect(pageTitles()).toEqual(titles));
    expect(await settingsRow(scope)).toMatchObject({ data_mode: 'sync' });
  });
});

describe('SettingsScreen security', () => {
  const openScope = useAppTestScopes();
  // Sums up the lock section in three facts. The text of a row joins title and subtitle without a
  // blank, which is why the expected strings read "Alterar PINO aplicativo…".
  const pinRows = () => ({
    setup: screen.getByRole('button', { name: /^(Criar PIN de acesso|Alterar PIN)/ }).textContent,
    biometric: screen.queryByRole('switch', { name: /Desbloqueio biométrico/ }) !== null,
    disable: screen.queryByRole('button', { name: 'Desativar bloqueio por PIN' }) !== null,
  });

  it('sets, changes and removes the PIN through the PIN pages, and reloads its rows after each', async () => {
    const scope = openScope();
    // The screen cannot show which PIN is stored, so the service is asked directly after the
    // change and after the removal.
    const security = scope.store.get(securityServiceProvider);
    await openSettings(scope);
    expect(pinRows()).toEqual({ setup: 'Criar PIN de acessoProteja os seus dados com quatro dígitos', biometric: false, disable: false });

    fireEvent.click(screen.getByRole('button', { name: /Criar PIN de acesso/ }));
    fireEvent.change(await screen.findByLabelText('Novo PIN'), { target: { value: '1234' } });
    fireEvent.change(screen.getByLabelText('Confirmar novo PIN'), { target: { value: '1234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    // While the PIN page covers the settings, the query for the row finds nothing and throws;
    // waitFor retries on that just as on an unequal result.
    await waitFor(() => expect(pinRows()).toEqual({ setup: 'Alterar PINO aplicativo será bloqueado quando sair dele', biometric: true, disable: true }));

    fireEvent.click(screen.getByRole('button', { name: /Alterar PIN/ }));
    fireEvent.change(await screen.findByLabelText('PIN atual'), { target: { value: '1234' } });
    fireEvent.change(screen.getByLabelText('Novo PIN'), { target: { value: '5678' } });
    fireEvent.change(screen.getByLabelText('Confirmar novo PIN'), { target: { value: '5678' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar PIN' }));
    // Changing a PIN leaves the three rows as they were, so the wait is for the page to close
    // instead.
    await waitFor(() => expect(pageTitles()).toEqual(['Definições']));
    expect(await security.verifyPin('5678')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Desativar bloqueio por PIN' }));
    fireEvent.change(await screen.findByLabelText('PIN'), { target: { value: '5678' } });
    fireEvent.click(screen.getByRole('button', { name: 'Desativar bloqueio' }));
    await waitFor(() => expect(pinRows()).toEqual({ setup: 'Criar PIN de acessoProteja os seus dados com quatro dígitos', biometric: false, disable: false }));
    expect(await security.hasPin()).toBe(false);
    // Five PIN hashes of 20,000 digests each, beside three pages.
  }, 30_000);

  it('shows the biometric switch disabled, with its reason, on a device without usable biometrics', async () => {
    const scope = openScope();
    // Device and PIN are prepared before the screen opens, because it reads the security state
    // when it mounts.
    scope.device.biometrics.canCheck = false;
    await scope.store.get(securityServiceProvider).setPin('1234');
    await openSettings(scope);
    const toggle = await screen.findByRole('switch', { name: /Desbloqueio biométrico/ });
    expect((toggle as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('Biometria indisponível neste dispositivo')).toBeTruthy();
  });

  it('switches biometric unlock from a tap on its row’s text too, one switch named by its title', async () => {
    const scope = openScope();
    const security = scope.store.get(securityServiceProvider);
    await security.setPin('1234');
    await openSettings(scope);
    // The name given as a string must match in full, so the subtitle has to be the switch's
    // description and not part of its name.
    const toggle = (await screen.findByRole('switch', { name: 'Desbloqueio biométrico', description: 'Use a biometria configurada no dispositivo' })) as HTMLInputElement;
    fireEvent.click(screen.getByText('Use a biometria configurada no dispositivo'));
    await waitFor(() => expect(toggle.checked).toBe(true));
    expect(await security.isBiometricEnabled()).toBe(true);
    // One tap, one prompt: if the row and the switch both handled the same click, there would be
    // two.
    expect(scope.device.biometrics.prompts).toHaveLength(1);
  });

  it('switches biometric unlock on only after the prompt passes; a refusal says so and leaves it off; off asks nothing', async () => {
    const scope = openScope();
    const security = scope.store.get(securityServiceProvider);
    await security.setPin('1234');
    await openSettings(scope);
    const toggle = (await screen.findByRole('switch', { name: /Desbloqueio biométrico/ })) as HTMLInputElement;
    expect(screen.getByText('Use a biometria configurada no dispositivo')).toBeTruthy();

    // Queues a single refusal. The second tap finds no answer waiting, and its prompt passes.
    scope.device.biometrics.answers.push(false);
    fireEvent.click(toggle);
    expect(await screen.findByText(BIOMETRICS_NOT_CONFIRMED)).toBeTruthy();
    expect(toggle.checked).toBe(false);
    expect(await security.isBiometricEnabled()).toBe(false);

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.checked).toBe(true));
    expect(await security.isBiometricEnabled()).toBe(true);
    // The refused and the accepted prompt make two; switching off below must leave the count
    // there.
    expect(scope.device.biometrics.prompts).toHaveLength(2);

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.checked).toBe(false));
    expect(await security.isBiometricEnabled()).toBe(false);
    expect(scope.device.biometrics.prompts).toHaveLength(2);
  });
});

describe('SettingsScreen rows', () => {
  const openScope = useAppTestScopes();

  it('shows the cloud sign-out row only for a signed-in user, with the address or its stand-in', async () => {
    const scope = openScope();
    await openSettings(scope);
    expect(screen.queryByText('Sair da conta na nuvem')).toBeNull();
    expect(screen.getByText('Fechar aplicação')).toBeTruthy();
    // Set inside act, so the row has been rendered when the synchronous query on the next line
    // looks for it.
    act(() => scope.store.set(cloudUserProvider, { status: 'data', value: { id: 'u1', email: 'ana@example.pt' } }));
    expect(screen.getByRole('button', { name: /Sair da conta na nuvem/ }).textContent).toContain('ana@example.pt');
    act(() => scope.store.set(cloudUserProvider, { status: 'data', value: { id: 'u1', email: null } }));
    expect(screen.getByRole('button', { name: /Sair da conta na nuvem/ }).textContent).toContain('Terminar sessão Supabase neste telemóvel');
  });

  it('closes the application after its confirmation, and not when cancelled', async () => {
    const scope = openScope();
    await openSettings(scope);
    // Cancelling comes first, so a close count of one after both rounds can come only from the
    // confirmed one, provided the cancelled dialog closed nothing.
    for (const answer of ['Cancelar', 'Fechar aplicação'] as const) {
      fireEvent.click(screen.getByRole('button', { name: /Fechar aplicação/ }));
      const dialog = await screen.findByRole('dialog', { name: 'Fechar aplicação?' });
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      // The page beneath is out of reach while the dialog is open, so the next round could not
      // find the row before it has gone.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(scope.device.closer.closeCount).toBe(1);
  });

  it('opens each linked page and comes back to the form as it was', async () => {
    const scope = openScope();
    await openSettings(scope);
    // Left unsaved on purpose of the last check: the text lives in the screen's state alone and
    // would be lost if a pushed page unmounted the settings.
    fireEvent.change(nameField(), { target: { value: 'Nome por guardar' } });
    // Pairs the row to press with the title of the page it opens, as the two can differ:
    // "Categorias e estabelecimentos" leads to "Categorias".
    const links: readonly [RegExp, string][] = [
      [/VELIX — Preferências/, 'VELIX — Preferências'],
      [/Conta e cópia na nuvem/, 'Conta e sincronização'],
      [/Backup e exportação/, 'Backup e exportação'],
      [/Categorias e estabelecimentos/, 'Categorias'],
      [/Manual de utilização \/ Sobre/, 'Manual de utilização'],
      [/Política de privacidade/, 'Privacidade'],
    ];
    for (const [row, title] of links) {
      fireEvent.click(screen.getByRole('button', { name: row }));
      await waitFor(() => expect(pageTitles()).toEqual(['Definições', title]));
      fireEvent.click(screen.getAllByRole('button', { name: 'Voltar' }).at(-1)!);
      await waitFor(() => expect(pageTitles()).toEqual(['Definições']));
    }
    expect(nameField().value).toBe('Nome por guardar');
    // Six real pages, each with its own reads, take a while in jsdom.
  }, 30_000);
});
