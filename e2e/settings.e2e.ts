/*
 * Walks a new user through the settings in Chromium: the form itself, the pages it links to, the
 * VELIX switches, the PIN and the biometric switch. Every test goes through inSettings, which
 * completes the first run, opens the settings and hands over the page with a locator for the
 * settings page. The tests act on visible labels and roles, then check what was really kept
 * through window.__lock or localStorage. Opened pages stack on top of the settings, so a test must
 * return from an upper page before it uses the settings locator again.
 */
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import type { AppLockHarness } from './harness/app_lock';
import { collectErrors, newContext, PHONE_VIEWPORT, useBrowser, SCREENSHOTS } from './support/browser';
import { completeFirstRun } from './support/new_user';
import { choose } from './support/choose';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/app_lock.html`;
/**
 * Months count from zero, so this is 20 March 2026 at 10:00. A day before the 25th is needed by
 * the first test, which moves the start of the financial month to that day.
 */
const NOW = new Date(2026, 2, 20, 10);

declare global {
  interface Window {
    __lock?: AppLockHarness;
  }
}

const browser = useBrowser();

/** A new user's phone through the first-run setup to the dashboard, then the settings page. */
async function inSettings(run: (page: Page, settings: Locator) => Promise<void>, search = ''): Promise<void> {
  const context = await newContext(browser(), { viewport: PHONE_VIEWPORT });
  try {
    await context.clock.install({ time: NOW });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${HARNESS}${search}`);
    // Keeping the country leaves the user on Angola and AOA, the starting point that the country
    // dialog is checked against.
    await completeFirstRun(page, { keepCountry: true });
    await page.getByRole('button', { name: 'Definições' }).click();
    const settings = page.getByTestId('pushed-page');
    // Waits for a field of the form and not just for the page, so the run never starts on settings
    // that are still loading.
    await settings.getByLabel('Nome de apresentação').waitFor();
    await run(page, settings);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-message');
/**
 * Each stacked page can have its own "Voltar" button; the last pushed page is the one on top.
 */
const back = (page: Page) => page.getByTestId('pushed-page').last().getByRole('button', { name: 'Voltar' }).click();
/**
 * Reads the row from the database in the page, so a check on it proves that a value was stored and
 * not merely shown in the form.
 */
const storedSettings = (page: Page) =>
  page.evaluate(async () => {
    const [row] = await window.__lock!.database.customSelect('SELECT display_name, country_code, currency_code, month_start_day, data_mode, onboarding_completed FROM user_settings');
    return row;
  });

/**
 * The labels are matched exactly, because "Novo PIN" would otherwise also match "Confirmar novo
 * PIN". fill replaces a field's whole value and fields left out keep theirs, so a second call can
 * correct a single entry.
 */
async function typePins(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, pin] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(pin);
}

