/*
 * Follows a new user's advisor on the dashboard, from recorded movements to the lines shown, their
 * explanation, and the choices and preferences that silence them. Each test runs inside asNewUser,
 * which supplies a fresh profile with the clock at NOW and fails if the page logs an error or
 * warning. Movements go in through the app's form; results are read from the card and, for stored
 * states, from the database that the harness page exposes as window.__app. Days pass by setting
 * the context's clock and then calling reopen, which loads the app again on the same storage.
 * Lines that should appear are polled for, while lines that should stay away are checked through
 * settledLines.
 */
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import type { AppHarness } from './harness/app';
import { useBrowser, SCREENSHOTS, OPENING_TIMEOUT } from './support/browser';
import { asNewUserOnPhone } from './support/new_user';

const APP = `${inject('devServerUrl')}/e2e/harness/app.html`;
/**
 * Month 5 is June, which the insight keys ending in 2025-06-01 rely on.
 */
const NOW = new Date(2025, 5, 10, 10, 15);
const HOUR = 3_600_000;

const TIGHT_MARGIN = 'A margem do período está apertada: 85% das receitas já foram utilizados.';
const NEGATIVE_MARGIN = 'As despesas ultrapassaram as receitas: O resultado do período está negativo.';

declare global {
  // Merged into the DOM's own Window type so that evaluate callbacks can reach the harness;
  // optional because only a page that sets it has it.
  interface Window {
    __app?: AppHarness;
  }
}

const browser = useBrowser();

/** A new user on a phone on 10 June 2025 in Lisbon, through the first-run setup to the home. */
async function asNewUser(run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  await asNewUserOnPhone(browser(), APP, NOW, run);
}

/**
 * The form is recognised by a button whose name starts with "Guardar". The locator is resolved at
 * each use, so it matches nothing once the form has closed, which is what record waits for.
 */
const sheet = (page: Page) => page.locator('form').filter({ has: page.getByRole('button', { name: /^Guardar/ }) });
/**
 * \s also matches line breaks and the no-break spaces found in formatted amounts, so a label and
 * its figure on separate lines compare as "Despesas/receitas 85%".
 */
const blanks = (text: string) => text.replace(/\s+/g, ' ').trim();
const advisorLines = (page: Page) => page.getByTestId('advisor-line');
/**
 * Reads what is on screen at that moment and gives an empty list when there are no lines, so
 * callers poll it or go through settledLines.
 */
const lineTexts = async (page: Page) => (await advisorLines(page).getByTestId('advisor-line-text').allInnerTexts()).map(blanks);
/**
 * Sorting by key gives the rows a fixed order, so a test can compare them as a whole list.
 */
const storedStates = (page: Page) =>
  page.evaluate(() => window.__app!.database.customSelect('SELECT insight_key, state, snoozed_until FROM velix_insight_states WHERE deleted_at IS NULL ORDER BY insight_key'));

