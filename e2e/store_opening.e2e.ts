/*
 * Opens the app's SQLite store in a real Chromium and checks what is created, what a later opening
 * leaves alone, and how a vanished ledger is recovered. A harness page and the app share one
 * origin, and so one storage; the harness publishes its opening's result on window.__storeOpening,
 * where the tests read it. Each test closes its own context in a finally block, so no stored data
 * passes between tests. Inside a test the order of page loads matters, because each load meets
 * what the previous one left. The helpers after the tests work the app's screens, or empty its
 * storage.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { DATABASE_FILE_NAME } from '../src/core/database/app_database';
import { schemaDeclarations } from '../src/core/database/store/app_database_tables';
import type { StoreOpening } from './harness/store_opening';
import { newContext, openPage, OPENING_TIMEOUT, PHONE_VIEWPORT, SCREENSHOTS, useBrowser } from './support/browser';
import { completeFirstRun } from './support/new_user';

const BASE = inject('devServerUrl');
const HARNESS = `${BASE}/e2e/harness/store_opening.html`;
const BLANK = `${BASE}/e2e/harness/blank.html`;
/**
 * Months count from zero, so this is 20 March 2026.
 */
const NOW = new Date(2026, 2, 20, 10, 15);
const NOT_FOUND = 'Não foi possível encontrar os dados deste dispositivo.';
/**
 * The arrays are compared element by element, so a table that is missing, extra or out of
 * declaration order fails the test.
 */
const CREATION_ORDER = schemaDeclarations.map((table) => table.name);
const WRITES = /^\s*(CREATE|ALTER|INSERT|UPDATE|DELETE|PRAGMA user_version\s*=)/i;

async function opening(page: Page): Promise<StoreOpening> {
  // The undefined in the middle is the page function's argument; without it the timeout would be
  // passed to the function instead of being used as an option.
  await page.waitForFunction(() => window.__storeOpening !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__storeOpening!);
}

const browser = useBrowser();

