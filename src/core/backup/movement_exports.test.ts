/*
 * Runs the movement exports end to end and compares what comes out with fixed texts, a golden file
 * or a second route to the same table. Tests that need a store open one through `openLedger`,
 * whose service saves into a fake file channel, so the written bytes are read back from `saved`;
 * the others hand fixture records or plain rows straight to the encoders. The paged reader is held
 * against `movementRows` over the backup's records, which has to give the same rows in the same
 * order. The closing groups follow the progress reports, first through a whole export and then on
 * the gauge alone.
 */
import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { FinancialOperationRepository } from '../couple/financial_operation_repository';
import { FakeFileChannel } from '../../platform/testing/fake_file_channel';
import { FakePreferences } from '../../platform/testing/fake_preferences';
import { ManualClock } from '../../testing/manual_clock';
import { sequentialIds } from '../../testing/sequential_ids';
import { useTempDirectory } from '../../testing/temp_directory';
import { openTestDatabase } from '../../testing/test_database';
import type { AppDatabase } from '../database/app_database';
import { AccountsCompanion, CategoriesCompanion, LedgerEntriesCompanion } from '../database/store/app_database.g';
import { BackupService } from './backup_service';
import { csvBytes } from './csv_text';
import { WritingGauge, type ExportProgress } from './export_progress';
import { MOVEMENT_PAGE_ENTRIES, readMovementPages, type MovementPage } from './movement_pages';
import { movementPdfDocument } from './movement_pdf';
import { movementRows } from './movement_table';
import { writePdf } from './document_writers';
import { MOVEMENT_RECORDS } from './movement_records.fixture';
import { pastedLink, unbrokenWord } from './long_words.fixture';
import { keepFirstPagePng, pdfPages, pdfRawText, pdfText, pdfWords } from './pdf_reading.fixture';

const tempDirectory = useTempDirectory();
/**
 * Ledgers opened by the running test. `splice(0)` empties the list as it hands them over, so the
 * next test starts with none and no database is closed twice.
 */
const opened: AppDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

/**
 * The clock stands at 10 March 2025, 09:05 (months count from 0), which is where the
 * `20250310_0905` in the expected file names comes from. The country decides the currency of the
 * exports: the tests expect EUR for the default 'PT' and AOA for 'AO'. No entries are written
 * here, so a test that wants rows adds its own.
 */
async function openLedger(countryCode = 'PT') {
  const { db } = openTestDatabase(tempDirectory(), undefined, { clock: new ManualClock(new Date(2025, 2, 10, 9, 5)), ids: sequentialIds() });
  opened.push(db);
  await db.saveSettings(countryCode, 'local', 'Ana', 1, true);
  const fileChannel = new FakeFileChannel();
  const service = new BackupService(db, { fileChannel, preferences: new FakePreferences() });
  return { db, fileChannel, service };
}

async function readWorkbook(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // A `Uint8Array` can be a view into a larger buffer, and `.buffer` would then hand over bytes
  // around the file too. `slice()` copies just the file's bytes into a buffer of their own.
  await workbook.xlsx.load(bytes.slice().buffer);
  return workbook;
}

