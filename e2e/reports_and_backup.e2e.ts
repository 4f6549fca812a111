/*
 * Drives the reports and backup screens in Chromium at phone size and reads back the bytes they
 * produce: CSV text, an Excel workbook, PDF pages and backup JSON. Every test runs inside onPhone,
 * which gives it a fresh context with a set clock and fails it if the page collected errors. The
 * tests click the real buttons, while window.__exports gives them the store, the saved files and
 * the answer of the next file pick. Saved files are addressed by the order in which they were
 * saved, so a test must wait for one export's message before it starts the next.
 */
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { pastedLink } from '../src/core/backup/long_words.fixture';
import { keepFirstPagePng, pdfPages, pdfRawText, pdfText, pdfWords } from '../src/core/backup/pdf_reading.fixture';
import { AppColors } from '../src/core/theme/app_colors';
import { categoryColor } from '../src/features/reports/presentation/category_color';
import type { ExportsHarness } from './harness/exports_app';
import { collectErrors, newContext, PHONE_VIEWPORT, useBrowser, SCREENSHOTS, OPENING_TIMEOUT } from './support/browser';
import { completeFirstRun } from './support/new_user';

const HARNESS = `${inject('devServerUrl')}/e2e/harness/exports_app.html`;
/**
 * Months count from zero, so this is 10 March 2025 at 09:00 local time. The file name stamps
 * (20250310_0900), the last backup label and the report's opening month all follow from it. The
 * stamps hold no seconds, so a few seconds passing during a test do not change them.
 */
const NOW = new Date(2025, 2, 10, 9, 0);

declare global {
  interface Window {
    __exports?: ExportsHarness;
  }
}

const browser = useBrowser();

/**
 * The clock and the error collector are set before goto, so the app's first script already reads
 * NOW and an error during loading is caught too. The context is closed whether the run passes or
 * throws, so no test inherits another's storage.
 */
