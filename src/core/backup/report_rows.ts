/*
 * Lays a report out as rows of finished text cells, which the CSV export writes one per line. Rows
 * differ in length, and amounts are already in the currency format. A result beyond the exact
 * integer range throws, so no rows come back at all.
 */
import type { FinancialReport } from '../database/summaries/financial_report';
import { money, monthText, REPORT_TITLE, reportResultMinor, resultMinor } from './report_blocks';

/** The CSV rows of a report: title, summary, monthly evolution, expenses and income by category. */
export function reportRows(report: FinancialReport, currencyCode: string, label: string): string[][] {
  const amount = (minor: number) => money(minor, currencyCode);
  // An empty list still gives one row, with an empty amount cell to keep the two columns of its
  // header.
  const categoryRows = (totals: FinancialReport['expenseByCategory'], none: string) =>
    totals.length === 0 ? [[none, '']] : totals.map((total) => [total.label, amount(total.amountMinor)]);
  // Each empty array is a blank line that separates two blocks.
  return [
    [REPORT_TITLE, label],
    [],
    ['Resumo', 'Valor'],
    ['Receitas', amount(report.totalIncomeMinor)],
    ['Despesas', amount(report.totalExpenseMinor)],
    ['Resultado', amount(reportResultMinor(report))],
    [],
    ['Evolução mensal'],
    ['Mês', 'Receitas', 'Despesas', 'Resultado'],
    ...report.monthlyTotals.map((total) => [
      monthText(total),
      amount(total.incomeMinor),
      amount(total.expenseMinor),
      amount(resultMinor(total.incomeMinor, total.expenseMinor)),
    ]),
    [],
    ['Despesas por categoria'],
    ['Categoria', 'Valor'],
    ...categoryRows(report.expenseByCategory, 'Sem despesas no período'),
    [],
    ['Receitas por categoria'],
    ['Categoria', 'Valor'],
    ...categoryRows(report.incomeByCategory, 'Sem receitas no período'),
  ];
}
