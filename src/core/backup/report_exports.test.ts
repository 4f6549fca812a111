/*
 * Checks the report exports by reading back what was written: CSV as lines of text, the workbook
 * through ExcelJS and the PDF through poppler's tools. The cases share one report, REPORT, whose
 * figures fix the expected rows and cell positions, so a change to it moves many expectations at
 * once. Tests of saving go through a BackupService on a fresh test database and look at what the
 * fake file channel received; the others call the encoders directly.
 */
import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFileChannel } from '../../platform/testing/fake_file_channel';
import { FakePreferences } from '../../platform/testing/fake_preferences';
import { ManualClock } from '../../testing/manual_clock';
import { sequentialIds } from '../../testing/sequential_ids';
import { useTempDirectory } from '../../testing/temp_directory';
import { openTestDatabase } from '../../testing/test_database';
import type { AppDatabase } from '../database/app_database';
import type { FinancialReport } from '../database/summaries/financial_report';
import { localDate } from '../time/local_date';
import { BackupService } from './backup_service';
import { writePdf } from './document_writers';
import { pastedLink, unbrokenWord } from './long_words.fixture';
import { keepFirstPagePng, pdfPages, pdfRawText, pdfText, pdfWords } from './pdf_reading.fixture';
import { reportPdfDocument } from './report_pdf';
import { money, safeFilePart } from './report_blocks';

const tempDirectory = useTempDirectory();
/**
 * Filled by openService and emptied after each test.
 */
const opened: AppDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its databases, so the next test's cleanup does not
  // close them a second time.
  for (const db of opened.splice(0)) await db.close();
});

// March 2025 with more spent than earned, no income by category, and months without movements.
const REPORT: FinancialReport = {
  totalIncomeMinor: 100_000,
  totalExpenseMinor: 123_456,
  incomeByCategory: [],
  expenseByCategory: [
    { label: 'Alimentação', amountMinor: 100_000 },
    { label: 'Transportes', amountMinor: 23_456 },
  ],
  monthlyTotals: Array.from({ length: 6 }, (_, i) => ({ month: localDate(2024, 9 + i, 1), incomeMinor: i === 5 ? 100_000 : 0, expenseMinor: i === 5 ? 123_456 : 0 })),
  incomeByCenter: [],
  expenseByCenter: [],
};

/**
 * Turns no-break spaces (U+00A0) into plain ones, so that formatted amounts compare equal to texts
 * typed with an ordinary space.
 */
const euros = (text: string) => text.replace(/\u00A0/g, ' ');

async function openService() {
  // The clock stands at 10 March 2025, 09:05 local time, which is where the "20250310_0905" in the
  // expected file names comes from.
  const { db } = openTestDatabase(tempDirectory(), undefined, { clock: new ManualClock(new Date(2025, 2, 10, 9, 5)), ids: sequentialIds() });
  opened.push(db);
  await db.saveSettings('PT', 'local', 'Ana', 1, true);
  const fileChannel = new FakeFileChannel();
  return { fileChannel, service: new BackupService(db, { fileChannel, preferences: new FakePreferences() }) };
}

