/*
 * Exports 40 000 generated entries in a phone-sized page and watches the progress bars that appear
 * meanwhile. One long test goes through three exports in order: a PDF during which the page is
 * scrolled and locked, a CSV with the bar's delay removed, and a report whose save is held open.
 * The harness keeps the saved files in the page, where they are inspected by position, so the
 * order of the exports matters. The PIN has to be set and the page reloaded before the lock
 * appears.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import type { ExportsHarness } from './harness/exports_app';
import { collectErrors, newContext, OPENING_TIMEOUT, PHONE_VIEWPORT, SCREENSHOTS, useBrowser } from './support/browser';
import { completeFirstRun } from './support/new_user';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/exports_app.html`;
const PIN = '2468';
const ENTRIES = 40_000;
// Writing a PDF of tens of thousands of entries takes a while in a loaded machine's worker.
const LONG_EXPORT = { timeout: 240_000 } as const;

declare global {
  interface Window {
    __exports?: ExportsHarness;
  }
}

const browser = useBrowser();

/** The page goes to the background and comes back, as switching apps does. */
const hideAndShow = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      // The property is defined on the document itself and hides the browser's own getter. It must
      // be configurable, or the second round, which switches to "visible", would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

const lock = (page: Page) => page.getByTestId('app-lock');
/**
 * Asks which element is painted at the centre of the window, since a lock that is present but
 * covered would still count as visible. The loose comparison treats undefined, from a point with
 * no element, like null.
 */
const lockOnTop = (page: Page) => page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="app-lock"]') != null);
const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-message');
/**
 * The thousands separator is matched with \s because it may be a non-breaking space, which \s
 * covers and a typed space would not.
 */
const reading = /^A preparar [\d\s]+ de 40\s000 movimentos…$/;

async function unlock(page: Page): Promise<void> {
  await lock(page).getByLabel('PIN').fill(PIN);
  await lock(page).getByRole('button', { name: 'Desbloquear' }).click();
  await lock(page).waitFor({ state: 'detached' });
}

async function shoot(page: Page, name: string): Promise<void> {
  // Let the bar's own transition settle: it eases to each new value.
  await page.waitForTimeout(500);
  await page.screenshot({ path: resolve(SCREENSHOTS, name) });
}

