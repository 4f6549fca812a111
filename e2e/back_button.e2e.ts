/*
 * Drives the app in Chromium and checks what the browser's back and forward do to its layers.
 * Opening the entries tab and opening a sheet each add one history entry, and the checks compare
 * what is on screen with the layersAboveHome number in history.state. The first test goes from
 * sheet to tab to home to about:blank and in again; the second meets the app lock at start-up and
 * then over an open sheet. Both use window globals set by their harness page, so they wait for
 * these before touching the database.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import type { AppHarness } from './harness/app';
import type { AppLockHarness } from './harness/app_lock';
import { collectErrors, newContext, OPENING_TIMEOUT, PHONE_VIEWPORT, SCREENSHOTS, useBrowser } from './support/browser';
import { asNewUserOnPhone } from './support/new_user';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/app.html`;
const LOCK_HARNESS = `${inject('devServerUrl')}/e2e/harness/app_lock.html`;
const NOW = new Date(2026, 2, 20, 10, 15);
const PIN = '2468';

declare global {
  interface Window {
    __app?: AppHarness;
    __lock?: AppLockHarness;
  }
}

const browser = useBrowser();

const sheet = (page: Page) => page.locator('form').filter({ has: page.getByRole('button', { name: /^Guardar/ }) });
/**
 * Playwright's strict mode makes getAttribute throw when two panels match, so this also requires
 * that a single tab panel be shown.
 */
const shownTab = (page: Page) => page.locator('[role="tabpanel"][aria-hidden="false"]').getAttribute('aria-label');
const storedEntries = (page: Page) => page.evaluate(async () => (await window.__app!.database.customSelect('SELECT id FROM ledger_entries')).length);
/** How many layers the entry shown in the browser's history stands for. */
const layersOfEntry = (page: Page) => page.evaluate(() => (history.state as { layersAboveHome?: number } | null)?.layersAboveHome ?? 0);

/** The new-entry sheet from the floating button of the tab shown ("Novo" on the entries tab). */
async function openEntrySheetWithAmount(page: Page, amount: string): Promise<void> {
  await page.getByRole('button', { name: /^Novo( movimento)?$/ }).click();
  await sheet(page).getByLabel('Valor').fill(amount);
}

