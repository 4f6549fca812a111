/*
 * Builds the report's workbook from top to bottom: ReportSheet holds the position of the next free
 * row, and encodeReportExcel calls it in the order the blocks appear. Nothing goes back to an
 * earlier row, so the order of the calls is the layout. Amounts stay in minor units until a cell
 * is written, and column widths are set at the end.
 */
import type * as ExcelJS from 'exceljs';
import type { FinancialReport } from '../database/summaries/financial_report';
import { loadExcelJS, workbookBytes } from './document_writers';
import { monthText, REPORT_TITLE, reportResultMinor, resultMinor } from './report_blocks';
import { applyStyle, excelBodyStyle, excelHeaderStyle, excelSectionStyle, excelTitleStyle, newWorkbook } from './workbook_styles';

const COLUMN_WIDTHS = [32, 20, 20, 20];
const TITLE_HEIGHT = 30;
const ROW_HEIGHT = 23;

/** Writes the sheet one row at a time, from its first row down. */
class ReportSheet {
  /**
   * ExcelJS numbers rows from 1. Every method writes at this row and then moves it on by exactly
   * one; without that step the next call would write over the same row.
   */
  private next = 1;

  constructor(
    private readonly sheet: ExcelJS.Worksheet,
    private readonly currencyCode: string,
  ) {}

  mergedHeading(text: string, { title = false } = {}): void {
    const row = this.sheet.getRow(this.next);
    // Spans columns 1 to 4, the four that COLUMN_WIDTHS sizes; the text goes into the first cell
    // of the merge.
    this.sheet.mergeCells(this.next, 1, this.next, 4);
    const cell = row.getCell(1);
    cell.value = text;
    applyStyle(cell, title ? excelTitleStyle() : excelSectionStyle());
    row.height = title ? TITLE_HEIGHT : ROW_HEIGHT;
    this.next++;
  }

  header(labels: readonly string[]): void {
    const row = this.sheet.getRow(this.next);
    labels.forEach((label, index) => {
      const cell = row.getCell(index + 1);
      cell.value = label;
      // Labels stand over their columns: the first is left-aligned like the row labels, the others
      // right-aligned like the amounts.
      applyStyle(cell, excelHeaderStyle(index === 0 ? 'left' : 'right'));
    });
    row.height = ROW_HEIGHT;
    this.next++;
  }

  /**
   * Amounts start in column 2, and an empty list writes the label alone. No height is set here,
   * unlike in the headings.
   */
  amountRow(label: string, amountsMinor: readonly number[]): void {
    const row = this.sheet.getRow(this.next);
    const first = row.getCell(1);
    first.value = label;
    applyStyle(first, excelBodyStyle());
    // The code in quotes: a literal of the format, so the workbook shows "1 234,50 EUR" in any locale.
    const numeric = excelBodyStyle({ numeric: true, numberFormat: `#,##0.00 "${this.currencyCode}"` });
    amountsMinor.forEach((minor, index) => {
      const cell = row.getCell(index + 2);
      // Minor units become major ones only here, 123456 giving 1234.56, so sums and differences
      // are done beforehand on integers.
      cell.value = minor / 100;
      applyStyle(cell, numeric);
    });
    this.next++;
  }

  /**
   * Leaves a blank row by moving on without touching the sheet.
   */
  empty(): void {
    this.next++;
  }
}

/** The workbook of a report: one sheet "Relatório" with the five blocks. */
export async function encodeReportExcel(report: FinancialReport, currencyCode: string, label: string): Promise<Uint8Array | null> {
  const { workbook, sheet } = newWorkbook(await loadExcelJS(), 'Relatório');
  const rows = new ReportSheet(sheet, currencyCode);
  rows.mergedHeading(REPORT_TITLE, { title: true });
  rows.mergedHeading(label);

  rows.empty();
  rows.mergedHeading('Resumo');
  rows.header(['Indicador', 'Valor']);
  rows.amountRow('Receitas', [report.totalIncomeMinor]);
  rows.amountRow('Despesas', [report.totalExpenseMinor]);
  rows.amountRow('Resultado', [reportResultMinor(report)]);

  rows.empty();
  rows.mergedHeading('Evolução mensal');
  rows.header(['Mês', 'Receitas', 'Despesas', 'Resultado']);
  for (const total of report.monthlyTotals) {
    // The month's result is taken in minor units and throws if it is not a safe integer, which
    // ends the whole export.
    rows.amountRow(monthText(total), [total.incomeMinor, total.expenseMinor, resultMinor(total.incomeMinor, total.expenseMinor)]);
  }

  const categories = (heading: string, totals: FinancialReport['expenseByCategory'], none: string) => {
    rows.empty();
    rows.mergedHeading(heading);
    rows.header(['Categoria', 'Valor']);
    // With no totals the loop below does nothing, and this row carries the message without an
    // amount.
    if (totals.length === 0) rows.amountRow(none, []);
    for (const total of totals) rows.amountRow(total.label, [total.amountMinor]);
  };
  categories('Despesas por categoria', report.expenseByCategory, 'Sem despesas no período');
  categories('Receitas por categoria', report.incomeByCategory, 'Sem receitas no período');

  COLUMN_WIDTHS.forEach((width, index) => (sheet.getColumn(index + 1).width = width));
  return workbookBytes(workbook);
}
