import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { CategoryExpenseTotal, FinancialReport } from '../database/summaries/financial_report';
import { A4_SHORT_SIDE, columnWidthsFilling } from './pdf_column_widths';
import { money, monthText, REPORT_TITLE, reportResultMinor, resultMinor } from './report_blocks';

const PAGE_MARGIN = 28;

// A category's label is the user's own text, so its table is laid out in fixed points; the amount's
// column takes the widest safe amount, "-90 071 992 547 409,91 FCFA", on one line at 9 points.
const CATEGORY_WIDTHS = columnWidthsFilling(A4_SHORT_SIDE - 2 * PAGE_MARGIN, [{ share: 1 }, 120]);

const heading = (texts: readonly string[], rightFrom: number): TableCell[] =>
  texts.map((text, column) => ({ text, bold: true, ...(column >= rightFrom ? { alignment: 'right' as const } : {}) }));

const cells = (texts: readonly string[], rightFrom: number): TableCell[] =>
  texts.map((text, column) => (column >= rightFrom ? { text, alignment: 'right' as const } : { text }));

/** A category block: its heading, then the table of labels and amounts, or one row saying there is none. */
export function pdfCategoryTable(title: string, totals: readonly CategoryExpenseTotal[], currencyCode: string): Content {
  const rows = totals.length === 0 ? [cells(['Sem movimentos no período', ''], 1)] : totals.map((total) => cells([total.label, money(total.amountMinor, currencyCode)], 1));
  return {
    stack: [
      { text: title, bold: true, margin: [0, 0, 0, 8] },
      { table: { headerRows: 1, widths: CATEGORY_WIDTHS, body: [heading(['Categoria', 'Valor'], 1), ...rows] }, layout: 'lightHorizontalLines', fontSize: 9 },
    ],
  };
}

/** The report as a PDF: A4 portrait, the five blocks one under the other. */
export function reportPdfDocument(report: FinancialReport, currencyCode: string, label: string): TDocumentDefinitions {
  const amount = (minor: number) => money(minor, currencyCode);
  const content: Content[] = [
    { text: REPORT_TITLE, bold: true, fontSize: 20, margin: [0, 0, 0, 4] },
    { text: label, margin: [0, 0, 0, 18] },
    {
      table: {
        headerRows: 1,
        widths: ['*', 'auto'],
        body: [
          heading(['Resumo', 'Valor'], 1),
          cells(['Receitas', amount(report.totalIncomeMinor)], 1),
          cells(['Despesas', amount(report.totalExpenseMinor)], 1),
          cells(['Resultado', amount(reportResultMinor(report))], 1),
        ],
      },
      layout: 'lightHorizontalLines',
      margin: [0, 0, 0, 18],
    },
    { text: 'Evolução mensal', bold: true, margin: [0, 0, 0, 8] },
    {
      table: {
        headerRows: 1,
        widths: ['*', 'auto', 'auto', 'auto'],
        body: [
          heading(['Mês', 'Receitas', 'Despesas', 'Resultado'], 1),
          ...report.monthlyTotals.map((total) =>
            cells([monthText(total), amount(total.incomeMinor), amount(total.expenseMinor), amount(resultMinor(total.incomeMinor, total.expenseMinor))], 1),
          ),
        ],
      },
      layout: 'lightHorizontalLines',
      fontSize: 9,
      margin: [0, 0, 0, 18],
    },
    { stack: [pdfCategoryTable('Despesas por categoria', report.expenseByCategory, currencyCode)], margin: [0, 0, 0, 14] },
    pdfCategoryTable('Receitas por categoria', report.incomeByCategory, currencyCode),
  ];
  return { pageSize: 'A4', pageOrientation: 'portrait', pageMargins: PAGE_MARGIN, content, defaultStyle: { font: 'Roboto' } };
}
