/*
 * Restores a backup of 40,000 generated entries in Chromium and watches the page while it runs.
 * The backup is built once in Node, through a temporary SQLite store, and reaches the page over a
 * routed URL. The test sets a PIN, picks the file, then checks the bar, the scrolling and the lock
 * while the restore is under way, and the stored row count at the end. An observer put in the page
 * before the restore starts keeps the texts shown, so that short-lived messages can be checked
 * afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { BENCH_LEDGER, generateLedger } from '../bench/ledger_generator';
import { encodeBackup } from '../src/core/backup/backup_document';
import { formatInteger } from '../src/core/currency/currency_formatter';
import { AppDatabase } from '../src/core/database/app_database';
import { openBetterSqlite3 } from '../src/platform/node/better_sqlite3_driver';
import { ManualClock } from '../src/testing/manual_clock';
import { sequentialIds } from '../src/testing/sequential_ids';
import type { RestoreHarness } from './harness/restore_app';
import { collectErrors, newContext, OPENING_TIMEOUT, PHONE_VIEWPORT, SCREENSHOTS, useBrowser } from './support/browser';

const BASE = inject('devServerUrl');
const HARNESS = `${BASE}/e2e/harness/restore_app.html`;
const BACKUP_URL = `${BASE}/__fixtures/restore_backup.json`;
const PIN = '2468';
const NOW = new Date(2025, 2, 10, 9, 0);
const ENTRIES = 40_000;

declare global {
  interface Window {
    __restore?: RestoreHarness;
    /** Every text the restore's bar and the snack bars showed, in order. */
    __seen?: string[];
  }
}

const browser = useBrowser();

/** A backup of a generated ledger of 40,000 entries, made through the store in Node. */
let backup: { bytes: Buffer; records: number };
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'restore-progress-'));
  const db = new AppDatabase({ open: () => openBetterSqlite3(join(folder, 'ledger.sqlite')) }, { clock: new ManualClock(NOW), ids: sequentialIds() });
  await generateLedger(db, { ...BENCH_LEDGER, entries: ENTRIES, years: 3, until: NOW });
  const records = await db.exportSyncRecords();
  await db.close();
  // records counts all exported records, the figure the bar and the final message quote; ENTRIES
  // is compared with the ledger rows alone.
  backup = { bytes: Buffer.from(encodeBackup(records, NOW)), records: records.length };
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const lock = (page: Page) => page.getByTestId('app-lock');
/**
 * Asks which element is topmost at the centre of the viewport and climbs from it, so a lock that
 * is present but covered gives false. != null takes in both null and undefined.
 */
const lockOnTop = (page: Page) =>
  page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="app-lock"]') != null);

async function unlock(page: Page): Promise<void> {
  await lock(page).getByLabel('PIN').fill(PIN);
  await lock(page).getByRole('button', { name: 'Desbloquear' }).click();
  await lock(page).waitFor({ state: 'detached' });
}

/** The page goes to the background and comes back, as switching apps does. */
const hideAndShow = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