describe('the back button in Chromium', () => {
  test('closes the sheet, then the entries tab, then leaves the app from the home; the app opened again works', async () => {
    await asNewUserOnPhone(browser(), HARNESS, NOW, async (page) => {
      await page.waitForFunction(() => window.__app !== undefined);
      // A baseline, since history already holds what came before the app's home; the later length
      // is compared with it.
      const atHome = await page.evaluate(() => history.length);

      await page.getByRole('navigation').getByRole('button', { name: 'Movimentos' }).click();
      expect(await shownTab(page)).toBe('Movimentos');
      // The sheet's own close asks nothing about what was typed, and takes its history entry with it.
      await openEntrySheetWithAmount(page, '7,25');
      await sheet(page).getByRole('button', { name: 'Fechar' }).click();
      await sheet(page).waitFor({ state: 'detached' });
      // Polled because stepping back in history is asynchronous and may finish after the sheet has
      // left the page. 1 is the entries tab alone; with the sheet open it would be 2.
      await expect.poll(() => layersOfEntry(page)).toBe(1);

      await openEntrySheetWithAmount(page, '12,5');
      await page.screenshot({ path: resolve(SCREENSHOTS, 'back_button_sheet_typed.png') });
      // Two more than at home: the tab and the open sheet. The first sheet leaves no trace,
      // because pushing an entry drops those ahead of it. With 2 at home, the tab makes 3 and the
      // first sheet 4; closing it steps back with the length still 4, and the second sheet takes
      // its place, again 4.
      expect(await page.evaluate(() => history.length)).toBe(atHome + 2);

      // Back closes the half-typed sheet as silently as its own close, keeping the entries tab.
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached' });
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await shownTab(page)).toBe('Movimentos');
      expect(await storedEntries(page)).toBe(0);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'back_button_entries_tab.png') });

      // Forward onto the closed sheet's entry opens nothing and is gone back over.
      await page.goForward();
      await expect.poll(() => layersOfEntry(page)).toBe(1);
      expect(await sheet(page).count()).toBe(0);
      expect(await shownTab(page)).toBe('Movimentos');

      await page.goBack();
      await expect.poll(() => shownTab(page)).toBe('Início');
      expect(await layersOfEntry(page)).toBe(0);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'back_button_home.png') });

      // No layer is left at home, so this step leaves the app's document for the blank one the
      // page began with.
      await page.goBack();
      expect(page.url()).toBe('about:blank');

      await page.goForward();
      await page.getByText('Olá, Ana').waitFor(OPENING_TIMEOUT);
      await page.waitForFunction(() => window.__app !== undefined);
      await openEntrySheetWithAmount(page, '3');
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached' });
      expect(await shownTab(page)).toBe('Início');
      await page.getByRole('button', { name: 'Novo movimento' }).click();
      await sheet(page).getByLabel('Valor').fill('3');
      await sheet(page).getByRole('button', { name: 'Guardar movimento' }).click();
      await page.getByLabel('Valor').waitFor({ state: 'detached' });
      // \s also matches a no-break space, so the amount is found whichever kind of space stands
      // before the euro sign.
      await expect.poll(async () => (await page.getByRole('group', { name: 'Despesas' }).innerText()).replace(/\s+/g, ' ')).toContain('3,00 €');
      // Only the saved 3,00 counts; the sheets closed earlier with 7,25, 12,5 and 3 stored
      // nothing.
      expect(await storedEntries(page)).toBe(1);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'back_button_reopened.png') });
    });
  });

  test('never gets past the app lock: from the lock at start-up it leaves the app, over a sheet it closes nothing', async () => {
    const context = await newContext(browser(), { viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      const lock = page.getByTestId('app-lock');
      const unlock = async () => {
        await lock.getByLabel('PIN').fill(PIN);
        await lock.getByRole('button', { name: 'Desbloquear' }).click();
        await lock.waitFor({ state: 'detached' });
      };
      await page.goto(LOCK_HARNESS);
      await page.waitForFunction(() => window.__lock !== undefined, undefined, OPENING_TIMEOUT);
      await page.evaluate(async (pin) => {
        await window.__lock!.database.saveSettings('PT', 'local', 'Ana', 1, true);
        await window.__lock!.security.setPin(pin);
      }, PIN);
      // The PIN and settings are in the store by now, so the app starts locked after the reload. A
      // reload adds no history entry, which leaves about:blank one step back.
      await page.reload();
      await lock.getByText('ORVEN bloqueada').waitFor(OPENING_TIMEOUT);
      await page.goBack();
      expect(page.url()).toBe('about:blank');
      await page.goForward();
      await lock.getByText('ORVEN bloqueada').waitFor(OPENING_TIMEOUT);
      await unlock();

      await page.getByRole('button', { name: 'Novo movimento' }).click();
      await sheet(page).getByLabel('Valor').fill('12,34');
      // The page goes to the background and comes back, as switching apps or tabs does.
      await page.evaluate(() => {
        for (const state of ['hidden', 'visible'] as const) {
          // An own property on document hides the browser's getter. configurable must be true, or
          // the second pass, for 'visible', would throw on redefining it.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
      await lock.waitFor();
      await page.goBack();
      // The sheet's entry is pushed again, and the lock still covers the sheet.
      await expect.poll(() => layersOfEntry(page)).toBe(1);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'back_button_over_lock.png') });
      expect(await lock.count()).toBe(1);
      await unlock();
      // The typed amount has survived both the lock and the step back made over it.
      expect(await sheet(page).getByLabel('Valor').inputValue()).toBe('12,34');

      // The same step back that closed nothing under the lock now closes the sheet and shows the
      // home.
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached' });
      expect(await page.getByText('Olá, Ana').count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