describe('the store in Chromium on OPFS', () => {
  test('a first opening creates the 17 tables in order at version 15; a reload writes nothing', async () => {
    const context = await newContext(browser());
    try {
      const { page, errors } = await openPage(context, HARNESS);
      const first = await opening(page);
      expect(first).toMatchObject({ error: null, version: 15, tables: CREATION_ORDER });
      // The count is a literal, apart from the schema's own list, so a table added to the
      // declarations fails here until the number is changed too.
      expect(first.statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(17);

      // A reload keeps the origin's storage but discards the window, so the next result can only
      // come from the second opening.
      await page.reload();
      const again = await opening(page);
      expect(again).toMatchObject({ error: null, version: 15, tables: CREATION_ORDER });
      expect(again.statements.filter((sql) => WRITES.test(sql))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the app page opens "quillmarsh.sqlite" through the worker and shows its first screen', async () => {
    const context = await newContext(browser());
    try {
      const { page, errors } = await openPage(context, `${BASE}/`);
      await page.getByText('Primeira configuração').waitFor({ timeout: 60_000 });

      // The app's first screen has been awaited, so its store is in place before the harness opens
      // it. An opening without writes then shows that the app had already made these tables under
      // the same name.
      await page.goto(HARNESS);
      const found = await opening(page);
      expect(found).toMatchObject({ error: null, version: 15, tables: CREATION_ORDER });
      expect(found.statements.filter((sql) => WRITES.test(sql))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('a ledger whose pool is gone while the device remembers it is said to be missing; a backup brings it back, or a fresh start begins anew', async () => {
    const context = await newContext(browser(), { viewport: PHONE_VIEWPORT, acceptDownloads: true });
    try {
      // The clock and the init script are set on the context before any page exists, so they hold
      // from the first document through every later navigation.
      await context.clock.install({ time: NOW });
      // Without the browser's own dialogs the backup is downloaded and picked through a file input.
      await context.addInitScript(() => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
        delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
      });
      const { page, errors } = await openPage(context, `${BASE}/`);
      await completeFirstRun(page);
      await recordExpense(page, '7,50', 'Almoço');
      const backup = await saveBackup(page);

      await losePool(page);
      await page.goto(`${BASE}/`);
      // A locator is looked up anew at each use, so this one also serves after the second loss and
      // the reload.
      const notFound = page.getByRole('heading', { name: NOT_FOUND });
      await notFound.waitFor(OPENING_TIMEOUT);
      await page.getByRole('button', { name: 'Restaurar backup' }).waitFor();
      await page.getByRole('button', { name: 'Começar de novo' }).waitFor();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'lost_ledger.png') });

      // The wait for the chooser starts before the click; the other way round, the event could
      // fire with nobody listening.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restaurar backup' }).click()]);
      await chooser.setFiles({ name: 'orven_backup.json', mimeType: 'application/json', buffer: backup });
      await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
      await page.getByText(/ registos restaurados com sucesso\.$/).waitFor();
      await page.getByRole('tabpanel', { name: 'Início' }).getByTestId('recent-entry').filter({ hasText: 'Almoço' }).waitFor();
      await page.screenshot({ path: resolve(SCREENSHOTS, 'lost_ledger_restored.png') });

      // The ledger is lost a second time, now after a restore, to try the other offer.
      await losePool(page);
      await page.goto(`${BASE}/`);
      await notFound.waitFor(OPENING_TIMEOUT);
      // Both offers are in reach of the keyboard, in reading order.
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? null);
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Restaurar backup');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('Começar de novo');
      await page.keyboard.press('Enter');
      await page.getByText('Primeira configuração').waitFor(OPENING_TIMEOUT);
      // The new ledger is remembered: a reload opens it without a word.
      await page.reload();
      await page.getByText('Primeira configuração').waitFor(OPENING_TIMEOUT);
      // count() does not wait, so it is read only once the first screen is up.
      expect(await notFound.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

async function recordExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Novo movimento' }).click();
  await page.getByLabel('Valor').fill(amount);
  await page.getByLabel('Descrição (opcional)').fill(description);
  await page.getByRole('button', { name: 'Guardar movimento' }).click();
  // The form must be gone before the caller goes on to the next screen.
  await page.getByLabel('Valor').waitFor({ state: 'detached' });
}

/** The backup file as the backup screen downloads it. */
async function saveBackup(page: Page): Promise<Buffer> {
  await page.getByRole('button', { name: 'Definições' }).click();
  await page.getByRole('button', { name: /Backup e exportação/ }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Criar e guardar backup' }).click()]);
  // Playwright deletes downloads when their context closes, so the bytes are read into memory
  // here.
  return readFileSync(await download.path());
}

/**
 * Leaves the app for a page of its origin that runs none of it, and removes everything from the
 * origin's private file system there, as a browser that evicted it would; local storage stays.
 */
async function losePool(page: Page): Promise<void> {
  await page.goto(BLANK);
  const left = await page.evaluate(async (mark) => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // The names are gathered before anything is removed, so the directory does not change while it
    // is being walked.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) {
      // The left page's worker may still be letting go of the pool's access handles.
      for (let attempt = 0; ; attempt++) {
        try {
          await root.removeEntry(name, { recursive: true });
          break;
        } catch (error) {
          // Attempts 0 to 49 each wait 100 ms, so an entry gets about five seconds before the
          // error of attempt 50 is thrown.
          if (attempt >= 50) throw error;
          await new Promise((wake) => setTimeout(wake, 100));
        }
      }
    }
    return { removed: names, mark: localStorage.getItem(mark) };
  }, `ledger_on_device:/${DATABASE_FILE_NAME}`);
  // Both checks guard the scenario itself: files were there to lose, and the device's mark
  // outlived them. Otherwise the app would just see a new device.
  expect(left.removed).not.toEqual([]);
  expect(left.mark).not.toBeNull();
}