/** Keeps, from now on, every text the restore's bar and the snack bars show. */
const watchTexts = (page: Page) =>
  page.evaluate(() => {
    // The observer and window.__seen hold the same array, so later reads include texts added
    // since. A page reload would lose both.
    const seen: string[] = [];
    window.__seen = seen;
    const note = () => {
      for (const selector of ['[data-testid="restore-progress"] p', '.MuiSnackbarContent-message']) {
        const text = document.querySelector(selector)?.textContent;
        // Skips a text equal to the last one kept, as unrelated changes in the page also call
        // note: A, A, B is kept as A, B.
        if (text != null && text !== seen[seen.length - 1]) seen.push(text);
      }
    };
    // characterData catches a text node rewritten in place, as a running count may be; childList
    // catches bars that appear or go.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

describe('a long restore in Chromium', () => {
  test('shows a determinate bar of what it is doing, lets the page scroll, and stays under the app lock', async () => {
    const context = await newContext(browser(), { viewport: PHONE_VIEWPORT });
    try {
      await context.route(BACKUP_URL, (route) => route.fulfill({ body: backup.bytes, contentType: 'application/json' }));
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(HARNESS);
      await page.waitForFunction(() => window.__restore !== undefined, undefined, OPENING_TIMEOUT);
      await page.evaluate(async (pin) => {
        await window.__restore!.database.saveSettings('PT', 'local', 'Ana', 1, true);
        await window.__restore!.security.setPin(pin);
      }, PIN);
      await page.reload();
      await lock(page).waitFor(OPENING_TIMEOUT);
      await unlock(page);

      await page.getByRole('button', { name: 'Definições' }).click();
      await page.getByTestId('pushed-page').getByRole('button', { name: /Backup e exportação/ }).click();
      await page.getByRole('heading', { level: 1, name: 'Backup e exportação' }).waitFor();
      // Must come after the reload, which would drop this in-page object, and before the button
      // that asks for a file.
      await page.evaluate(async (url) => {
        window.__restore!.files.pickAnswer = new Uint8Array(await (await fetch(url)).arrayBuffer());
      }, BACKUP_URL);
      await watchTexts(page);
      await page.getByRole('button', { name: 'Escolher ficheiro de backup' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click();

      // Once the restore has run a second, its card shows the bar in place of the spinner.
      const card = page.getByRole('group', { name: 'Restaurar uma cópia' });
      const restoring = card.getByRole('progressbar', { name: /^A restaurar / });
      await restoring.waitFor({ timeout: 60_000 });
      // A spinner can have the progressbar role too, so a count of one shows that the bar does not
      // stand beside it.
      expect(await page.getByRole('progressbar').count()).toBe(1);
      expect(Number(await restoring.getAttribute('aria-valuenow'))).toBeLessThan(100);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'backup_restore_progress.png') });

      // The page scrolls while the records go into the store.
      const body = page.getByTestId('pushed-page').last().getByTestId('page-body');
      const scrolled = () => body.evaluate((element) => element.scrollTop);
      const before = await scrolled();
      await page.mouse.move(200, 600);
      await page.mouse.wheel(0, 400);
      await expect.poll(scrolled).toBeGreaterThan(before);
      expect(await restoring.count()).toBe(1);

      // The lock covers the page and its bar; the restore goes on underneath.
      await hideAndShow(page);
      await lock(page).waitFor();
      expect(await lockOnTop(page)).toBe(true);
      // getByRole passes over elements hidden from assistive technology, so zero here does not
      // mean that the restore has ended.
      expect(await page.getByRole('progressbar').count()).toBe(0);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'backup_restore_locked.png') });
      await unlock(page);

      const done = `${backup.records} registos restaurados com sucesso.`;
      // Reads the kept texts instead of the screen, so the message counts even if its snack bar
      // has gone before a poll.
      await expect.poll(() => page.evaluate(() => window.__seen!), { timeout: 120_000 }).toContain(done);
      await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
      const entries = await page.evaluate(async () => (await window.__restore!.database.customSelect('SELECT count(*) AS n FROM ledger_entries'))[0]);
      expect(entries).toEqual({ n: ENTRIES });

      // What the bar said, in order: the file being read, then counts of every record that only grow.
      const seen = await page.evaluate(() => window.__seen!);
      const progress = seen.slice(0, seen.indexOf(done));
      const total = formatInteger(backup.records);
      const counts = progress.filter((text) => text !== 'A ler o ficheiro…').map((text) => {
        // Thousands are grouped with a no-break space: a count shown as 12 500 is matched whole
        // and becomes 12500 once the space is removed. A text of any other form fails the check,
        // with that text as the message.
        const match = new RegExp(`^A restaurar (\\d[\\d\\u00A0]*) de ${total} registos…$`).exec(text);
        expect(match, text).not.toBeNull();
        return Number(match![1]!.replace(/\u00A0/g, ''));
      });
      // indexOf gives 0 when the reading text came first and -1 when it was not caught; a later
      // place fails.
      expect(progress.indexOf('A ler o ficheiro…')).toBeLessThanOrEqual(0);
      expect(counts.length).toBeGreaterThan(0);
      // sort works in place, so a copy is sorted to leave counts in the order seen. The comparer
      // matters: by default numbers are compared as text, and 10000 would go before 9000.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