describe('movement CSV', () => {
  it('writes the fixed ledger byte for byte as the golden file', () => {
    const golden = readFileSync(new URL('./movements.golden.csv', import.meta.url));
    // `readFileSync` gives a `Buffer`, so the encoded bytes are wrapped in one as well; `toEqual`
    // then compares like with like, including the byte order mark and line ends.
    expect(Buffer.from(csvBytes(BackupService.encodeCsv(MOVEMENT_RECORDS, 'EUR')))).toEqual(golden);
  });

  it('saves the entries of the store with the currency of the settings, under the entries prefix', async () => {
    const { db, fileChannel, service } = await openLedger('AO');
    const repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
    const [category] = await db.getActiveCategories('expense');
    // 250,000 minor units are expected as "2500.00" in the file, and the null description as an
    // empty quoted cell.
    await repository.createEntry({ accountId: 'default-cash-account', amountMinor: 250_000, categoryId: category!.id, description: null, occurredAt: new Date(2025, 2, 9, 8), transactionType: 'expense' });
    expect(await service.saveCsv()).toBe(true);
    const [file] = fileChannel.saved;
    expect(file!.fileName).toBe('orven_movimentos_20250310_0905.csv');
    expect(file!.mimeType).toBe('text/csv');
    // The byte order mark is checked on the raw bytes because `TextDecoder` drops it by default:
    // the decoded text below starts directly with the quote of "Data". The split also shows that
    // no line end follows the last row, since one would add an empty third element.
    expect([...file!.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(file!.bytes).split('\r\n')).toEqual([
      '"Data";"Tipo";"Valor (AOA)";"Conta";"Conta de destino";"Categoria";"Descrição"',
      `"09/03/2025";"Despesa";"2500.00";"Dinheiro";"";"${category!.name}";""`,
    ]);
  });

  // Records of other kinds stay in the input, so this also shows that accounts and categories add
  // no rows by themselves.
  it('writes the header line alone for a ledger without live entries', () => {
    expect(BackupService.encodeCsv(MOVEMENT_RECORDS.filter((record) => record.entityType !== 'ledger_entry'), 'AOA')).toBe(
      '"Data";"Tipo";"Valor (AOA)";"Conta";"Conta de destino";"Categoria";"Descrição"',
    );
  });
});

describe('movement workbook', () => {
  it('holds one sheet "Movimentos" with styled header, numeric amounts, widths and header height', async () => {
    const workbook = await readWorkbook((await BackupService.encodeMovementExcel(movementRows(MOVEMENT_RECORDS, 'EUR')))!);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Movimentos']);
    const sheet = workbook.getWorksheet('Movimentos')!;
    // One header row and five entries. ExcelJS counts rows and cells from 1, so row 2 is the first
    // entry and cell 3 the amount.
    expect(sheet.rowCount).toBe(6);
    const header = sheet.getRow(1);
    expect(header.height).toBe(24);
    expect(header.getCell(3).value).toBe('Valor (EUR)');
    expect(header.getCell(1).font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    expect(header.getCell(1).fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF286653' } });
    expect(header.getCell(1).alignment).toMatchObject({ horizontal: 'left', vertical: 'middle' });

    const first = sheet.getRow(2);
    expect(first.getCell(1).value).toBe('07/03/2025');
    // The amount must arrive as a number, not as text such as "1.25", so that a spreadsheet can
    // add it up; the two decimals come from the number format alone.
    expect(first.getCell(3).value).toBe(1.25);
    expect(first.getCell(3).numFmt).toBe('#,##0.00');
    expect(first.getCell(3).alignment).toMatchObject({ horizontal: 'right', vertical: 'middle', wrapText: true });
    expect(first.getCell(7).value).toBe('Pão "caseiro"; 2 un.\npadaria');
    expect(first.getCell(7).alignment).toMatchObject({ horizontal: 'left', vertical: 'middle', wrapText: true });
    expect(sheet.getRow(4).getCell(3).value).toBe(1234.56);
    expect(sheet.getRow(5).getCell(3).value).toBe(-0.05);
    expect(sheet.columns.map((column) => column.width)).toEqual([13, 15, 18, 24, 24, 24, 42]);
  });
});

describe('movement PDF', () => {
  it('lists the entries on A4 landscape pages under the title, with the accents', async () => {
    // This ledger has no entries, so the listing is the title and the header row, which is why
    // exactly one page is expected.
    const { fileChannel, service } = await openLedger();
    expect(await service.savePdf()).toBe(true);
    const [file] = fileChannel.saved;
    expect(file!.fileName).toBe('orven_relatorio_20250310_0905.pdf');
    expect(file!.mimeType).toBe('application/pdf');
    const text = pdfText(file!.bytes);
    expect(text).toContain('ORVEN — Relatório de movimentos');
    expect(text).toMatch(/Data\s+Tipo\s+Valor \(EUR\)\s+Conta\s+Conta de destino\s+Categoria\s+Descrição/);
    expect(pdfPages(file!.bytes)).toEqual([{ width: 841.89, height: 595.28 }]);
  });

  it('continues a long listing on further pages, every cell as its text', async () => {
    // Copies of one record under distinct ids, enough to push the table past its first page.
    const many = Array.from({ length: 120 }, (_, i) => ({ ...MOVEMENT_RECORDS[6]!, recordId: `t-${i}` }));
    const bytes = await writePdf(movementPdfDocument(movementRows([...MOVEMENT_RECORDS, ...many], 'EUR')));
    const pages = pdfPages(bytes);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.every((page) => page.width === 841.89 && page.height === 595.28)).toBe(true);
    const text = pdfText(bytes);
    // The destination cell of an expense is empty, so in the extracted text the category follows
    // the account directly.
    expect(text).toMatch(/07\/03\/2025\s+Despesa\s+1\.25\s+Carteira\s+Alimentação/);
    expect(text).toContain('Transferência');
    keepFirstPagePng(bytes, 'movimentos');
  });
});

/**
 * Page width and margin in points, matching the A4 landscape page and the `PAGE_MARGIN` of the PDF
 * listing, which is not exported: a change there has to be made here too. Text may then lie
 * between 24 and 817.89.
 */
const LANDSCAPE = { width: 841.89, margin: 24 };

describe('movement PDF with words longer than a column', () => {
  const header = ['Data', 'Tipo', 'Valor (EUR)', 'Conta', 'Conta de destino', 'Categoria', 'Descrição'];
  // A full row of seven cells in header order; texts left out get short ordinary values, so a case
  // names only the cells it stretches.
  const row = (amount: string, texts: Partial<Record<'account' | 'destination' | 'category' | 'description', string>>) => [
    '05/03/2025',
    'Despesa',
    amount,
    texts.account ?? 'Carteira',
    texts.destination ?? 'Conta poupança',
    texts.category ?? 'Alimentação',
    texts.description ?? 'Compras',
  ];

  // Each case has its own amount, so finding it in the text points to that row. The last case
  // fills all four flexible columns at once beside the widest amount, which leaves no column slack
  // to lend to another.
  it.each([
    ['a description with a word of 40 characters', '40.01', { description: `Pagamento ${unbrokenWord(40)} feito` }],
    ['a description with a word of 90 characters', '90.02', { description: `Pagamento ${unbrokenWord(90)}` }],
    ['a description with a word of 500 characters', '500.03', { description: unbrokenWord(500) }],
    ['a description with a link of 300 characters', '300.04', { description: `Ver ${pastedLink(300)}` }],
    ['names of 90 characters in every text column', '-90071992547409.91', { account: unbrokenWord(90), destination: unbrokenWord(91), category: unbrokenWord(92), description: pastedLink(300) }],
  ])('keeps every column on the page for %s', async (_, amount, texts) => {
    const entry = row(amount, texts);
    const bytes = await writePdf(movementPdfDocument([header, entry, row('1.00', {})]));
    const text = pdfText(bytes);
    expect(text).toMatch(/Data\s+Tipo\s+Valor \(EUR\)\s+Conta\s+Conta de destino\s+Categoria\s+Descrição/);
    // The amount stays on one line, and every cell of the row is there, whole and in order.
    expect(text).toContain(amount);
    // A word broken over several lines comes back with whitespace inside it, so whitespace is
    // removed from both sides before comparing. The joined cells must then appear as one run: a
    // lost letter, or cells drawn out of order, would break the match.
    const drawn = pdfRawText(bytes).replace(/\s+/g, '');
    expect(drawn).toContain(entry.join('').replace(/\s+/g, ''));
    expect(drawn).toContain(row('1.00', {}).join('').replace(/\s+/g, ''));
    // Breaking a long word must not leave zero-width spaces, joiners or soft hyphens in the text,
    // where they would travel along when someone copies a reference. The whitespace removal above
    // does not take these out, so they would still show here.
    expect(drawn).not.toMatch(/[\u200B-\u200D\u2060\uFEFF\u00AD]/);
    const words = pdfWords(bytes);
    // The outermost edges of all words stand for the whole page; the hundredth of a point allows
    // for rounding in the measured positions.
    expect(Math.max(...words.map((word) => word.xMax))).toBeLessThanOrEqual(LANDSCAPE.width - LANDSCAPE.margin + 0.01);
    expect(Math.min(...words.map((word) => word.xMin))).toBeGreaterThanOrEqual(LANDSCAPE.margin - 0.01);
  });

  it('breaks only the word that cannot fit: the ordinary words after it stay whole', async () => {
    const description = `${unbrokenWord(60)} inconstitucionalmente responsabilidades de março`;
    const bytes = await writePdf(movementPdfDocument([header, row('1.00', { description }), row('500.03', { account: unbrokenWord(90), description: unbrokenWord(500) })]));
    // A word broken by the layout would be read as separate pieces and not be found under its full
    // text. `arrayContaining` ignores order and the other words on the page.
    expect(pdfWords(bytes).map((word) => word.text)).toEqual(expect.arrayContaining(['inconstitucionalmente', 'responsabilidades', 'março']));
    keepFirstPagePng(bytes, 'movimentos_palavras_longas');
  });
});

/**
 * Entries written out of time order, three of them in the same second, beside a cancelled entry,
 * an entry on a deleted account and one in a deleted category.
 */
async function writeShuffledLedger(db: AppDatabase): Promise<void> {
  const t = new Date(2025, 2, 1, 10);
  await db.insert(db.accounts, AccountsCompanion.insert({ id: 'closed', name: 'Fechada', type: 'bank', initialBalanceMinor: 0, createdAt: t, updatedAt: t, deletedAt: t }));
  await db.insert(db.categories, CategoriesCompanion.insert({ id: 'gone', name: 'Apagada', transactionType: 'expense', createdAt: t, updatedAt: t, deletedAt: t }));
  const [food] = await db.getActiveCategories('expense');
  // `more` is spread last, so a caller can replace any default, including the category with null.
  // The time is noon of the given day in March, so entries of the same day fall in the same
  // second.
  const entry = (id: string, day: number, more: Partial<Parameters<typeof LedgerEntriesCompanion.insert>[0]> = {}) =>
    db.insert(
      db.ledgerEntries,
      LedgerEntriesCompanion.insert({ id, transactionType: 'expense', amountMinor: 100 * day, occurredAt: new Date(2025, 2, day, 12), accountId: 'default-cash-account', categoryId: food!.id, createdAt: t, updatedAt: t, ...more }),
    );
  // The order of these inserts is part of the test, since it sets the row order that breaks ties.
  // Among the three entries of day 5, `b-same` is written before `a-same`, so sorting ties by id
  // would put "terceiro" ahead of "segundo" and be noticed.
  await entry('b-same', 5, { description: 'segundo' });
  await entry('old', 1);
  await entry('a-same', 5, { description: 'terceiro' });
  await entry('new', 9, { transactionType: 'transfer', categoryId: null, destinationAccountId: 'closed' });
  await entry('cancelled', 7, { deletedAt: t });
  await entry('c-same', 5, { description: 'quarto', categoryId: 'gone' });
  await entry('mid', 3, { accountId: 'closed', description: 'Conta "fechada"; sem nome' });
}

async function pagesOf(db: AppDatabase, pageEntries: number): Promise<MovementPage[]> {
  const pages: MovementPage[] = [];
  // `void` discards the number `push` returns, as the page callback may only give nothing or a
  // promise.
  await readMovementPages(db, 'EUR', (page) => void pages.push(page), pageEntries);
  return pages;
}

describe('entry exports read the store a page at a time', () => {
  // Six entries are live. Pages of 1, 2 and 3 cut through the three equal times: with 2, the first
  // page ends on "segundo" and the next must go on with "terceiro", which only works if the row
  // position is compared besides the time. With 1, 2, 3 and 6 the last entry fills its page
  // exactly, so one more read follows and gives a page without entries. The default size takes
  // everything in one read.
  it.each([1, 2, 3, 6, MOVEMENT_PAGE_ENTRIES])('give the table of the backup records with pages of %d entries, equal times in their table order', async (pageEntries) => {
    const { db } = await openLedger();
    await writeShuffledLedger(db);
    const pages = await pagesOf(db, pageEntries);
    const table = movementRows(await db.exportSyncRecords(), 'EUR');
    expect(table.map((row) => row[6])).toEqual(['Descrição', '', 'segundo', 'terceiro', 'quarto', 'Conta "fechada"; sem nome', '']);
    expect(pages.flatMap((page) => page.rows)).toEqual(table);
    // The extra row allowed is the header, which comes on the first page on top of its entries.
    expect(pages.every((page) => page.rows.length <= pageEntries + 1 && page.total === 6)).toBe(true);
    expect(pages.at(-1)!.done).toBe(6);
  });

  it('reads a ledger without live entries as the header row alone', async () => {
    const { db } = await openLedger();
    // A page is delivered even when there is nothing to read, because the header travels with it;
    // 0 rows are fewer than 2, so the reading ends there.
    expect(await pagesOf(db, 2)).toEqual([{ rows: [movementRows([], 'EUR')[0]], done: 0, total: 0 }]);
  });

  it('saves the CSV byte for byte as the CSV of the backup records', async () => {
    const { db, fileChannel, service } = await openLedger();
    await writeShuffledLedger(db);
    expect(await service.saveCsv()).toBe(true);
    // The shuffled ledger includes a description with quotes and a semicolon, so quoting is
    // compared too, not just the order of rows.
    expect(Buffer.from(fileChannel.saved[0]!.bytes)).toEqual(Buffer.from(csvBytes(BackupService.encodeCsv(await db.exportSyncRecords(), 'EUR'))));
  });

  it.each([
    ['CSV', (service: BackupService, listen: (progress: ExportProgress) => void) => service.saveCsv(listen)],
    ['workbook', (service: BackupService, listen: (progress: ExportProgress) => void) => service.saveExcel(listen)],
    ['PDF', (service: BackupService, listen: (progress: ExportProgress) => void) => service.savePdf(listen)],
  ])('the %s tells the entries read page by page, then the writer\'s steps up to the whole', async (_, save) => {
    const { db, fileChannel, service } = await openLedger();
    // Two full pages and a short one: with 2,000 entries per page that is 4,007, heard as 2,000,
    // 4,000 and 4,007.
    const entries = MOVEMENT_PAGE_ENTRIES * 2 + 7;
    const now = new Date(2025, 2, 1);
    await db.transaction(async (tx) => {
      for (let i = 0; i < entries; i++) {
        // Seconds beyond 59 roll over into minutes and hours, so each entry gets a time of its
        // own.
        await tx.insert(db.ledgerEntries, LedgerEntriesCompanion.insert({ id: `e-${i}`, transactionType: 'income', amountMinor: i, occurredAt: new Date(2024, 0, 1, 0, 0, i), accountId: 'default-cash-account', createdAt: now, updatedAt: now }));
      }
    });
    const heard: ExportProgress[] = [];
    expect(await save(service, (progress) => heard.push(progress))).toBe(true);
    const reading = heard.filter((progress) => progress.phase === 'reading');
    expect(reading).toEqual([MOVEMENT_PAGE_ENTRIES, MOVEMENT_PAGE_ENTRIES * 2, entries].map((done) => ({ phase: 'reading', done, total: entries })));
    // Skipping as many reports as there were reading ones and requiring the rest to be all
    // 'writing' proves that no reading report came after writing began.
    const writing = heard.slice(reading.length);
    // The total is compared with the first report's instead of a fixed number, since writers count
    // differently: the CSV document reports 1 of 1, the gauge counts in thousandths.
    expect(writing.every((progress) => progress.phase === 'writing' && progress.total === writing[0]!.total)).toBe(true);
    // Equal to its own sorted copy means that the count never goes backwards.
    expect(writing.map((progress) => progress.done)).toEqual([...writing.map((progress) => progress.done)].sort((a, b) => a - b));
    expect(writing.at(-1)!.done).toBe(writing.at(-1)!.total);
    expect(fileChannel.saved).toHaveLength(1);
  }, 60_000);
});

describe('WritingGauge', () => {
  it('tells the stages as one whole by their shares, only forward, ending exactly at the whole', () => {
    const heard: number[] = [];
    // Shares 1 and 3 become 0.25 and 0.75 of the whole, with the second stage starting at 0.25.
    // Half of the first stage is 125 and half of the second 250 + 375 = 625. The repeated call and
    // the step back to 0.2 (which would be 50) are silent, the fraction 2 is cut to 1 and gives
    // 1000, and `finished` then has nothing new to tell.
    const gauge = new WritingGauge([1, 3], (done, total) => {
      expect(total).toBe(1000);
      heard.push(done);
    });
    gauge.start();
    gauge.at(0, 0.5);
    gauge.at(0, 0.5);
    gauge.at(1, 0);
    gauge.at(0, 0.2);
    gauge.at(1, 0.5);
    gauge.at(1, 2);
    gauge.finished();
    expect(heard).toEqual([0, 125, 250, 625, 1000]);
  });

  it('reaches the whole for shares that do not add up exactly', () => {
    const heard: number[] = [];
    // Divided by their sum of 11.5, these shares are not exact in floating point, and rounding
    // down a total just under 1 would give 999. The last stage at fraction 1 therefore has to
    // report 1000 directly, even when no earlier stage was heard.
    const gauge = new WritingGauge([4, 1.5, 6], (done) => heard.push(done));
    gauge.at(2, 1);
    expect(heard).toEqual([1000]);
  });
});
