/*
 * Follows the app in Chromium from its first paint to a filled dashboard, on the storage a real
 * browser gives it. Some tests click through the setup as a user would; others save settings and
 * entries through window.__app on the harness page and watch the screen follow. Recorder functions
 * are injected as init scripts, before any navigation, and leave their notes on window for the
 * test to read later. Where dates matter, onPhone installs a clock ahead of the page, and the test
 * moves it forward instead of waiting.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import type { AppHarness } from './harness/app';
import { collectErrors, newContext, PHONE_VIEWPORT, useBrowser, SCREENSHOTS, OPENING_TIMEOUT } from './support/browser';
import { choose } from './support/choose';

const BASE = inject('devServerUrl');
const APP = `${BASE}/`;
/**
 * Same origin as the app's own page, so the harness can read what that page stored.
 */
const HARNESS = `${BASE}/e2e/harness/app.html`;
/**
 * For use in the tests; recordLongTimers repeats the number because code injected into the page
 * cannot see this module's constants.
 */
const DAY_MS = 86_400_000;

declare global {
  interface Window {
    __app?: AppHarness;
    __seen?: string[];
  }
}

// Records, from the first paint on, which of the app's screens came up and in what order.
function recordScreens() {
  // Runs again in every new document, so after a reload the list holds the screens of that load
  // alone.
  window.__seen = [];
  new MutationObserver(() => {
    // The observer starts before the body exists, hence the fallback to empty text.
    const text = document.body?.innerText ?? '';
    // The order decides when several marks are present: the setup's title wins over the loading
    // text, and the navigation bar counts when neither is there. Anything else gives null and is
    // not recorded.
    const screen = text.includes('Primeira configuração')
      ? 'setup'
      : text.includes('Carregando...')
        ? 'splash'
        : document.querySelector('nav') !== null
          ? 'home'
          : null;
    // Many mutations happen on one screen, so a name is added when it differs from the last one:
    // splash, splash, setup becomes splash, setup. A return to an earlier screen is recorded
    // again.
    if (screen !== null && window.__seen!.at(-1) !== screen) window.__seen!.push(screen);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

// Notes every timer of a day or more that the page arms, so that a test can tell a wait in
// steps from a long timer that fires at once and is armed again and again.
function recordLongTimers() {
  const longTimers: number[] = [];
  (window as unknown as { __longTimers: number[] }).__longTimers = longTimers;
  // Kept before the replacement below, which would otherwise call itself.
  const hostSetTimeout = window.setTimeout;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    // Noted with the delay as the page gave it, before the host can treat an excessive value in
    // its own way.
    if (typeof delay === 'number' && delay >= 86_400_000) longTimers.push(delay);
    // Passes on extra arguments and returns the host's timer id, so clearTimeout and the page's
    // behaviour stay unchanged.
    return hostSetTimeout(handler, delay, ...rest);
  }) as typeof window.setTimeout;
}

// Notes every button of the home's first tab that moves after it first showed: the dashboard fills
// in panel by panel, and a button that moves between the press and the release of a tap opens
// nothing.
function recordMovedButtons() {
  const moved: string[] = [];
  (window as unknown as { __moved: string[] }).__moved = moved;
  // Positions belong to the element, not to its label: a button that is removed and created anew
  // starts with a new first position. The weak map does not keep removed buttons alive.
  const firstTop = new WeakMap<Element, number>();
  const watch = () => {
    // The other tabs' buttons are left out by the panel's label.
    for (const button of document.querySelectorAll('[role="tabpanel"][aria-label="Início"] button')) {
      // Measured from the top of the viewport and rounded to whole pixels. Scrolling changes this
      // number too, so a test using the recorder must not scroll before it reads the result.
      const top = Math.round(button.getBoundingClientRect().top);
      const first = firstTop.get(button);
      if (first === undefined) firstTop.set(button, top);
      else if (first !== top && !moved.includes(button.textContent ?? '')) moved.push(button.textContent ?? '');
    }
    // Looks again on the next frame for as long as the document lives, so a short shift between
    // two panels is seen as well.
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

const browser = useBrowser();

/** A new user's phone: a fresh profile at a phone's size, its clock installed when given. */
async function onPhone(run: (page: Page) => Promise<void>, clock?: Date): Promise<void> {
  const context = await newContext(browser(), { viewport: PHONE_VIEWPORT });
  try {
    // Installed before the page exists, so the app's first look at the date already gives the
    // test's time. The clock runs on from there.
    if (clock !== undefined) await context.clock.install({ time: clock });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Init scripts take effect from the next navigation, so this has to stand before the body
    // opens anything.
    await page.addInitScript(recordScreens);
    await run(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.__app !== undefined, undefined, OPENING_TIMEOUT);
}

/** Completes the first-run setup through the store, as saving the setup would. */
async function onboard(page: Page, countryCode: string, monthStartDay: number): Promise<void> {
  // evaluate hands over a single argument, so the two values travel as a tuple. The remaining
  // arguments are the local mode, the name and the mark that the setup is complete.
  await page.evaluate(([country, day]) => window.__app!.database.saveSettings(country, 'local', 'Ana', day, true), [countryCode, monthStartDay] as const);
  // There is no reload here: the app has to notice the saved settings and move to the home by
  // itself.
  await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
}

const storedSettings = (page: Page) =>
  page.evaluate(async () => {
    // Reads the table by SQL, past the app's own mapping, so the result has column names and raw
    // values, such as 1 for a completed setup.
    const [row] = await window.__app!.database.customSelect(
      'SELECT display_name, country_code, currency_code, month_start_day, data_mode, onboarding_completed FROM user_settings',
    );
    return row;
  });

/** The visible text of an element, runs of blanks (no-break spaces included) as one space. */
const textOf = async (page: Page, testId: string) => ((await page.getByTestId(testId).innerText()) ?? '').replace(/\s+/g, ' ').trim();
const monthLabel = (page: Page) => page.getByTestId('month-label').innerText();
/**
 * The text includes the group's label, so callers look for the amount inside it instead of
 * comparing the whole.
 */
const summaryFigure = async (page: Page, name: string) => (await page.getByRole('group', { name }).innerText()).replace(/\s+/g, ' ');

describe('start-up and first-run setup in Chromium on OPFS', () => {
  test('a new user goes from the splash through the setup to the home, which a reload opens at once', async () => {
    await onPhone(async (page) => {
      await page.goto(APP);
      await page.getByText('Primeira configuração').waitFor(OPENING_TIMEOUT);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'first_run_setup.png') });

      // Pressed with the name still empty, which must give a message and leave the setup open.
      await page.getByRole('button', { name: 'Começar' }).click();
      await page.getByText('Introduza o seu nome.').waitFor();
      // The blanks around the name are deliberate: the stored row further down has to read "Ana"
      // without them.
      await page.getByLabel('Como devemos chamar-lhe?').fill('  Ana  ');
      await choose(page, 'Início do mês financeiro', 'Dia 15 de cada mês');
      await choose(page, 'País e moeda', 'Portugal • Euro (EUR)');
      // Taken just before saving. An equal length afterwards means that the home replaced the
      // setup without a history entry, so going back cannot lead into it.
      const historyBefore = await page.evaluate(() => history.length);
      await page.getByRole('button', { name: 'Começar' }).click();
      await page.getByText('Olá, Ana').waitFor();
      expect(await page.evaluate(() => [history.length, window.__seen])).toEqual([historyBefore, ['splash', 'setup', 'home']]);
      expect(await page.getByTestId('pushed-page').count()).toBe(0);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'home.png') });

      await page.reload();
      await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
      // The reload began a new list, so a setup that flashed up even briefly before the home would
      // be in it.
      expect(await page.evaluate(() => window.__seen)).not.toContain('setup');

      // Moves to the harness because the app's own page offers no access to the database; both
      // work on the same stored data.
      await openHarness(page);
      expect(await storedSettings(page)).toEqual({
        display_name: 'Ana',
        country_code: 'PT',
        currency_code: 'EUR',
        month_start_day: 15,
        data_mode: 'local',
        onboarding_completed: 1,
      });
    });
  });

  test('"Conta familiar" without a cloud configuration gives the local home; a failing settings stream says so', async () => {
    await onPhone(async (page) => {
      await openHarness(page);
      await page.getByLabel('Como devemos chamar-lhe?').fill('Rui');
      await page.getByRole('button', { name: 'Conta familiar' }).click();
      await page.getByRole('button', { name: 'Começar' }).click();
      await page.getByText('Olá, Rui').waitFor();
      expect(await page.getByRole('navigation').innerText()).toContain('Início');
      expect(await page.getByText('Conta e sincronização').count()).toBe(0);
      // The choice is stored as "sync" even though the home shown is the local one.
      expect(await storedSettings(page)).toMatchObject({ data_mode: 'sync', onboarding_completed: 1 });

      // Removes the row the app is watching while the home is open. The message has to replace the
      // home without a reload.
      await page.evaluate(() => window.__app!.database.customStatement('DELETE FROM user_settings', [], ['user_settings']));
      await page.getByText('Não foi possível abrir as definições.').waitFor();
    });
  });
});