async function record(page: Page, type: 'Receita' | 'Despesa', amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Novo movimento' }).click();
  // The form is taken to start on "Despesa", so only an income needs its type chosen.
  if (type === 'Receita') await sheet(page).getByRole('button', { name: 'Receita' }).click();
  // The category field can be empty at first; the form is filled in and saved only once it shows a
  // category.
  await expect.poll(() => sheet(page).getByRole('combobox', { name: 'Categoria principal' }).innerText()).not.toBe('');
  await sheet(page).getByLabel('Valor').fill(amount);
  await sheet(page).getByRole('button', { name: 'Guardar movimento' }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

/** The app again from its start, as after closing and reopening it. */
async function reopen(page: Page): Promise<void> {
  await page.goto(APP);
  await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
  // The card being visible does not mean that its lines are final, hence settledLines for checks
  // of absence.
  await page.getByTestId('advisor-card').waitFor();
}

/** The advisor's lines once the dashboard has read the stored states and settled. */
async function settledLines(page: Page): Promise<string[]> {
  // Two equal readings in a row, 300 ms apart, count as settled, so the shortest run takes about
  // 600 ms. An immediate check for an absent line would pass before the line had a chance to show.
  // The loop has no limit of its own; lines that kept changing would run into the test's timeout.
  let previous: string[] | null = null;
  for (;;) {
    await page.waitForTimeout(300);
    const now = await lineTexts(page);
    if (previous !== null && JSON.stringify(previous) === JSON.stringify(now)) return now;
    previous = now;
  }
}

/** The advisor's preferences, from the dashboard through the settings. */
async function openPreferences(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Definições' }).click();
  await page.getByRole('button', { name: /VELIX — Preferências/ }).click();
  await page.getByRole('heading', { name: 'Temas apresentados' }).waitFor();
}

/** Back from the preferences through the settings to the dashboard. */
async function leavePreferences(page: Page): Promise<void> {
  // The preferences lie on top of the settings, so they are left first. Waiting for each heading
  // to detach keeps the next "Voltar" click from landing on the page that is still closing.
  for (const heading of ['VELIX — Preferências', 'Definições']) {
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await page.getByRole('heading', { name: heading, exact: true }).waitFor({ state: 'detached' });
  }
}

describe('the advisor on the dashboard in Chromium, through the screens', () => {
  test('a tight margin is explained, put off until tomorrow across a reload, and gives way to its theme but not to a critical margin', async () => {
    await asNewUser(async (page, context) => {
      await record(page, 'Receita', '1.000,00');
      await record(page, 'Despesa', '850,00');
      // 850 spent of 1.000 received is the 85% in the text. Comparing the whole list also proves
      // that no earlier line is left beside it.
      await expect.poll(() => lineTexts(page)).toEqual([TIGHT_MARGIN]);
      // The findings shown before the figures were complete went away by themselves.
      await expect.poll(async () => (await storedStates(page)).map((row) => [row['insight_key'], row['state']])).toEqual([
        ['cashflow.healthy_margin|2025-06-01', 'resolved'],
        ['cashflow.tight_margin|2025-06-01', 'presented'],
        ['data.no_movements|2025-06-01', 'resolved'],
      ]);
      await page.getByTestId('advisor-card').scrollIntoViewIfNeeded();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'advisor_card_tight_margin.png') });

      await page.getByRole('button', { name: 'Como chegámos a esta conclusão?' }).click();
      const explanation = page.getByTestId('explanation-sheet');
      await explanation.getByRole('heading', { name: 'Evidências consideradas' }).waitFor();
      expect(blanks(await explanation.innerText())).toContain('Despesas/receitas 85%');
      await explanation.getByRole('heading', { name: 'Confiança: Alta' }).waitFor();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'advisor_explanation_sheet.png') });
      await explanation.getByRole('button', { name: 'Fechar explicação' }).click();
      await explanation.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Perguntas e instruções do VELIX' }).click();
      await page.getByRole('menuitem', { name: 'O que está a acontecer?' }).click();
      await page.getByRole('dialog').getByText('A margem está apertada, embora ainda positiva.').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: 'Fechar' }).click();

      await page.getByRole('button', { name: 'Avaliar ou dispensar insight' }).click();
      // A warning can be put off, never hidden for good.
      expect(await page.getByRole('menuitem', { name: 'Não mostrar novamente' }).count()).toBe(0);
      await page.getByRole('menuitem', { name: 'Lembrar amanhã' }).click();
      await page.getByText('Preferência do VELIX guardada.').waitFor();
      await expect.poll(() => advisorLines(page).count()).toBe(0);
      // The stored time is in seconds while getTime() gives milliseconds; "tomorrow" is expected
      // as 24 hours after the choice, not as the next midnight.
      const until = (NOW.getTime() + 24 * HOUR) / 1000;
      const snoozed = (await storedStates(page)).find((row) => row['insight_key'] === 'cashflow.tight_margin|2025-06-01');
      expect(snoozed?.['state']).toBe('snoozed');
      // The page's clock runs on from NOW while the steps above are carried out, so the stored
      // time lies somewhat later than the computed one; two minutes are allowed for that.
      expect(Math.abs((snoozed?.['snoozed_until'] as number) - until)).toBeLessThan(120);

      await reopen(page);
      // The snooze has to come from storage here, since the reload dropped everything the page
      // held in memory.
      expect(await settledLines(page)).toEqual([]);

      // One hour past the 24-hour snooze, and still in June, so the same finding can return under
      // the same key. Setting the time alone is not relied on; the reload makes the app evaluate
      // at the new hour.
      await context.clock.setSystemTime(new Date(NOW.getTime() + 25 * HOUR));
      await reopen(page);
      await expect.poll(() => lineTexts(page)).toEqual([TIGHT_MARGIN]);

      await openPreferences(page);
      const chip = page.getByRole('button', { name: 'Fluxo financeiro' });
      await chip.click();
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('false');
      await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
      // Off the chip, and past its change of look, so that the picture shows the chip at rest.
      await page.mouse.move(1, 1);
      await page.waitForTimeout(400);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'velix_preferences_screen.png') });
      await page.getByTestId('page-body').last().evaluate((body) => body.scrollTo(0, body.scrollHeight));
      await page.screenshot({ path: resolve(SCREENSHOTS, 'velix_preferences_screen_end.png') });
      await leavePreferences(page);
      // A line shown in this session stays for it; from the next start on, the theme is followed.
      expect(await lineTexts(page)).toEqual([TIGHT_MARGIN]);
      await reopen(page);
      // The figures have not changed since the line was last shown; only the switched-off theme
      // keeps it away after the new start.
      expect(await settledLines(page)).toEqual([]);

      // Expenses become 850 + 200 = 1.050 against 1.000 received, a result of -50. The negative
      // margin is shown although the cash-flow theme is still off.
      await record(page, 'Despesa', '200,00');
      // The cash account is overdrawn too; that finding is of a theme still followed.
      await expect.poll(() => lineTexts(page)).toEqual([NEGATIVE_MARGIN, 'Existem contas com saldo negativo: 1 conta apresenta saldo negativo.']);
      await page.getByTestId('advisor-card').scrollIntoViewIfNeeded();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'advisor_card_negative_margin.png') });
    });
  });

  test('a choice made on a line whose figures changed while it was shown sticks across a reload, for the time chosen', async () => {
    const healthy = (share: number) => `Boa folga entre receitas e despesas: As despesas representam ${share}% das receitas.`;
    const healthyLine = () => advisorLines(page).filter({ hasText: 'Boa folga entre receitas e despesas' });
    // The helpers around this declaration close over the page, which exists only once asNewUser
    // hands it over; the "!" tells TypeScript so, and none of them may run before the assignment.
    let page!: Page;
    const choose = async (item: string) => {
      await healthyLine().getByRole('button', { name: 'Avaliar ou dispensar insight' }).click();
      await page.getByRole('menuitem', { name: item }).click();
    };
    await asNewUser(async (opened, context) => {
      page = opened;
      await record(page, 'Receita', '100,00');
      // With 100 received and nothing spent, the share is 0%.
      await expect.poll(() => lineTexts(page)).toContain(healthy(0));
      await record(page, 'Despesa', '10,00');
      // The share moves from 0% to 10% while the line stays on the card, so the choice that
      // follows has to apply to the figures now shown, not to those it first appeared with.
      await expect.poll(() => lineTexts(page)).toContain(healthy(10));
      await choose('Não mostrar novamente');
      // Hiding for good asks for confirmation first; the reminder chosen further down takes effect
      // without a dialog.
      await page.getByRole('dialog', { name: 'Não mostrar novamente?' }).getByRole('button', { name: 'Confirmar' }).click();
      await page.getByText('Preferência do VELIX guardada.').waitFor();
      await expect.poll(() => healthyLine().count()).toBe(0);
      await reopen(page);
      expect(await settledLines(page)).not.toContain(healthy(10));

      // New figures are a new finding: it shows again, and is put off while its figures move once more.
      await record(page, 'Despesa', '5,00');
      // 10 and 5 spent of 100 make 15%, which differs from the 10% that was dismissed; the next 5
      // makes it 20%.
      await expect.poll(() => lineTexts(page)).toContain(healthy(15));
      await record(page, 'Despesa', '5,00');
      await expect.poll(() => lineTexts(page)).toContain(healthy(20));
      await choose('Lembrar em 7 dias');
      await page.getByText('Preferência do VELIX guardada.').waitFor();
      await expect.poll(() => healthyLine().count()).toBe(0);
      await reopen(page);
      expect(await settledLines(page)).not.toContain(healthy(20));

      // The snooze began a little after NOW, by however long the steps took. Ten minutes before
      // the seventh day it must still hold; ten minutes after, it must have ended, provided those
      // steps took less than ten minutes.
      await context.clock.setSystemTime(new Date(NOW.getTime() + 7 * 24 * HOUR - 10 * 60_000));
      await reopen(page);
      expect(await settledLines(page)).not.toContain(healthy(20));
      await context.clock.setSystemTime(new Date(NOW.getTime() + 7 * 24 * HOUR + 10 * 60_000));
      await reopen(page);
      await expect.poll(() => lineTexts(page)).toContain(healthy(20));
      // In the middle of the screen, clear of the add button.
      await page.getByTestId('advisor-card').evaluate((card) => card.scrollIntoView({ block: 'center' }));
      await page.screenshot({ path: resolve(SCREENSHOTS, 'advisor_card_back_after_seven_days.png') });
    });
  });

  test('a margin tight in the months before carries its recurrence on the card and in the explanation', async () => {
    await asNewUser(async (page) => {
      // Earlier periods are written straight into the state table, since the movements recorded
      // through the form in this test only produce findings for June.
      await page.evaluate(async () => {
        const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
        // These months count from one, while Date counts from zero. For 3, the line was presented
        // on 12 March (month - 1) and expires on 1 April (month), the day after its period ends.
        for (const month of [3, 4, 5]) {
          const presented = seconds(new Date(2025, month - 1, 12));
          await window.__app!.database.customStatement(
            'INSERT INTO velix_insight_states (insight_key, rule_id, evidence_fingerprint, state, first_presented_at, last_presented_at, expires_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            [`cashflow.tight_margin|2025-0${month}-01`, 'cashflow.tight_margin', '0000000' + month, 'expired', presented, presented, seconds(new Date(2025, month, 1)), presented],
            ['velix_insight_states'],
          );
        }
      });
      await record(page, 'Receita', '1.000,00');
      await record(page, 'Despesa', '850,00');
      await expect.poll(() => lineTexts(page)).toEqual([TIGHT_MARGIN]);
      const badge = page.getByTestId('recurrence-badge');
      // March, April and May from the table, plus June from the movements just recorded, make four
      // periods in a row.
      await expect.poll(() => badge.innerText()).toBe('Persistente há 4 períodos');
      await page.getByTestId('advisor-card').scrollIntoViewIfNeeded();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'advisor_card_recurrence.png') });
      await page.getByRole('button', { name: 'Como chegámos a esta conclusão?' }).click();
      await page.getByTestId('explanation-sheet').getByText('Este padrão manteve-se por 4 períodos consecutivos.').waitFor();
    });
  });

  test('a preference the device refuses to store is put back, and the screen says so', async () => {
    await asNewUser(async (page) => {
      await openPreferences(page);
      const positive = page.getByRole('switch', { name: 'Mostrar insights positivos' });
      // The switch must be seen on before the click, so that the click tries to turn it off and
      // being on afterwards means it was put back.
      await expect.poll(() => positive.isChecked()).toBe(true);
      await page.evaluate(() => {
        // Replacing the method on the prototype makes every write to local or session storage
        // throw in this document, until the next navigation. Reads still work, which the last
        // check needs.
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await positive.click();
      await page.getByText('Não foi possível guardar a preferência. O valor anterior foi mantido.').waitFor();
      // isChecked() reads the switch at once, so it comes after the message that reports the
      // failed save.
      expect(await positive.isChecked()).toBe(true);
      // Null shows that the preference was not stored at all, neither the new value nor the old
      // one written back.
      expect(await page.evaluate(() => window.localStorage.getItem('orven.velix.presentation_preferences.v1'))).toBeNull();
    });
  });
});