describe('export progress in Chromium', () => {
  test(`exports of ${ENTRIES} entries show their progress, leave the page scrolling and stay under the app lock`, async () => {
    const context = await newContext(browser(), { viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(HARNESS);
      await completeFirstRun(page);
      // Setting the PIN does not bring up the lock awaited below; the reload does, as the app then
      // starts with a PIN in place.
      await page.evaluate((pin) => window.__exports!.security.setPin(pin), PIN);
      await page.reload();
      await lock(page).waitFor(OPENING_TIMEOUT);
      await unlock(page);
      await page.evaluate((entries) => window.__exports!.generateEntries(entries), ENTRIES);

      await page.getByRole('button', { name: 'Definições' }).click();
      await page.getByTestId('pushed-page').getByRole('button', { name: /Backup e exportação/ }).click();
      const backup = page.getByTestId('pushed-page').last();
      await backup.getByRole('heading', { level: 1, name: 'Backup e exportação' }).waitFor();

      // The PDF runs for seconds: after the first one its bar shows, in its own card, past the
      // entries read and on to the writing, while the page scrolls and the lock still covers it.
      const pdfCard = backup.getByRole('group', { name: 'Exportar relatório em PDF' });
      await backup.getByRole('button', { name: 'Exportar PDF' }).click();
      const writing = pdfCard.getByRole('progressbar', { name: 'A gerar o ficheiro…' });
      await writing.waitFor(LONG_EXPORT);
      const body = backup.getByTestId('page-body');
      // scrollTop stays 0 if the body cannot scroll, so a positive value shows that the page still
      // responds while the export runs.
      const scrolled = await body.evaluate((element) => {
        element.scrollTo(0, element.scrollHeight);
        return element.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(0);
      expect(await backup.getByRole('progressbar', { name: 'A trabalhar' }).count()).toBe(0);
      // The bar has to move, not just appear. Beyond 40 there is still writing left, which gives
      // time to lock the page in the middle of the export.
      await expect.poll(async () => Number(await writing.getAttribute('aria-valuenow')), LONG_EXPORT).toBeGreaterThan(40);
      await shoot(page, 'export_progress_pdf_writing.png');
      await hideAndShow(page);
      await lock(page).waitFor();
      expect(await lockOnTop(page)).toBe(true);
      await shoot(page, 'export_progress_under_lock.png');
      await unlock(page);
      // The export went on behind the lock: its message is awaited after unlocking, without
      // pressing the button again.
      await expect.poll(() => snackBar(page).innerText(), LONG_EXPORT).toBe('Relatório PDF guardado com sucesso.');
      await expect.poll(() => pdfCard.getByRole('progressbar').count()).toBe(0);
      // The checks run in the page and return only five characters and a size, which spares
      // sending a file of over a megabyte to Node.
      const pdf = await page.evaluate(() => {
        const { bytes } = window.__exports!.files.saved[0]!;
        return { head: new TextDecoder().decode(bytes.subarray(0, 5)), kib: bytes.byteLength / 1024 };
      });
      expect(pdf.head).toBe('%PDF-');
      expect(pdf.kib).toBeGreaterThan(1000);

      // With no wait before the bar, the entries read show too, counted in groups of three digits.
      await page.evaluate(() => window.__exports!.setExportProgressDelay(0));
      const csvCard = backup.getByRole('group', { name: 'Exportar movimentos em CSV' });
      await csvCard.scrollIntoViewIfNeeded();
      await backup.getByRole('button', { name: 'Exportar CSV' }).click();
      const read = csvCard.getByRole('progressbar', { name: reading });
      await read.waitFor(LONG_EXPORT);
      await page.screenshot({ path: resolve(SCREENSHOTS, 'export_progress_csv_reading.png') });
      await expect.poll(() => snackBar(page).innerText(), LONG_EXPORT).toBe('Ficheiro CSV guardado com sucesso.');
      // TextDecoder drops a leading byte order mark, so the mark is checked on the raw bytes, and
      // the first decoded line starts directly with its quote.
      const csv = await page.evaluate(() => {
        const { bytes } = window.__exports!.files.saved[1]!;
        return { mark: Array.from(bytes.subarray(0, 3)), lines: new TextDecoder().decode(bytes).split('\r\n') };
      });
      expect(csv.mark).toEqual([0xef, 0xbb, 0xbf]);
      // One header and 40 000 entries make 40 001 lines. A line break after the last entry would
      // add an empty one and fail.
      expect(csv.lines).toHaveLength(ENTRIES + 1);
      expect(csv.lines[0]).toBe('"Data";"Tipo";"Valor (EUR)";"Conta";"Conta de destino";"Categoria";"Descrição"');

      // The reports page: a report's file is written in a moment, so the save dialog is held open.
      await backup.getByRole('button', { name: 'Voltar' }).click();
      await page.getByTestId('pushed-page').getByRole('button', { name: 'Voltar' }).click();
      // Two pages were pushed, the settings and the backup page, so "Voltar" is pressed twice.
      // Waiting for the last to leave keeps the next pushed page the only one.
      await page.getByTestId('pushed-page').first().waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Relatórios' }).click();
      const reports = page.getByTestId('pushed-page');
      await reports.getByRole('button', { name: 'Anual' }).click();
      await page.evaluate(() => {
        const harness = window.__exports!;
        // The promise resolves only when releaseSave is called. Its resolver is stored on the
        // window because a later evaluate call, which shares no variables with this one, has to
        // reach it.
        harness.files.hold = new Promise((resolve) => ((window as { releaseSave?: () => void }).releaseSave = resolve));
      });
      await reports.getByRole('button', { name: 'PDF', exact: true }).click();
      const reportBar = reports.getByRole('progressbar', { name: 'A gerar o ficheiro…' });
      await reportBar.waitFor(LONG_EXPORT);
      // The file is complete but its save is still pending, so the bar has to rest at 100 and
      // remain visible until the release below.
      await expect.poll(() => reportBar.getAttribute('aria-valuenow')).toBe('100');
      await shoot(page, 'export_progress_report.png');
      await page.evaluate(() => (window as { releaseSave?: () => void }).releaseSave!());
      await expect.poll(() => snackBar(page).innerText(), LONG_EXPORT).toBe('Relatório PDF guardado com sucesso.');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 600_000);
});
