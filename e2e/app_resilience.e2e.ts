/*
 * Checks that the app survives awkward situations in Chromium: reloads, a second tab, totals
 * beyond exact integers, long texts, stacked pages and a return from the back-forward cache. Tests
 * that need the app's objects or a fixed clock run on the harness through asNewUser, while those
 * about tabs and page loads open the app's own address. Tabs of one context share the origin's
 * storage, and the tests on tabs depend on one giving up the store before the other can use it.
 * The cache tests need a differently launched browser and a small server of another origin, both
 * set up for their group.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import type { AppHarness } from './harness/app';
import { collectErrors, launchBrowser, newContext, PHONE_VIEWPORT, useBrowser, SCREENSHOTS, OPENING_TIMEOUT } from './support/browser';
import { asNewUserOnPhone, completeFirstRun } from './support/new_user';

const BASE = inject('devServerUrl');
const APP = `${BASE}/`;
const HARNESS = `${BASE}/e2e/harness/app.html`;
/**
 * Months count from 0, so 2 is March.
 */
const NOW = new Date(2026, 2, 20, 10, 15);
/**
 * Two panels of the home show this same text when their figures cannot be computed, so tests count
 * it.
 */
const UNREADABLE = 'Não foi possível carregar os movimentos.';

declare global {
  interface Window {
    __app?: AppHarness;
  }
}

const browser = useBrowser();

/** A new user's phone on 20 March 2026 in Lisbon, on the app's own harness, set up. */
async function asNewUser(run: (page: Page) => Promise<void>): Promise<void> {
  await asNewUserOnPhone(browser(), HARNESS, NOW, run);
}

/**
 * Finds the form by its save button. While saving, that button's name no longer begins with
 * "Guardar", so this locator stops matching although the sheet is still open.
 */
const sheet = (page: Page) => page.locator('form').filter({ has: page.getByRole('button', { name: /^Guardar/ }) });
/**
 * In JavaScript \s also matches no-break spaces and line breaks, so "90 071" compares equal
 * whichever blank the number format puts between the groups.
 */
const blanks = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * The group's text includes its label, so a result reads like "Despesas —".
 */
const figure = async (page: Page, name: string) => blanks(await page.getByRole('group', { name }).innerText());
const balance = async (page: Page) => blanks(await page.getByTestId('balance-value').innerText());
const homePanel = (page: Page) => page.getByRole('tabpanel', { name: 'Início' });

/**
 * Fills in the amount and the description and leaves all other fields at the form's defaults. The
 * amount is typed in Portuguese notation, such as "1.234,56".
 */
async function recordExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Novo movimento' }).click();
  await sheet(page).getByLabel('Valor').fill(amount);
  await sheet(page).getByLabel('Descrição (opcional)').fill(description);
  await sheet(page).getByRole('button', { name: 'Guardar movimento' }).click();
  // The save button reads "A guardar..." meanwhile: the sheet is gone only once its field is.
  await page.getByLabel('Valor').waitFor({ state: 'detached' });
}

