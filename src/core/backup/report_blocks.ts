import { currencyFormatterForCode } from '../currency/app_currency';
import type { FinancialReport, MonthlyReportTotal } from '../database/summaries/financial_report';

export const REPORT_TITLE = 'ORVEN — Relatório financeiro';

/** An amount of a report as the CSV and the PDF write it: the currency format of the export's code. */
export function money(amountMinor: number, currencyCode: string): string {
  return currencyFormatterForCode(currencyCode).formatMinor(amountMinor);
}

/** "MM/yyyy" of a monthly total. */
export function monthText(total: MonthlyReportTotal): string {
  return `${String(total.month.getMonth() + 1).padStart(2, '0')}/${String(total.month.getFullYear()).padStart(4, '0')}`;
}

/** Income minus expense, refused rather than rounded beyond 2^53. */
export function resultMinor(incomeMinor: number, expenseMinor: number): number {
  const result = incomeMinor - expenseMinor;
  if (!Number.isSafeInteger(result)) throw new RangeError('The report result is beyond the range of exact amounts.');
  return result;
}

export const reportResultMinor = (report: FinancialReport) => resultMinor(report.totalIncomeMinor, report.totalExpenseMinor);

/** The label's part of a file name: lower case, every run of other characters than a-z and 0-9 one "_", none at either end. */
export function safeFilePart(label: string): string {
  return label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}