describe('the dashboard in Chromium on OPFS', () => {
  test('moves to January at midnight of 31 December, with the period figures reset', async () => {
    await onPhone(async (page) => {
      await openHarness(page);
      await onboard(page, 'AO', 1);
      // The income falls at 22:00 on 31 December, an hour before the clock's start, so it belongs
      // to the old month. 100,000 minor units are 1 000,00 Kz.
      await page.evaluate(() =>
        window.__app!.repository().createEntry({
          accountId: 'default-cash-account',
          amountMinor: 100_000,
          categoryId: 'income-0',
          description: null,
          occurredAt: new Date(2025, 11, 31, 22),
          transactionType: 'income',
        }),
      );
      expect(await monthLabel(page)).toBe('Dezembro de 2025');
      await expect.poll(() => summaryFigure(page, 'Entradas')).toContain('1 000,00 Kz');

      // From 23:00 one hour leads to midnight, and any timer due by then fires.
      await page.clock.fastForward('01:00:00');
      await expect.poll(() => monthLabel(page)).toBe('Janeiro de 2026');
      // The new period's figures are read afresh: the balance says "A calcular..." meanwhile.
      await expect.poll(() => textOf(page, 'balance-value')).toBe('1 000,00 Kz');
      expect(await summaryFigure(page, 'Entradas')).toContain('0,00 Kz');
    }, new Date(2025, 11, 31, 23));
  });

  test('waits the 31 days of January without firing early or looping', async () => {
    await onPhone(async (page) => {
      // Has to come before openHarness, otherwise the timers armed during start-up would be
      // missed.
      await page.addInitScript(recordLongTimers);
      await openHarness(page);
      await onboard(page, 'AO', 1);
      expect(await monthLabel(page)).toBe('Janeiro de 2026');
      // A host timer takes at most 24.8 days; a longer delay given as it is would fire at once,
      // and the dashboard would arm it again after every refresh.
      await page.waitForTimeout(300);
      const longTimers = () => page.evaluate(() => (window as unknown as { __longTimers: number[] }).__longTimers);
      // 2,147,483,647 ms is the largest delay a browser timer holds, a signed 32-bit number. The
      // 31 days of January are 2,678,400,000 ms and have to be split.
      expect((await longTimers()).every((delay) => delay <= 2_147_483_647)).toBe(true);
      // A baseline for later: what counts is how many timers are added, not how many the start
      // needs.
      const armedAtStart = (await longTimers()).length;
      expect(armedAtStart).toBeLessThanOrEqual(2);
      // 25 days pass the first step of at most 24.8 days, so it fires, yet the date is still 26
      // January and the month must not change.
      await page.clock.fastForward(25 * DAY_MS);
      await page.waitForTimeout(300);
      expect(await monthLabel(page)).toBe('Janeiro de 2026');
      // One more step for the days that remain, counted from the clock.
      expect((await longTimers()).length).toBe(armedAtStart + 1);
      // 25 and 6 days make 31, which brings the clock to 1 February.
      await page.clock.fastForward(6 * DAY_MS);
      await expect.poll(() => monthLabel(page)).toBe('Fevereiro de 2026');
    }, new Date(2026, 0, 1));
  });

  test("the dashboard's buttons stay where they first showed while its panels fill in", async () => {
    await onPhone(async (page) => {
      await page.addInitScript(recordMovedButtons);
      await openHarness(page);
      await onboard(page, 'PT', 1);
      // The advisor's line is the last part to arrive, after the report it reads.
      await page.getByText('Ainda faltam dados do período', { exact: false }).waitFor();
      // The two buttons belong to different panels; once both are there, the recorder has had the
      // chance to see them settle.
      await page.getByRole('button', { name: 'Criar orçamento' }).waitFor();
      await page.getByRole('button', { name: 'Ver todos' }).waitFor();
      expect(await page.evaluate(() => (window as unknown as { __moved: string[] }).__moved)).toEqual([]);
    }, new Date(2026, 2, 20, 10));
  });

  test('shows entries written through the store at once, and keeps each tab as it was', async () => {
    await onPhone(async (page) => {
      await openHarness(page);
      await onboard(page, 'PT', 1);
      // The home of a ledger with nothing in it yet, once every panel has said so.
      await page.getByText('Ainda não existem movimentos').waitFor();
      await page.getByRole('button', { name: 'Criar orçamento' }).waitFor();
      // Scrolled to the end for the picture and back to the top afterwards, so the later pictures
      // start from a known position.
      await page.getByTestId('page-body').first().evaluate((body) => body.scrollTo(0, body.scrollHeight));
      await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard_empty.png') });
      await page.getByTestId('page-body').first().evaluate((body) => body.scrollTo(0, 0));
      await page.evaluate(async () => {
        const { database } = window.__app!;
        const repository = window.__app!.repository();
        await database.addAccount({ name: 'Banco', type: 'bank', institutionName: null, initialBalanceMinor: 0 });
        // The new account is looked up by name because its generated id is needed for the
        // transfer.
        const bank = (await database.getActiveAccounts()).find((account) => account.name === 'Banco')!;
        const classified = await database.getActiveClassifiedCategories('expense');
        // Takes the first subcategory of a centre; main categories have no parent and are skipped.
        // The tests therefore do not depend on generated ids.
        const inCentre = (code: string) => classified.find((item) => item.center.code === code && item.category.parentId !== null)!.category.id;
        const [income] = await database.getActiveCategories('income');
        // All entries fall at noon in March 2026, inside the clock's current month, and differ in
        // day so that their order is fixed.
        const entry = (transactionType: string, amountMinor: number, categoryId: string, day: number, description: string | null) =>
          repository.createEntry({ accountId: 'default-cash-account', amountMinor, categoryId, description, occurredAt: new Date(2026, 2, day, 12), transactionType });
        await entry('income', 150_000, income!.id, 2, null);
        await entry('expense', 8_000, inCentre('transport'), 10, null);
        // Moves 200,00 € between the user's own accounts. It appears among the recent entries but
        // must change neither the balance nor the income and expense figures.
        await repository.createTransfer({ amountMinor: 20_000, description: null, destinationAccountId: bank.id, occurredAt: new Date(2026, 2, 12, 9), sourceAccountId: 'default-cash-account' });
        await entry('expense', 32_000, inCentre('food'), 15, 'Supermercado');
        await database.setBudget(inCentre('food'), 50_000, new Date(2026, 2, 1));
      });

      // Three entries and one transfer make four rows. The page is not reloaded, so they arrive
      // through the app's own updates.
      await expect.poll(() => page.getByTestId('recent-entry').count(), { timeout: 5_000 }).toBe(4);
      // 150,000 − 8,000 − 32,000 = 110,000 minor units, or 1 100,00 €. The transfer leaves the sum
      // as it is, and both accounts began at zero.
      expect(await textOf(page, 'balance-value')).toBe('1 100,00 €');
      expect(await summaryFigure(page, 'Entradas')).toContain('1 500,00 €');
      // 80,00 € and 320,00 € of expenses; counting the transfer as well would give 600,00 €.
      expect(await summaryFigure(page, 'Despesas')).toContain('400,00 €');
      expect(await textOf(page, 'period-result')).toBe('1 100,00 €');
      const overview = await textOf(page, 'financial-overview');
      expect(overview).toContain('Principais despesas Alimentação 320,00 € Transporte 80,00 €');
      // The budget is the last write: its card may follow a moment after the entries.
      await expect.poll(() => textOf(page, 'budget-card')).toBe('1 categorias planeadas 320,00 € utilizados de 500,00 €. Acompanhar orçamento');
      const rows = await page.getByTestId('recent-entry').evaluateAll((items) =>
        items.map((item) => {
          // Picks the paragraph with a digit, a comma and two digits. A date such as 15/03/2026
          // has no comma and does not match.
          const amount = [...item.querySelectorAll('p')].find((p) => /\d,\d\d/.test(p.textContent ?? ''))!;
          return [(item as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), getComputedStyle(amount).color];
        }),
      );
      // Newest first by date, although they were written oldest first. A row without a description
      // shows its kind instead, and the transfer's amount carries no sign.
      expect(rows).toEqual([
        ['Supermercado 15/03/2026 -320,00 €', 'rgb(182, 74, 74)'],
        ['Transferência 12/03/2026 200,00 €', 'rgb(11, 93, 75)'],
        ['Despesa 10/03/2026 -80,00 €', 'rgb(182, 74, 74)'],
        ['Receita 02/03/2026 +1 500,00 €', 'rgb(22, 135, 93)'],
      ]);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard.png') });

      // The account menu's code arrives after the home: the first tap opens it whole, hover hint included.
      const accountButton = page.getByRole('button', { name: 'Conta e sessão' });
      // Hovering comes before the click, so the hint has to work on a button whose menu has not
      // been opened yet.
      await accountButton.hover();
      await page.getByRole('tooltip', { name: 'Conta e sessão' }).waitFor();
      await accountButton.click();
      const menu = page.getByRole('menu');
      expect((await menu.getByRole('menuitem').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '))).toEqual(['Conta atual Sem conta autenticada', 'Fechar aplicação']);
      // The pointer leaves the button and the menu ends its opening, for a picture of the menu alone.
      await page.mouse.move(200, 600);
      await page.getByRole('tooltip').waitFor({ state: 'detached' });
      // Waits for the running animations of the menu's surface, the list's parent element, since a
      // picture taken earlier could show it half faded in.
      await menu.evaluate((list) => Promise.all(list.parentElement!.getAnimations().map((animation) => animation.finished)));
      await page.waitForFunction(() => getComputedStyle(document.querySelector('[role="menu"]')!.parentElement!).opacity === '1');
      await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard_account_menu.png') });
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });

      // Scoped to the Início panel, because a page body of another tab could match the same test
      // id.
      const body = page.getByRole('tabpanel', { name: 'Início' }).getByTestId('page-body');
      await body.evaluate((element) => element.scrollTo(0, 400));
      await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard_scrolled.png') });
      await page.getByRole('navigation').getByRole('button', { name: 'Metas' }).click();
      await page.getByRole('heading', { name: 'Metas financeiras' }).waitFor();
      await page.getByRole('navigation').getByRole('button', { name: 'Início' }).click();
      // The same position after visiting another tab shows that the panel kept its state and was
      // not rebuilt from the top.
      expect(await body.evaluate((element) => element.scrollTop)).toBe(400);
    }, new Date(2026, 2, 20, 10));
  });
});