describe('the app holds up in Chromium', () => {
  test('a normal start and a reload log no warning and no error', async () => {
    const context = await newContext(browser(), { viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      // Attached before the first navigation, so it covers the first load, the setup and the
      // reload.
      const logged = collectErrors(page);
      await page.goto(APP);
      await completeFirstRun(page);
      await page.reload();
      await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
      expect(logged).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('a second tab says the app is open in another, and opens by itself once that one closes', async () => {
    const context = await newContext(browser(), { viewport: PHONE_VIEWPORT });
    try {
      // Both tabs come from one context and so share the origin's storage; two contexts would not
      // compete for it.
      const first = await context.newPage();
      await first.goto(APP);
      // The first tab must be up before the second starts, otherwise it is open which of the two
      // gets the store.
      await first.getByText('Primeira configuração').waitFor(OPENING_TIMEOUT);
      const second = await context.newPage();
      const errors = collectErrors(second);
      await second.goto(APP);
      await second.getByRole('alert').filter({ hasText: 'A aplicação já está aberta noutro separador.' }).waitFor(OPENING_TIMEOUT);
      await second.screenshot({ path: resolve(SCREENSHOTS, 'second_tab.png') });

      // Lets the page run its unload handlers, as closing a tab by hand does. The call does not
      // wait for the page to be gone, so the next line does the waiting.
      await first.close({ runBeforeUnload: true });
      await second.getByText('Primeira configuração').waitFor(OPENING_TIMEOUT);
      // Going through the setup proves that the second tab can write to the store, not merely
      // display a screen.
      await completeFirstRun(second);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('expenses whose total passes the exact range fail their panels only; cancelling one brings every figure back', async () => {
    await asNewUser(async (page) => {
      // In cents this is 9,007,199,254,740,991, or 2^53 − 1, the last integer up to which a
      // JavaScript number counts exactly. Alone it still shows as a normal figure.
      await recordExpense(page, '90.071.992.547.409,91', 'Enorme');
      await expect.poll(() => figure(page, 'Despesas')).toBe('Despesas 90 071 992 547 409,91 €');
      // One more cent takes the sum to 2^53. Both amounts are valid by themselves; their total is
      // not.
      await recordExpense(page, '0,01', 'Pequena');

      // After the reload the figures come from the stored entries, not from what the page had
      // already shown.
      await page.reload();
      await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
      await expect.poll(() => balance(page)).toBe('Indisponível');
      expect(await figure(page, 'Despesas')).toBe('Despesas —');
      // The report's panel and the recent entries' panel, each with its own error card.
      await expect.poll(() => homePanel(page).getByText(UNREADABLE).count()).toBe(2);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'dashboard_totals_out_of_range.png') });

      await page.getByRole('navigation').getByRole('button', { name: 'Movimentos' }).click();
      const list = page.getByRole('tabpanel', { name: 'Movimentos' });
      // The list shows single amounts and needs no total, so it still works and offers the way
      // out. The entry recorded later stands first.
      await expect.poll(() => list.getByTestId('entry-title').allInnerTexts()).toEqual(['Pequena', 'Enorme']);
      await list.getByTestId('entry-card').filter({ hasText: 'Pequena' }).getByRole('button', { name: 'Opções' }).click();
      await page.getByRole('menuitem', { name: 'Cancelar' }).click();
      // The menu item only asks; the button inside the dialog confirms. Scoping to the dialog
      // keeps the two apart.
      await page.getByRole('dialog', { name: 'Cancelar movimento?' }).getByRole('button', { name: 'Cancelar movimento' }).click();
      await expect.poll(() => list.getByTestId('entry-title').allInnerTexts()).toEqual(['Enorme']);

      await page.getByRole('navigation').getByRole('button', { name: 'Início' }).click();
      // The balance is negative because the one remaining entry is an expense and no income was
      // recorded.
      await expect.poll(() => balance(page)).toBe('-90 071 992 547 409,91 €');
      expect(await figure(page, 'Despesas')).toBe('Despesas 90 071 992 547 409,91 €');
      // Counted after the figures are back, since this check does not wait by itself.
      expect(await homePanel(page).getByText(UNREADABLE).count()).toBe(0);
      await homePanel(page).getByTestId('recent-entry').filter({ hasText: 'Enorme' }).waitFor();
    });
  });

  test("a long description in the recent entries ends before the amount", async () => {
    await asNewUser(async (page) => {
      await recordExpense(page, '1.234,56', 'Compras do mês no hipermercado do centro comercial da cidade, com entrega ao domicílio');
      const row = homePanel(page).getByTestId('recent-entry').first();
      await row.waitFor();
      const title = await row.locator('.MuiListItemText-primary').boundingBox();
      const amount = await row.getByTestId('recent-entry-amount').boundingBox();
      expect(title).not.toBeNull();
      expect(amount).not.toBeNull();
      // The title's right edge may touch the amount's left edge but not pass it.
      expect(title!.x + title!.width).toBeLessThanOrEqual(amount!.x);
      // The boxes alone would also fit if the text were cut off hard; the computed style shows
      // that the cut is marked with an ellipsis.
      expect(await row.locator('.MuiListItemText-primary').evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
      expect(blanks(await row.getByTestId('recent-entry-amount').innerText())).toBe('-1 234,56 €');
      await row.screenshot({ path: resolve(SCREENSHOTS, 'recent_entry_long_title.png') });
    });
  });

  test('the page that "Gerir estabelecimentos" opens above the editor takes the focus and is in the accessibility tree', async () => {
    await asNewUser(async (page) => {
      // A subcategory without establishment types, first in the editor's order.
      await page.evaluate(async () => {
        const { database } = window.__app!;
        const mains = (await database.getActiveClassifiedCategories('expense')).filter((item) => item.category.parentId === null);
        // Splits accents off, removes them and lowers the case, so that "Água" sorts as "agua" and
        // not after "z".
        const key = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
        const first = [...mains].sort((a, b) => (key(a.category.name) < key(b.category.name) ? -1 : 1))[0]!;
        // The new subcategory goes under the first main category, and its name sorts ahead of
        // ordinary ones. It takes over its parent's group and centre codes, so the two agree.
        await database.addCategory({
          name: 'AAA Sem estabelecimentos',
          transactionType: 'expense',
          parentId: first.category.id,
          financialGroupCode: first.classification.financialGroupCode,
          centerCode: first.classification.centerCode,
        });
      });
      await page.getByRole('button', { name: 'Novo movimento' }).click();
      // The button is reached without choosing a category, so the test relies on the editor
      // starting with the subcategory added above.
      await sheet(page).getByRole('button', { name: 'Gerir estabelecimentos' }).click();

      const categories = page.getByRole('heading', { name: 'Categorias' });
      await categories.waitFor();
      expect(await page.locator('body').ariaSnapshot()).toContain('heading "Categorias"');
      // Covered by the page, the editor leaves the accessibility tree.
      expect(await page.getByRole('button', { name: 'Guardar movimento' }).count()).toBe(0);
      // Focus may move a moment after the heading shows, hence the poll. It may rest on any
      // element inside the page or on the page itself.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('[data-testid="pushed-page"]')?.contains(document.activeElement) ?? false))
        .toBe(true);
      // One Tab must lead to the back button, which shows that the focus started ahead of it
      // inside the new page and not in the editor below.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Voltar');
      await page.keyboard.press('Enter');
      await categories.waitFor({ state: 'detached' });
      // The role query finds the button again, so the editor is back in the accessibility tree
      // once the page above has gone.
      await sheet(page).getByRole('button', { name: 'Guardar movimento' }).waitFor();
    });
  });
});

/** A page of another origin, to leave the app for and come back from. */
function useOtherSite(): () => string {
  // Filled in by the beforeAll hook, so the returned getter works inside tests but not while the
  // group is being declared.
  let server: Server | undefined;
  beforeAll(async () => {
    server = createServer((_, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end('<!doctype html><html lang="pt"><title>Outro sítio</title><p>Outro sítio</p></html>');
    });
    // Port 0 lets the system choose a free port. A different port is already enough to make it
    // another origin.
    await new Promise<void>((listening) => server!.listen(0, '127.0.0.1', listening));
  });
  // If the start failed there is no server to close, and the hook must still finish.
  afterAll(() => new Promise<void>((closed) => (server === undefined ? closed() : server.close(() => closed()))));
  return () => `http://127.0.0.1:${(server!.address() as AddressInfo).port}/`;
}

declare global {
  interface Window {
    /** Whether each pageshow of the document came from the back-forward cache. */
    __pageShows?: boolean[];
  }
}

// The dev server's own reload socket is cut as a page enters the cache and says so; a built app has none.
const appErrors = (errors: readonly string[]) => errors.filter((error) => !error.includes('Page entered Back-Forward Cache'));

describe('the app comes back from the back-forward cache', () => {
  // This group has its own browser because the back-forward cache has to be switched on at launch.
  const cachingBrowser = useBrowser(() => launchBrowser({ backForwardCache: true }));
  const otherSite = useOtherSite();

  async function onPhone(run: (page: Page, errors: string[]) => Promise<void>): Promise<void> {
    const context = await newContext(cachingBrowser(), { viewport: PHONE_VIEWPORT });
    try {
      await context.clock.install({ time: NOW });
      // An init script runs in each new document ahead of the page's scripts, so the first
      // pageshow is not missed.
      await context.addInitScript(() => {
        // A restored document keeps its window and thus this array, which then reads [false,
        // true]. A fresh load starts a new array with a single false.
        window.addEventListener('pageshow', (event) => (window.__pageShows ??= []).push(event.persisted));
      });
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(APP);
      await completeFirstRun(page);
      // The errors go to the test instead of being checked here, since the cache's own message has
      // to be filtered out first.
      await run(page, errors);
    } finally {
      await context.close();
    }
  }

  // Switches to the list's tab on every call, which does no harm when it is already shown, so the
  // function can be repeated inside a poll.
  const entryTitles = async (page: Page) => {
    await page.getByRole('navigation').getByRole('button', { name: 'Movimentos' }).click();
    return page.getByRole('tabpanel', { name: 'Movimentos' }).getByTestId('entry-title');
  };

  test('a page restored from the cache saves an entry and lists it', async () => {
    await onPhone(async (page, errors) => {
      await page.goto(otherSite());
      await page.getByText('Outro sítio').waitFor();
      // A document taken from the cache is not loaded again, so the wait ends when the navigation
      // commits.
      await page.goBack({ waitUntil: 'commit' });
      await page.getByText('Olá, Ana').waitFor();
      // The same document, shown again: not a new load.
      expect(await page.evaluate(() => window.__pageShows)).toEqual([false, true]);

      // Saving is the real test: a restored page could look right while its connection to the
      // store is gone.
      await recordExpense(page, '12,34', 'Café da esquina');
      await expect.poll(async () => (await entryTitles(page)).allInnerTexts()).toEqual(['Café da esquina']);
      expect(appErrors(errors)).toEqual([]);
    });
  });

  test('the app opened in another tab meanwhile takes the store; going back then loads the page afresh, with that tab\'s entry', async () => {
    await onPhone(async (page, errors) => {
      await page.goto(otherSite());
      await page.getByText('Outro sítio').waitFor();

      // Opened while the first page sits in the cache, in the same context and so on the same
      // storage. The greeting without a setup shows that it reads the first page's data.
      const other = await page.context().newPage();
      const otherErrors = collectErrors(other);
      await other.goto(APP);
      await other.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
      await recordExpense(other, '5,00', 'Pão');
      // Closing with the unload handlers lets this tab give the store up before the first one
      // returns to it.
      await other.close({ runBeforeUnload: true });

      // This return is a real load, so the default wait for the load event applies.
      await page.goBack();
      await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
      // The cached page gave way to the other tab's request for the store's lock.
      expect(await page.evaluate(() => window.__pageShows)).toEqual([false]);
      await expect.poll(async () => (await entryTitles(page)).allInnerTexts()).toEqual(['Pão']);
      // Both tabs are checked, because handing over the store could fail on either side.
      expect(appErrors([...errors, ...otherErrors])).toEqual([]);
    });
  });
});