async function onPhone(query: string, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newContext(browser(), { viewport: PHONE_VIEWPORT, acceptDownloads: true });
  try {
    await context.clock.install({ time: NOW });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${HARNESS}${query}`);
    await run(page);
    // Reached only when the run has passed, so a failed step reports its own error and not this
    // comparison.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** Two expenses in two financial centres and an income, through the store as the entry editor writes them. */
async function recordEntries(page: Page): Promise<void> {
  // This function runs inside the page and cannot see the test's variables or imports, which is
  // why it takes everything from the harness on window.
  await page.evaluate(async () => {
    const harness = window.__exports!;
    const expense = await harness.database.getActiveClassifiedCategories('expense');
    const income = await harness.database.getActiveClassifiedCategories('income');
    // Keeps the first category of each centre: an item stays only if no earlier one has the same
    // centre code. With centres A, A, B the items at 0 and 2 remain, so the first two results are
    // sure to lie in different centres.
    const centres = expense.filter((item, index) => expense.findIndex((other) => other.center.code === item.center.code) === index);
    const entry = (transactionType: string, amountMinor: number, categoryId: string, description: string) =>
      harness.repository().createEntry({ accountId: 'default-cash-account', amountMinor, categoryId, description, occurredAt: new Date(2025, 2, 5, 12), transactionType });
    // Amounts are in minor units. The two expenses add up to 75 000, which is 750.00, with 60 000
    // as 80% and 15 000 as 20% of it; the ring shares and the Excel total below rest on these
    // figures.
    await entry('expense', 60_000, centres[0]!.category.id, 'Renda de março');
    await entry('expense', 15_000, centres[1]!.category.id, 'Pão "caseiro"');
    await entry('income', 150_000, income[0]!.category.id, 'Salário');
  });
}

/** Lets transitions and snack bars play out under the installed clock before a screenshot. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.clock.runFor(600);
  // CSS transitions run on the page's real time, which the installed clock does not move.
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(SCREENSHOTS, name) });
}

const snackBar = (page: Page) => page.locator('.MuiSnackbarContent-message');
/**
 * The bytes cross from the page as a plain array of numbers, and callers wrap them in a Uint8Array
 * again. The index counts saves since the page was opened, and an index with no file throws inside
 * the page.
 */
const savedFile = (page: Page, index: number) =>
  page.evaluate((at) => {
    const file = window.__exports!.files.saved[at]!;
    return { fileName: file.fileName, mimeType: file.mimeType, bytes: Array.from(file.bytes) };
  }, index);

describe('reports and exports in Chromium', () => {
  test('the dashboard opens the month report; its rings take the centre colours and each export is saved', async () => {
    await onPhone('', async (page) => {
      await completeFirstRun(page);
      await recordEntries(page);
      await page.getByRole('button', { name: 'Relatórios' }).click();
      await expect.poll(() => page.getByTestId('period-label').innerText()).toBe('Março de 2025');
      const expenses = page.getByRole('group', { name: 'Despesas por centro' });
      await expenses.waitFor();
      // The base is the expenses alone: 60 000 / 75 000 and 15 000 / 75 000. The income of 150 000
      // has its own ring and must not enter these shares.
      expect(await expenses.getByTestId('centre-share').allInnerTexts()).toEqual(['80%', '20%']);
      const fills = await expenses.getByTestId('ring-wedge').evaluateAll((paths) => paths.map((path) => path.getAttribute('fill')));
      // The expected fills come from the same categoryColor function the app code exports, with
      // the wedge's position as index, so a changed palette does not break the test but a changed
      // order of colours does.
      expect(fills).toEqual([categoryColor(AppColors.expense, 0), categoryColor(AppColors.expense, 1)]);
      const incomeFills = await page.getByRole('group', { name: 'Receitas por centro' }).getByTestId('ring-wedge').evaluateAll((paths) => paths.map((path) => path.getAttribute('fill')));
      expect(incomeFills).toEqual([categoryColor(AppColors.income, 0)]);
      await shoot(page, 'reports_month.png');
      await page.getByRole('group', { name: 'Despesas por centro' }).scrollIntoViewIfNeeded();
      await shoot(page, 'reports_rings.png');

      // The order of this list fixes the indexes used below: CSV is saved file 0, Excel 1 and PDF
      // 2. Waiting for each message before the next click keeps the saves from overtaking one
      // another.
      for (const [button, text] of [
        ['CSV', 'Relatório CSV guardado com sucesso.'],
        ['Excel', 'Relatório Excel guardado com sucesso.'],
        ['PDF', 'Relatório PDF guardado com sucesso.'],
      ] as const) {
        await page.getByRole('button', { name: button, exact: true }).click();
        await expect.poll(() => snackBar(page).innerText()).toBe(text);
      }
      // The workbook and the PDF were written by the document worker, off the page's thread.
      expect(page.workers().some((worker) => worker.url().includes('document_worker'))).toBe(true);
      const csv = await savedFile(page, 0);
      // The period label goes into the name in lower case, with the ç and the spaces turned into
      // underscores: "Março de 2025" becomes "mar_o_de_2025".
      expect(csv.fileName).toBe('orven_relatorio_mar_o_de_2025_20250310_0900.csv');
      // TextDecoder drops a leading byte order mark, so this compares the text only. Rows end in
      // CRLF, and fields are quoted and parted by semicolons.
      expect(new TextDecoder().decode(new Uint8Array(csv.bytes)).split('\r\n')[0]).toBe('"ORVEN — Relatório financeiro";"Março de 2025"');

      const xlsx = await savedFile(page, 1);
      const workbook = new ExcelJS.Workbook();
      // A Uint8Array built from a plain array owns a buffer of exactly its length, so the buffer
      // handed over holds the workbook and nothing else.
      await workbook.xlsx.load(new Uint8Array(xlsx.bytes).buffer);
      expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Relatório']);
      // ExcelJS numbers cells from 1, which leaves position 0 of the values undefined. The amount
      // must be the number 750, from 75 000 minor units, and not a formatted text.
      expect(workbook.getWorksheet('Relatório')!.getRow(7).values).toEqual([undefined, 'Despesas', 750]);

      const pdf = new Uint8Array((await savedFile(page, 2)).bytes);
      // One A4 page in portrait, measured in points.
      expect(pdfPages(pdf)).toEqual([{ width: 595.28, height: 841.89 }]);
      // Non-breaking spaces become plain ones, because the literal spaces in the checks below,
      // such as the one inside "1 500,00", would not match them.
      const text = pdfText(pdf).replace(/\u00A0/g, ' ');
      expect(text).toContain('ORVEN — Relatório financeiro');
      expect(text).toContain('Março de 2025');
      expect(text).toMatch(/Receitas\s+1 500,00 €/);
      keepFirstPagePng(pdf, 'relatorio_chromium');

      // From here the save is made to fail. The page must show a plain message and not raise an
      // error of its own, since onPhone checks the collected errors at the end.
      await page.evaluate(() => window.__exports!.files.failWith(new Error('no host side')));
      await page.getByRole('button', { name: 'PDF', exact: true }).click();
      await expect.poll(() => snackBar(page).innerText()).toBe('Não foi possível exportar o relatório.');
      // A failed export must leave the button usable for another try. It is polled because the
      // button may be enabled slightly after the message appears.
      await expect.poll(() => page.getByRole('button', { name: 'PDF', exact: true }).isEnabled()).toBe(true);
      await shoot(page, 'reports_export_failed.png');
    });
  });

  test('the backup page saves a backup, shows its time, and restores it with the count of its records', async () => {
    await onPhone('?page=backup', async (page) => {
      // With this query the harness opens straight on the backup page, so no first-run setup is
      // done. The text also shows that the test starts without an earlier backup.
      await page.getByText('Ainda não foi criado um backup neste dispositivo.').waitFor(OPENING_TIMEOUT);
      await shoot(page, 'backup_first_visit.png');
      await page.getByRole('button', { name: 'Criar e guardar backup' }).click();
      await expect.poll(() => snackBar(page).innerText()).toBe('Backup guardado com sucesso.');
      expect(await page.getByTestId('last-backup').innerText()).toBe('Último backup: 10/03/2025, 09:00');
      const backup = await savedFile(page, 0);
      expect(backup.fileName).toBe('orven_backup_20250310_0900.json');
      // The number of records is read from the file itself, so the restore message can be checked
      // without knowing how many records a new database holds.
      const records = (JSON.parse(new TextDecoder().decode(new Uint8Array(backup.bytes))) as { records: unknown[] }).records;
      await shoot(page, 'backup_saved.png');

      // The answer has to be in place before the pick, which happens once the dialog's "Continuar"
      // is clicked. The bytes are passed as an argument because the page function cannot reach the
      // test's variables.
      await page.evaluate((bytes) => (window.__exports!.files.pickAnswer = new Uint8Array(bytes)), backup.bytes);
      await page.getByRole('button', { name: 'Escolher ficheiro de backup' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click();
      await expect.poll(() => snackBar(page).innerText()).toBe(`${records.length} registos restaurados com sucesso.`);

      // The format name is right and the list of records is empty, but the version is 3, while the
      // handmade files that get past this check carry version 2. Such a file is refused as a
      // whole, with no record looked at by name.
      await page.evaluate(() => (window.__exports!.files.pickAnswer = new TextEncoder().encode('{"format":"orven-backup","version":3,"records":[]}')));
      await page.getByRole('button', { name: 'Escolher ficheiro de backup' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click();
      await expect.poll(() => snackBar(page).innerText()).toBe('Este ficheiro não é uma cópia de segurança ORVEN válida.');
      await shoot(page, 'backup_refused.png');

      // A bad value is refused by the reader in the document worker (a fraction) or by the store (a word),
      // and either way the user reads a plain reason; the ledger is left as it was.
      const entries = async () => page.evaluate(async () => (await window.__exports!.database.customSelect('SELECT COUNT(*) AS n FROM ledger_entries'))[0]);
      const before = await entries();
      // Each value is pasted into the JSON as it stands, so the first round has the number 1.5 and
      // the second, with its own quotes, the string "abc". Both files stay valid JSON and differ
      // in the amount alone.
      for (const amount of ['1.5', '"abc"']) {
        const entry = `{"entity_type":"ledger_entry","record_id":"e1","data":{"transaction_type":"expense","amount_minor":${amount},"occurred_at":"2025-03-01T10:00:00.000Z","account_id":"default-cash-account","created_at":"2025-03-01T10:00:00.000Z"},"updated_at":"2025-03-01T10:00:00.000Z","deleted_at":null}`;
        const file = `{"format":"orven-backup","version":2,"created_at":"2025-03-01T00:00:00.000Z","records":[${entry}]}`;
        await page.evaluate((text) => (window.__exports!.files.pickAnswer = new TextEncoder().encode(text)), file);
        await page.getByRole('button', { name: 'Escolher ficheiro de backup' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click();
        await expect.poll(() => snackBar(page).innerText()).toBe('Não foi possível restaurar este backup. O registo de um movimento tem um valor inválido.');
        // The button comes back once the refused restore is over, so neither the next round nor
        // the count after the loop meets a restore still at work.
        await expect.poll(() => page.getByRole('button', { name: 'Escolher ficheiro de backup' }).isEnabled()).toBe(true);
      }
      expect(await entries()).toEqual(before);
      await shoot(page, 'backup_bad_value.png');
    });
  });

  test('a restored backup with another name, country and start day shows in the settings, and saving them keeps them', async () => {
    await onPhone('', async (page) => {
      await completeFirstRun(page);
      await page.getByRole('button', { name: 'Definições' }).click();
      // A locator is looked up anew at each use and must match one element when acted on. While
      // the backup page lies on top there are two pushed pages, so this one can be used again only
      // after the upper page has gone.
      const settings = page.getByTestId('pushed-page');
      await settings.getByRole('button', { name: /Backup e exportação/ }).click();
      await page.getByRole('heading', { level: 1, name: 'Backup e exportação' }).waitFor();
      // Builds the backup from the app's own records and changes nothing but the user_settings
      // data, so ids and all other records match what is already stored. Dates become ISO strings,
      // and a missing deletion date becomes null because JSON.stringify would leave out an
      // undefined key.
      const records = await page.evaluate(async () =>
        (await window.__exports!.database.exportSyncRecords()).map((record) => ({
          entity_type: record.entityType,
          record_id: record.recordId,
          data: record.entityType === 'user_settings' ? { ...record.data, display_name: 'João', country_code: 'BR', currency_code: 'BRL', month_start_day: 15 } : record.data,
          updated_at: record.updatedAt.toISOString(),
          deleted_at: record.deletedAt?.toISOString() ?? null,
        })),
      );
      const file = JSON.stringify({ format: 'orven-backup', version: 2, created_at: '2025-03-01T00:00:00.000Z', records });
      await page.evaluate((text) => (window.__exports!.files.pickAnswer = new TextEncoder().encode(text)), file);
      await page.getByRole('button', { name: 'Escolher ficheiro de backup' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click();
      await expect.poll(() => snackBar(page).innerText()).toBe(`${records.length} registos restaurados com sucesso.`);
      await page.getByTestId('pushed-page').last().getByRole('button', { name: 'Voltar' }).click();
      // Positions count from zero, so this waits for the second pushed page to leave the document.
      await page.getByTestId('pushed-page').nth(1).waitFor({ state: 'detached' });

      // The settings were opened before the restore, so these checks show that the form takes up
      // the restored values without being opened again.
      expect(await settings.getByLabel('Nome de apresentação').inputValue()).toBe('João');
      expect(await settings.getByRole('combobox', { name: 'Início do mês financeiro' }).innerText()).toBe('Dia 15 de cada mês');
      expect(await settings.getByRole('combobox', { name: 'País e moeda' }).innerText()).toBe('Brasil • Real brasileiro (BRL)');
      await settings.getByTestId('page-body').evaluate((body) => body.scrollTo(0, 0));
      // Off the back button just pressed, whose hint would stand over the form.
      await page.mouse.move(300, 350);
      await shoot(page, 'settings_after_restore.png');

      // Nothing is edited before saving. The row read at the end must therefore equal the restored
      // values, which shows that the form does not write older ones over them.
      await settings.getByRole('button', { name: 'Guardar alterações' }).click();
      await snackBar(page).getByText('Definições guardadas.').waitFor();
      await settings.getByRole('button', { name: 'Voltar' }).click();
      await page.getByText('Olá, João').waitFor();
      expect((await page.getByTestId('balance-value').innerText()).replace(/\s+/g, ' ')).toBe('0,00 R$');
      const [row] = await page.evaluate(() => window.__exports!.database.customSelect('SELECT display_name, country_code, currency_code, month_start_day FROM user_settings'));
      expect(row).toEqual({ display_name: 'João', country_code: 'BR', currency_code: 'BRL', month_start_day: 15 });
    });
  });

  test('an entry whose description is a long pasted link keeps every column of the PDF listing on the page', async () => {
    await onPhone('?page=backup', async (page) => {
      await page.getByText('Ainda não foi criado um backup neste dispositivo.').waitFor(OPENING_TIMEOUT);
      // A text of this length without spaces offers no natural place to break a line, so a column
      // that only wraps between words would push the later ones off the page.
      const link = pastedLink(300);
      await page.evaluate(async (description) => {
        const harness = window.__exports!;
        const [category] = await harness.database.getActiveCategories('expense');
        await harness.repository().createEntry({ accountId: 'default-cash-account', amountMinor: 4_321, categoryId: category!.id, description, occurredAt: new Date(2025, 2, 5, 12), transactionType: 'expense' });
      }, link);
      await page.getByRole('button', { name: 'Exportar PDF' }).click();
      await expect.poll(() => snackBar(page).innerText()).toBe('Relatório PDF guardado com sucesso.');
      const pdf = new Uint8Array((await savedFile(page, 0)).bytes);
      // The listing is A4 in landscape, so width and height are swapped compared with the month
      // report.
      expect(pdfPages(pdf)).toEqual([{ width: 841.89, height: 595.28 }]);
      expect(pdfText(pdf)).toMatch(/Data\s+Tipo\s+Valor \([A-Z]{3}\)\s+Conta\s+Conta de destino\s+Categoria\s+Descrição/);
      // The link is drawn in pieces over several lines. Removing all whitespace joins them again
      // and also runs the row's cells together: date, type, 4 321 minor units as 43.21, and
      // account.
      const drawn = pdfRawText(pdf).replace(/\s+/g, '');
      expect(drawn).toContain('05/03/2025Despesa43.21Dinheiro');
      expect(drawn).toContain(link);
      // The right edge of the widest-reaching word must stay 24 points inside the page: 841.89 -
      // 24 = 817.89, with 0.01 allowed for rounding.
      expect(Math.max(...pdfWords(pdf).map((word) => word.xMax))).toBeLessThanOrEqual(841.89 - 24 + 0.01);
      keepFirstPagePng(pdf, 'movimentos_link_longo_chromium');
    });
  });

  test('without a save dialog the browser downloads each export, and a backup is picked through a file input', async () => {
    await onPhone('?page=backup&channel=browser', async (page) => {
      await page.getByText('Ainda não foi criado um backup neste dispositivo.').waitFor(OPENING_TIMEOUT);
      const downloads: [string, Buffer][] = [];
      for (const button of ['Criar e guardar backup', 'Exportar CSV', 'Exportar Excel', 'Exportar PDF']) {
        // The wait for the download starts together with the click, since an event fired before
        // anyone listens would be missed.
        const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
        // path() resolves once the download has finished. The file is read at once because
        // Playwright deletes downloads when their context closes.
        downloads.push([download.suggestedFilename(), readFileSync(await download.path())]);
      }
      expect(downloads.map(([name]) => name)).toEqual([
        'orven_backup_20250310_0900.json',
        'orven_movimentos_20250310_0900.csv',
        'orven_movimentos_20250310_0900.xlsx',
        'orven_relatorio_20250310_0900.pdf',
      ]);
      // The CSV starts with the UTF-8 byte order mark. The raw bytes are compared because decoding
      // could hide it, and they are spread into a plain array to match the expected one.
      expect([...downloads[1]![1].subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(pdfText(new Uint8Array(downloads[3]![1]))).toContain('ORVEN — Relatório de movimentos');
      await expect.poll(() => snackBar(page).innerText()).toBe('Relatório PDF guardado com sucesso.');

      const count = (JSON.parse(downloads[0]![1].toString('utf8')) as { records: unknown[] }).records.length;
      await page.getByRole('button', { name: 'Escolher ficheiro de backup' }).click();
      // The file input opens only after the dialog is confirmed, so the wait for the chooser is
      // paired with "Continuar" and not with the button before it.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click()]);
      // The backup downloaded first is handed over from memory under its own name, so the test
      // restores exactly the bytes the browser received.
      await chooser.setFiles({ name: downloads[0]![0], mimeType: 'application/json', buffer: downloads[0]![1] });
      await expect.poll(() => snackBar(page).innerText()).toBe(`${count} registos restaurados com sucesso.`);
    });
  });

  test('a save dialog that no longer may open, after a long export, gives way to a download', async () => {
    await onPhone('?page=backup&channel=expired', async (page) => {
      await page.getByText('Ainda não foi criado um backup neste dispositivo.').waitFor(OPENING_TIMEOUT);
      // The export still has to end in a download with the usual file name, and the user sees the
      // same kind of success message as for a normal save.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar CSV' }).click()]);
      expect(download.suggestedFilename()).toBe('orven_movimentos_20250310_0900.csv');
      await expect.poll(() => snackBar(page).innerText()).toBe('Ficheiro CSV guardado com sucesso.');
    });
  });
});