describe('report file names', () => {
  // In "março de 2025" the "ç" lies outside a-z and becomes "_", as does each space. The label
  // made of symbols alone is one run, so it shrinks to a single "_", which is then trimmed away to
  // the empty text.
  it.each([
    ['Março de 2025', 'mar_o_de_2025'],
    ['2025', '2025'],
    ['«—»', ''],
  ])('gives the label %s the file part "%s"', (label, part) => {
    expect(safeFilePart(label)).toBe(part);
  });

  // For '***' the file part is empty, so the underscore before it and the one after it meet in the
  // name.
  it('names each export by the label and the local time; a label of symbols leaves two underscores', async () => {
    const { fileChannel, service } = await openService();
    await service.saveReportCsv(REPORT, 'Março de 2025');
    await service.saveReportExcel(REPORT, '2025');
    await service.saveReportPdf(REPORT, '***');
    expect(fileChannel.saved.map((file) => [file.fileName, file.mimeType])).toEqual([
      ['orven_relatorio_mar_o_de_2025_20250310_0905.csv', 'text/csv'],
      ['orven_relatorio_2025_20250310_0905.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['orven_relatorio__20250310_0905.pdf', 'application/pdf'],
    ]);
  });

  it('answers false for a dismissed save', async () => {
    const { fileChannel, service } = await openService();
    fileChannel.saveAnswer = 'dismissed';
    expect(await service.saveReportCsv(REPORT, '2025')).toBe(false);
    // The file did reach the channel: the false comes from the dismissal, not from an export that
    // was never offered.
    expect(fileChannel.offered).toHaveLength(1);
  });
});

describe('report CSV', () => {
  // The result is worked out from the totals: 1 000,00 less 1 234,56 is -234,56. The month rows
  // run from 10/2024 to 03/2025, since the fixture's zero-based month 9 + i passes December and
  // rolls into the next year. An empty row becomes an empty line, while the "Sem receitas no
  // período" row keeps its empty second cell.
  it('writes the five blocks with amounts in the currency format, a row per month and "Sem receitas no período"', () => {
    const lines = euros(BackupService.encodeReportCsv(REPORT, 'EUR', 'Março de 2025')).split('\r\n');
    expect(lines).toEqual([
      '"ORVEN — Relatório financeiro";"Março de 2025"',
      '',
      '"Resumo";"Valor"',
      '"Receitas";"1 000,00 €"',
      '"Despesas";"1 234,56 €"',
      '"Resultado";"-234,56 €"',
      '',
      '"Evolução mensal"',
      '"Mês";"Receitas";"Despesas";"Resultado"',
      '"10/2024";"0,00 €";"0,00 €";"0,00 €"',
      '"11/2024";"0,00 €";"0,00 €";"0,00 €"',
      '"12/2024";"0,00 €";"0,00 €";"0,00 €"',
      '"01/2025";"0,00 €";"0,00 €";"0,00 €"',
      '"02/2025";"0,00 €";"0,00 €";"0,00 €"',
      '"03/2025";"1 000,00 €";"1 234,56 €";"-234,56 €"',
      '',
      '"Despesas por categoria"',
      '"Categoria";"Valor"',
      '"Alimentação";"1 000,00 €"',
      '"Transportes";"234,56 €"',
      '',
      '"Receitas por categoria"',
      '"Categoria";"Valor"',
      '"Sem receitas no período";""',
    ]);
  });

  it('saves the text with a byte order mark', async () => {
    const { fileChannel, service } = await openService();
    await service.saveReportCsv(REPORT, '2025');
    // The first three bytes are the UTF-8 byte order mark; 0x22 is the quote that opens the first
    // cell, so nothing stands between them.
    expect([...fileChannel.saved[0]!.bytes.slice(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x22]);
  });
});

describe('report workbook', () => {
  it('lays out one sheet "Relatório" with merged headings, styles, number formats, widths and heights', async () => {
    const workbook = new ExcelJS.Workbook();
    // A Uint8Array may be a view into a larger buffer. For a plain one, slice() copies just its
    // own bytes, so .buffer then holds the workbook alone.
    await workbook.xlsx.load((await BackupService.encodeReportExcel(REPORT, 'EUR', 'Março de 2025'))!.slice().buffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Relatório']);
    const sheet = workbook.getWorksheet('Relatório')!;
    const merges = (sheet.model as { merges?: string[] }).merges;
    // Headings sit where the rows before them end: title 1, label 2, blank 3, summary 4 to 8,
    // blank 9, months 10 to 17, blank 18, expenses 19 to 22, blank 23, income from 24. One more
    // month or category in REPORT shifts every block after it.
    expect(merges).toEqual(['A1:D1', 'A2:D2', 'A4:D4', 'A10:D10', 'A19:D19', 'A24:D24']);

    const title = sheet.getRow(1);
    expect([title.height, title.getCell(1).value]).toEqual([30, 'ORVEN — Relatório financeiro']);
    expect(title.getCell(1).font).toMatchObject({ bold: true, size: 16, color: { argb: 'FFFFFFFF' } });
    expect(title.getCell(1).fill).toMatchObject({ fgColor: { argb: 'FF173C32' } });
    expect([sheet.getRow(2).height, sheet.getRow(2).getCell(1).value]).toEqual([23, 'Março de 2025']);
    expect(sheet.getRow(2).getCell(1).fill).toMatchObject({ fgColor: { argb: 'FFDCE8E3' } });
    expect(sheet.getRow(3).getCell(1).value).toBeNull();

    const header = sheet.getRow(5);
    expect([header.getCell(1).value, header.getCell(2).value, header.height]).toEqual(['Indicador', 'Valor', 23]);
    expect(header.getCell(1).alignment).toMatchObject({ horizontal: 'left', vertical: 'middle' });
    expect(header.getCell(2).alignment).toMatchObject({ horizontal: 'right', vertical: 'middle' });
    expect(header.getCell(2).fill).toMatchObject({ fgColor: { argb: 'FF286653' } });

    const result = sheet.getRow(8);
    // A number, not formatted text: -23 456 minor units divided by 100. The currency code appears
    // only through the number format.
    expect([result.getCell(1).value, result.getCell(2).value]).toEqual(['Resultado', -234.56]);
    expect(result.getCell(2).numFmt).toBe('#,##0.00 "EUR"');
    expect(result.getCell(2).alignment).toMatchObject({ horizontal: 'right', vertical: 'middle', wrapText: true });
    expect(result.getCell(1).alignment).toMatchObject({ horizontal: 'left', vertical: 'middle', wrapText: true });

    expect(sheet.getRow(12).getCell(1).value).toBe('10/2024');
    // ExcelJS numbers cells from 1, so index 0 of a row's values is undefined. Row 17 is the sixth
    // month, the first being in row 12.
    expect(sheet.getRow(17).values).toEqual([undefined, '03/2025', 1000, 1234.56, -234.56]);
    expect(sheet.getRow(21).values).toEqual([undefined, 'Alimentação', 1000]);
    // No amount cell is written beside the text for an empty list, unlike the empty second cell of
    // the CSV.
    expect(sheet.getRow(26).values).toEqual([undefined, 'Sem receitas no período']);
    expect(sheet.columns.map((column) => column.width)).toEqual([32, 20, 20, 20]);
  });
});

describe('report PDF', () => {
  it('prints the blocks with their accents on A4 portrait, "Sem movimentos no período" for an empty list', async () => {
    const { fileChannel, service } = await openService();
    await service.saveReportPdf(REPORT, 'Março de 2025');
    const bytes = fileChannel.saved[0]!.bytes;
    expect(pdfPages(bytes)).toEqual([{ width: 595.28, height: 841.89 }]);
    const text = euros(pdfText(bytes));
    // pdftotext keeps the layout by padding columns with spaces, so the cells of a row are matched
    // with \s+ between them. The PDF has its own wording for an empty list, "Sem movimentos no
    // período".
    for (const line of [/ORVEN — Relatório financeiro/, /Março de 2025/, /Resumo\s+Valor/, /Resultado\s+-234,56 €/, /Evolução mensal/, /Mês\s+Receitas\s+Despesas\s+Resultado/, /03\/2025\s+1 000,00 €\s+1 234,56 €\s+-234,56 €/, /Alimentação\s+1 000,00 €/, /Receitas por categoria/, /Sem movimentos no período/]) {
      expect(text).toMatch(line);
    }
    keepFirstPagePng(bytes, 'relatorio');
  });

  // The label column gets about 403 points: 595.28 less two margins of 28, 16 of cell padding and
  // 120 for the amount. Labels this long must break inside it instead of widening it, and the
  // widest safe amount must fit in its 120 points.
  it.each([
    ['a category name of 200 characters', 'EUR', unbrokenWord(200), 1_234_567],
    ['a link for a name, with the widest safe amount', 'XOF', pastedLink(300), Number.MAX_SAFE_INTEGER],
  ])('keeps the "Valor" column on the page for %s', async (_, currencyCode, label, amountMinor) => {
    const report: FinancialReport = {
      ...REPORT,
      expenseByCategory: [{ label, amountMinor }, { label: 'Transportes', amountMinor: 23_456 }],
      incomeByCategory: [{ label: `Vendas ${label}`, amountMinor: 500 }],
    };
    const bytes = await writePdf(reportPdfDocument(report, currencyCode, 'Março de 2025'));
    const text = euros(pdfText(bytes));
    const amount = euros(money(amountMinor, currencyCode));
    // Both category tables must still show their two headings side by side.
    expect(text.match(/Categoria\s+Valor/g)).toHaveLength(2);
    expect(text).toContain(amount);
    // A broken label comes back in several pieces and the amounts contain spaces, so all white
    // space is removed on both sides. Raw order puts a row's label directly before its amount,
    // which lets the joined texts be found.
    const drawn = euros(pdfRawText(bytes)).replace(/\s+/g, '');
    for (const row of [[label, amount], ['Transportes', euros(money(23_456, currencyCode))], [`Vendas ${label}`, euros(money(500, currencyCode))]]) {
      expect(drawn).toContain(row.join('').replace(/\s+/g, ''));
    }
    const words = pdfWords(bytes);
    // No word may pass the right margin, 595.28 - 28 = 567.28 points, or start left of 28. The
    // hundredth allows for rounding in the reported positions.
    expect(Math.max(...words.map((word) => word.xMax))).toBeLessThanOrEqual(595.28 - 28 + 0.01);
    expect(Math.min(...words.map((word) => word.xMin))).toBeGreaterThanOrEqual(28 - 0.01);
    keepFirstPagePng(bytes, `relatorio_categoria_longa_${currencyCode.toLowerCase()}`);
  });
});
