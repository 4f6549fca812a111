// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { cloudConfigurationFrom } from '../../../core/cloud/backend/cloud_config';
import { storedRows } from '../../../testing/stored_rows';
import { useAppTestScopes } from '../../../testing/app_test_scope';
import { NAME_REQUIRED, OnboardingScreen, SETTINGS_NOT_SAVED } from './onboarding_screen';

/**
 * A project URL and key in the form the configuration parser accepts. Only the case that should
 * open the account page uses it.
 */
const VALID_CLOUD = cloudConfigurationFrom({ projectUrl: 'https://demo-project.supabase.co', publishableKey: 'publishable' });

/**
 * Clicking the submit button makes jsdom fire the form's submit event, so this goes through the
 * form's real handler.
 */
const start = () => fireEvent.click(screen.getByRole('button', { name: 'Começar' }));
/**
 * Replaces the whole field value in one change event; it doesn't simulate single key presses.
 */
const typeName = (name: string) => fireEvent.change(screen.getByLabelText('Como devemos chamar-lhe?'), { target: { value: name } });

/**
 * A Material UI select opens on mouse down, not on click, and renders its options in a listbox
 * outside the field. The list is therefore looked up on the whole screen, and only after the
 * press.
 */
function choose(menuLabel: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: menuLabel }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Reads the stored row itself, so the assertions check what was written and not what the form
 * shows. The assertion on the result relies on a settings row being there.
 */
async function settingsRow(scope: ReturnType<ReturnType<typeof useAppTestScopes>>) {
  const [row] = await storedRows(scope.db, 'user_settings');
  return row!;
}

describe('OnboardingScreen', () => {
  const openScope = useAppTestScopes();

  // The empty text and the three spaces both trim to nothing, so each must stop at the name check.
  it.each(['', '   '])('refuses the name %j and writes nothing', async (name) => {
    const scope = openScope();
    // The spy still calls the real method; it is here only to show that no call was made.
    const save = vi.spyOn(scope.db, 'saveSettings');
    scope.renderScreen(<OnboardingScreen />);
    typeName(name);
    start();
    expect(await screen.findByText(NAME_REQUIRED)).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  // Covers the whole path from form to row: "  Ana  " becomes "Ana", day 15 is stored as a number,
  // and choosing Portugal yields EUR although the form has no currency field. The mode isn't
  // touched and so stays "local".
  it('stores the trimmed name, the country with its currency, the day and onboarding completed', async () => {
    const scope = openScope();
    scope.renderScreen(<OnboardingScreen />);
    typeName('  Ana  ');
    choose('Início do mês financeiro', 'Dia 15 de cada mês');
    choose('País e moeda', 'Portugal • Euro (EUR)');
    start();
    // The save is asynchronous, so the row is polled until the completion flag, stored as 1, shows
    // that the write has landed.
    await waitFor(async () => expect((await settingsRow(scope))['onboarding_completed']).toBe(1));
    expect(await settingsRow(scope)).toMatchObject({ display_name: 'Ana', country_code: 'PT', currency_code: 'EUR', month_start_day: 15, data_mode: 'local' });
  });

  it('starts from its own defaults, whatever the stored row holds, and lists the countries alphabetically', async () => {
    const scope = openScope();
    // Every value here differs from the form's defaults, so any leak from the stored row would
    // fail one of the assertions below.
    await scope.db.saveSettings('BR', 'sync', 'Rui', 20);
    scope.renderScreen(<OnboardingScreen />);
    expect(screen.getByRole('combobox', { name: 'Início do mês financeiro' }).textContent).toBe('Dia 1 de cada mês');
    expect(screen.getByRole('combobox', { name: 'País e moeda' }).textContent).toBe('Angola • Kwanza angolano (AOA)');
    expect(screen.getByRole('button', { name: 'Neste dispositivo', pressed: true })).toBeTruthy();
    expect(screen.getByText('Funciona totalmente offline. A sincronização pode ser ativada nas definições.')).toBeTruthy();
    expect((screen.getByLabelText('Como devemos chamar-lhe?') as HTMLInputElement).value).toBe('');

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'País e moeda' }));
    // Comparing the full array checks order as well as content. Cabo Verde precedes Guiné
    // Equatorial, and accented names such as São Tomé take their ordinary alphabetical place.
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Angola • Kwanza angolano (AOA)',
      'Brasil • Real brasileiro (BRL)',
      'Cabo Verde • Escudo cabo-verdiano (CVE)',
      'Guiné Equatorial • Franco CFA central (XAF)',
      'Guiné-Bissau • Franco CFA (XOF)',
      'Moçambique • Metical moçambicano (MZN)',
      'Portugal • Euro (EUR)',
      'São Tomé e Príncipe • Dobra são-tomense (STN)',
      'Timor-Leste • Dólar dos Estados Unidos (USD)',
    ]);
  });

  // The failure must leave the typed name in place, since the second attempt presses the button
  // without typing again.
  it('after a failed write says nothing was saved and lets the user try again', async () => {
    const scope = openScope();
    // Only the first call rejects. After that the spy falls back to the real method, so the retry
    // reaches the database.
    const save = vi.spyOn(scope.db, 'saveSettings').mockRejectedValueOnce(new Error('disk full'));
    scope.renderScreen(<OnboardingScreen />);
    typeName('Ana');
    start();
    expect(await screen.findByText(SETTINGS_NOT_SAVED)).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Começar' }) as HTMLButtonElement;
    // The button is disabled while a save runs, and a click on it then would submit nothing, so
    // the test waits before trying again.
    await waitFor(() => expect(button.disabled).toBe(false));

    start();
    await waitFor(async () => expect((await settingsRow(scope))['display_name']).toBe('Ana'));
    // One rejected call plus one that succeeds.
    expect(save).toHaveBeenCalledTimes(2);
  });

  // Both rows expect "sync" to be stored; they differ only in whether the account page follows.
  // The choice is kept even when this build has no cloud to connect to.
  it.each([
    { cloud: VALID_CLOUD, opensAccount: true },
    { cloud: undefined, opensAccount: false },
  ])('saves "sync" and opens the cloud account only with a valid configuration ($opensAccount)', async ({ cloud, opensAccount }) => {
    const scope = openScope(cloud === undefined ? {} : { cloud });
    scope.renderScreen(<OnboardingScreen />);
    typeName('Ana');
    fireEvent.click(screen.getByRole('button', { name: 'Conta familiar' }));
    expect(screen.getByText('Use o mesmo email e senha em dois telemóveis para trabalhar na mesma conta.')).toBeTruthy();
    start();
    // Waiting for the row first proves that the save took place in both cases, so the absence of
    // the account page isn't just a save still under way.
    await waitFor(async () => expect((await settingsRow(scope))['data_mode']).toBe('sync'));
    // Under the account page, when one opened, the setup is hidden from assistive technology.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Começar', hidden: true }) as HTMLButtonElement).disabled).toBe(false));
    // The account page's code and its look-up of the user arrive a moment after the save.
    if (opensAccount) expect(await screen.findByText('Entrar na sua conta')).toBeTruthy();
    else expect(screen.queryByText('Entrar na sua conta')).toBeNull();
  });
});
