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
import { BackupService } from './backup_service';
import { csvBytes } from './csv_text';
import { movementPdfDocument } from './movement_pdf';
import { movementRows } from './movement_table';
import { writePdf } from './document_writers';
import { MOVEMENT_RECORDS } from './movement_records.fixture';
import { pastedLink, unbrokenWord } from './long_words.fixture';
import { keepFirstPagePng, pdfPages, pdfRawText, pdfText, pdfWords } from './pdf_reading.fixture';

const tempDirectory = useTempDirectory();
const opened: AppDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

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
  await workbook.xlsx.load(bytes.slice().buffer);
  return workbook;
}

describe('movement CSV', () => {
  it('writes the fixed ledger byte for byte as the golden file', () => {
    const golden = readFileSync(new URL('./movements.golden.csv', import.meta.url));
    expect(Buffer.from(csvBytes(BackupService.encodeCsv(MOVEMENT_RECORDS, 'EUR')))).toEqual(golden);
  });

  it('saves the entries of the store with the currency of the settings, under the entries prefix', async () => {
    const { db, fileChannel, service } = await openLedger('AO');
    const repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
    const [category] = await db.getActiveCategories('expense');
    await repository.createEntry({ accountId: 'default-cash-account', amountMinor: 250_000, categoryId: category!.id, description: null, occurredAt: new Date(2025, 2, 9, 8), transactionType: 'expense' });
    expect(await service.saveCsv()).toBe(true);
    const [file] = fileChannel.saved;
    expect(file!.fileName).toBe('orven_movimentos_20250310_0905.csv');
    expect(file!.mimeType).toBe('text/csv');
    expect([...file!.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(file!.bytes).split('\r\n')).toEqual([
      '"Data";"Tipo";"Valor (AOA)";"Conta";"Conta de destino";"Categoria";"Descrição"',
      `"09/03/2025";"Despesa";"2500.00";"Dinheiro";"";"${category!.name}";""`,
    ]);
  });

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
    expect(sheet.rowCount).toBe(6);
    const header = sheet.getRow(1);
    expect(header.height).toBe(24);
    expect(header.getCell(3).value).toBe('Valor (EUR)');
    expect(header.getCell(1).font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    expect(header.getCell(1).fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF286653' } });
    expect(header.getCell(1).alignment).toMatchObject({ horizontal: 'left', vertical: 'middle' });

    const first = sheet.getRow(2);
    expect(first.getCell(1).value).toBe('07/03/2025');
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
    const many = Array.from({ length: 120 }, (_, i) => ({ ...MOVEMENT_RECORDS[6]!, recordId: `t-${i}` }));
    const bytes = await writePdf(movementPdfDocument(movementRows([...MOVEMENT_RECORDS, ...many], 'EUR')));
    const pages = pdfPages(bytes);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.every((page) => page.width === 841.89 && page.height === 595.28)).toBe(true);
    const text = pdfText(bytes);
    expect(text).toMatch(/07\/03\/2025\s+Despesa\s+1\.25\s+Carteira\s+Alimentação/);
    expect(text).toContain('Transferência');
    keepFirstPagePng(bytes, 'movimentos');
  });
});

const LANDSCAPE = { width: 841.89, margin: 24 };

describe('movement PDF with words longer than a column', () => {
  const header = ['Data', 'Tipo', 'Valor (EUR)', 'Conta', 'Conta de destino', 'Categoria', 'Descrição'];
  const row = (amount: string, texts: Partial<Record<'account' | 'destination' | 'category' | 'description', string>>) => [
    '05/03/2025',
    'Despesa',
    amount,
    texts.account ?? 'Carteira',
    texts.destination ?? 'Conta poupança',
    texts.category ?? 'Alimentação',
    texts.description ?? 'Compras',
  ];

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
    const drawn = pdfRawText(bytes).replace(/\s+/g, '');
    expect(drawn).toContain(entry.join('').replace(/\s+/g, ''));
    expect(drawn).toContain(row('1.00', {}).join('').replace(/\s+/g, ''));
    expect(drawn).not.toMatch(/[\u200B-\u200D\u2060\uFEFF\u00AD]/);
    const words = pdfWords(bytes);
    expect(Math.max(...words.map((word) => word.xMax))).toBeLessThanOrEqual(LANDSCAPE.width - LANDSCAPE.margin + 0.01);
    expect(Math.min(...words.map((word) => word.xMin))).toBeGreaterThanOrEqual(LANDSCAPE.margin - 0.01);
  });

  it('breaks only the word that cannot fit: the ordinary words after it stay whole', async () => {
    const description = `${unbrokenWord(60)} inconstitucionalmente responsabilidades de março`;
    const bytes = await writePdf(movementPdfDocument([header, row('1.00', { description }), row('500.03', { account: unbrokenWord(90), description: unbrokenWord(500) })]));
    expect(pdfWords(bytes).map((word) => word.text)).toEqual(expect.arrayContaining(['inconstitucionalmente', 'responsabilidades', 'março']));
    keepFirstPagePng(bytes, 'movimentos_palavras_longas');
  });
});