describe('the settings in Chromium, through the screens', () => {
  test('name, start day and country are saved; the dashboard follows at once; a cancelled country stays as it was', async () => {
    await inSettings(async (page, settings) => {
      await page.screenshot({ path: resolve(SCREENSHOTS, 'settings.png') });
      await settings.getByLabel('Nome de apresentação').fill('Ana Sousa');
      await choose(settings, 'Início do mês financeiro', 'Dia 25 de cada mês');

      await choose(settings, 'País e moeda', 'Brasil • Real brasileiro (BRL)');
      const dialog = page.getByRole('dialog', { name: 'Alterar país e moeda?' });
      await dialog.getByText('A moeda principal passará de AOA para BRL. Os valores históricos não serão convertidos automaticamente.').waitFor();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'settings_country_dialog.png') });
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Cancelling must put the old country back in the field, although another one had been
      // picked before the dialog appeared.
      expect(await settings.getByRole('combobox', { name: 'País e moeda' }).innerText()).toBe('Angola • Kwanza angolano (AOA)');

      await choose(settings, 'País e moeda', 'Portugal • Euro (EUR)');
      // The dialog locator is looked up again at each use, so it now finds the second dialog, the
      // one for Portugal.
      await dialog.getByRole('button', { name: 'Confirmar' }).click();
      await dialog.waitFor({ state: 'detached' });
      await settings.getByRole('button', { name: 'Guardar alterações' }).click();
      await snackBar(page).getByText('Definições guardadas.').waitFor();
      // The whole row is compared, so this also shows that saving the form leaves the data mode
      // and the completed first run as they were.
      expect(await storedSettings(page)).toEqual({
        display_name: 'Ana Sousa',
        country_code: 'PT',
        currency_code: 'EUR',
        month_start_day: 25,
        data_mode: 'local',
        onboarding_completed: 1,
      });

      await back(page);
      await page.getByText('Olá, Ana Sousa').waitFor();
      // With the 25th as start day, 20 March still belongs to the month that began on 25 February,
      // hence February in the label.
      expect(await page.getByTestId('month-label').innerText()).toBe('Fevereiro de 2026 · desde dia 25');
      expect((await page.getByTestId('balance-value').innerText()).replace(/\s+/g, ' ')).toBe('0,00 €');
    });
  });

  test('"sync" without a cloud configuration only saves; every link row opens its page and comes back to the form as it was', async () => {
    await inSettings(async (page, settings) => {
      await settings.getByLabel('Nome de apresentação').fill('Nome por guardar');
      await settings.getByRole('radio', { name: /Utilizar sincronização/ }).check();
      await settings.getByRole('button', { name: 'Guardar alterações' }).click();
      await snackBar(page).getByText('Definições guardadas.').waitFor();
      // One pushed page means that only the settings are open: choosing sync and saving did not
      // lead on to another page.
      expect(await page.getByTestId('pushed-page').count()).toBe(1);
      expect(await storedSettings(page)).toMatchObject({ display_name: 'Nome por guardar', data_mode: 'sync', onboarding_completed: 1 });

      // Pairs the text of a row with the heading of the page it opens. The two can differ: "Conta
      // e cópia na nuvem" leads to "Conta e sincronização".
      const links: readonly [RegExp, string][] = [
        [/VELIX — Preferências/, 'VELIX — Preferências'],
        [/Conta e cópia na nuvem/, 'Conta e sincronização'],
        [/Backup e exportação/, 'Backup e exportação'],
        [/Categorias e estabelecimentos/, 'Categorias'],
        [/Manual de utilização \/ Sobre/, 'Manual de utilização'],
        [/Política de privacidade/, 'Privacidade'],
      ];
      // This name is typed but not saved, and differs from the saved one. Finding it again after
      // all the visits proves that the form kept its state and was not filled afresh from the
      // store.
      await settings.getByLabel('Nome de apresentação').fill('Ainda por guardar');
      for (const [row, title] of links) {
        await settings.getByRole('button', { name: row }).click();
        await page.getByRole('heading', { level: 1, name: title }).waitFor();
        if (title === 'Manual de utilização' || title === 'Privacidade') {
          await page.screenshot({ path: resolve(SCREENSHOTS, title === 'Privacidade' ? 'privacy.png' : 'manual.png') });
        }
        await back(page);
        // Until the upper page has left the document, the settings locator matches two pages and
        // the next click on it would fail.
        await page.getByTestId('pushed-page').nth(1).waitFor({ state: 'detached' });
      }
      expect(await settings.getByLabel('Nome de apresentação').inputValue()).toBe('Ainda por guardar');
      await settings.getByTestId('page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
      await page.screenshot({ path: resolve(SCREENSHOTS, 'settings_scrolled.png') });
    });
  });

  test('a VELIX switch toggles from a tap on its title or subtitle and from the keyboard', async () => {
    await inSettings(async (page, settings) => {
      await settings.getByRole('button', { name: /VELIX — Preferências/ }).click();
      const preferences = page.getByTestId('pushed-page').last();
      await preferences.getByRole('heading', { name: 'Temas apresentados' }).waitFor();
      // Waits until no progress indicator is left on the page. It runs after each toggle, so the
      // next input meets a page that has finished with the previous change.
      const settled = () => expect.poll(() => preferences.getByRole('progressbar').count()).toBe(0);
      await settled();
      const positive = preferences.getByRole('switch', { name: 'Mostrar insights positivos', exact: true });
      const recurrence = preferences.getByRole('switch', { name: 'Mostrar contexto de recorrência', exact: true });
      expect(await preferences.getByRole('switch').count()).toBe(2);

      // The click lands on the subtitle and not on the switch, so it works only if the whole row
      // acts as the label. Turning off shows that the switch started on.
      await preferences.getByText('Inclui melhorias e situações financeiras sob controlo').click();
      await expect.poll(() => positive.isChecked()).toBe(false);
      await settled();
      await preferences.getByText('Mostrar contexto de recorrência', { exact: true }).click();
      await expect.poll(() => recurrence.isChecked()).toBe(false);
      await settled();
      // The keyboard turns this switch on again while the other stays off, so the stored text
      // below must hold one false and one true.
      await recurrence.focus();
      await page.keyboard.press('Space');
      await expect.poll(() => recurrence.isChecked()).toBe(true);
      await settled();
      const stored = await page.evaluate(() => localStorage.getItem('orven.velix.presentation_preferences.v1'));
      // The pattern relies on the two keys standing next to each other in this order in the stored
      // JSON.
      expect(stored).toMatch(/"showPositiveInsights":false,"showRecurrenceContext":true/);
      // Moves the pointer off the row last tapped so that no hover effect shows, then gives the
      // transitions real time to end before the screenshot.
      await page.mouse.move(1, 1);
      await page.waitForTimeout(400);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'velix_preferences_switches.png') });
    });
  });

  test('the PIN is set, changes with a wrong then the right current PIN, locks at once, and is removed', async () => {
    await inSettings(async (page, settings) => {
      // Without a PIN the settings show no switch at all; the biometric one appears once a PIN has
      // been set.
      expect(await settings.getByRole('switch').count()).toBe(0);
      await settings.getByRole('button', { name: /Criar PIN de acesso/ }).click();
      await page.getByRole('heading', { level: 1, name: 'Criar PIN' }).waitFor();
      await typePins(page, { 'Novo PIN': '1357', 'Confirmar novo PIN': '1358' });
      await page.getByRole('button', { name: 'Guardar PIN' }).click();
      await page.getByText('Confirme o mesmo PIN de 4 dígitos.').waitFor();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'pin_setup.png') });
      // Only the confirmation is typed again. The new PIN must still be in its field after the
      // refusal, or the second attempt would fail too.
      await typePins(page, { 'Confirmar novo PIN': '1357' });
      await page.getByRole('button', { name: 'Guardar PIN' }).click();
      await settings.getByRole('button', { name: /Alterar PIN/ }).waitFor();

      // Without a sensor the switch stays off and disabled, and says why.
      const toggle = settings.getByRole('switch', { name: /Desbloqueio biométrico/ });
      expect(await toggle.isDisabled()).toBe(true);
      await settings.getByText('Biometria indisponível neste dispositivo').waitFor();

      await settings.getByRole('button', { name: /Alterar PIN/ }).click();
      await page.getByRole('heading', { level: 1, name: 'Alterar PIN' }).waitFor();
      await typePins(page, { 'PIN atual': '9999', 'Novo PIN': '2468', 'Confirmar novo PIN': '2468' });
      await page.getByRole('button', { name: 'Guardar PIN' }).click();
      await page.getByText('O PIN atual esta incorreto.').waitFor();
      // After the wrong current PIN the page stays open with both new entries filled in, so
      // correcting this one field is enough.
      await typePins(page, { 'PIN atual': '1357' });
      await page.getByRole('button', { name: 'Guardar PIN' }).click();
      await page.getByRole('heading', { level: 1, name: 'Alterar PIN' }).waitFor({ state: 'detached' });
      // Each answer is awaited inside the page, since promises in an array would not come back as
      // values. The old PIN must fail and the new one must pass.
      expect(await page.evaluate(async () => [await window.__lock!.security.verifyPin('1357'), await window.__lock!.security.verifyPin('2468')])).toEqual([false, true]);

      // The new PIN protects the app at the next return from the background.
      await page.evaluate(() => {
        // visibilityState cannot simply be assigned, so a getter on the document itself hides the
        // built-in one. It has to be configurable, or defining it again for "visible" would throw.
        // The event follows each change because listeners read the state when it fires.
        for (const state of ['hidden', 'visible'] as const) {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
      const lock = page.getByTestId('app-lock');
      await lock.getByLabel('PIN').fill('2468');
      await lock.getByRole('button', { name: 'Desbloquear' }).click();
      await lock.waitFor({ state: 'detached' });

      await settings.getByRole('button', { name: 'Desativar bloqueio por PIN' }).click();
      await page.getByRole('heading', { level: 1, name: 'Confirmar PIN' }).waitFor();
      // A wrong PIN must leave both the lock and this page in place, so the right one can be typed
      // without starting over.
      await typePins(page, { PIN: '1111' });
      await page.getByRole('button', { name: 'Desativar bloqueio' }).click();
      await page.getByText('PIN incorreto.').waitFor();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'pin_confirmation.png') });
      await typePins(page, { PIN: '2468' });
      await page.getByRole('button', { name: 'Desativar bloqueio' }).click();
      await settings.getByRole('button', { name: /Criar PIN de acesso/ }).waitFor();
      expect(await page.evaluate(() => window.__lock!.security.hasPin())).toBe(false);
    });
  });

  test('a refused biometric confirmation says so and leaves the switch off', async () => {
    // The query at the end of this call gives the page a fake sensor whose prompt refuses, which
    // is why the switch is enabled here but disabled in the PIN test.
    await inSettings(async (page) => {
      // The PIN is set directly through the harness, as the switch is shown only when one exists
      // and the setup screens have their own test.
      await page.evaluate(() => window.__lock!.security.setPin('1234'));
      // The settings read the lock's state when they open.
      await back(page);
      await page.getByRole('button', { name: 'Definições' }).click();
      const toggle = page.getByTestId('pushed-page').getByRole('switch', { name: /Desbloqueio biométrico/ });
      await toggle.waitFor();
      expect(await toggle.isDisabled()).toBe(false);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'settings_biometric_row.png') });
      await toggle.click();
      await snackBar(page).getByText('Não foi possível validar a biometria.').waitFor();
      expect(await toggle.isChecked()).toBe(false);
      // The user was asked exactly once, and the stored flag is still false, so the refusal did
      // not merely reset the switch on screen.
      expect(await page.evaluate(async () => [window.__lock!.prompts.length, await window.__lock!.security.isBiometricEnabled()])).toEqual([1, false]);
    }, '?biometrics=fake&prompt=refuse');
  });
});
