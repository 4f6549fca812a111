import { financialCenterForCode } from '../../categories/financial_center_definition';
import { safeTotalMinor } from '../../money/safe_total_minor';
import type { Stream } from '../../streams/stream';
import { localDate } from '../../time/local_date';
import type { StoreDatabase } from '../store/store_access';
import type { SqlRow } from '../sql/sql_value';
import { FinancialPeriod, clampMonthStartDay } from './financial_period';
import { readFinancialMonthSums, type FinancialMonthSums } from './financial_month_sums';

export interface MonthlyReportTotal {
  /** Day 1, midnight, of the calendar month that names the financial month. */
  readonly month: Date;
  readonly incomeMinor: number;
  readonly expenseMinor: number;
}

/** A labelled sum: per category (income lists too) or per financial centre. */
export interface CategoryExpenseTotal {
  readonly label: string;
  readonly amountMinor: number;
}

export interface FinancialReport {
  readonly totalIncomeMinor: number;
  readonly totalExpenseMinor: number;
  readonly incomeByCategory: readonly CategoryExpenseTotal[];
  readonly expenseByCategory: readonly CategoryExpenseTotal[];
  /** 6 rows for a monthly report, 12 for an annual one, oldest first. */
  readonly monthlyTotals: readonly MonthlyReportTotal[];
  readonly incomeByCenter: readonly CategoryExpenseTotal[];
  readonly expenseByCenter: readonly CategoryExpenseTotal[];
}

export const UNCATEGORIZED_LABEL = 'Sem categoria';
const UNCATEGORIZED_KEY = 'uncategorized';

interface ReportLayout {
  /** The months of the monthly totals, oldest first, as day 1 of their naming calendar month. */
  readonly months: readonly Date[];
  /** Start of each month's financial period, then the end of the last. */
  readonly boundaries: readonly Date[];
  /** Index of the first month inside the report's own range (earlier ones only feed the totals). */
  readonly firstReportMonth: number;
}

function layoutFor(month: Date, monthStartDay: number, annual: boolean): ReportLayout {
  const year = month.getFullYear();
  const months = annual
    ? Array.from({ length: 12 }, (_, i) => localDate(year, i, 1))
    : Array.from({ length: 6 }, (_, i) => localDate(year, month.getMonth() - 5 + i, 1));
  const periods = months.map((m) => FinancialPeriod.monthly(m, clampMonthStartDay(monthStartDay)));
  return {
    months,
    boundaries: [...periods.map((p) => p.start), periods[periods.length - 1]!.end],
    firstReportMonth: annual ? 0 : 5,
  };
}

// Names and centres of every category, deleted and archived ones included, shared by every report.
const CATEGORY_LABELS_SQL = `
  SELECT c.id, c.name, cc.center_code
  FROM categories c LEFT JOIN category_classifications cc ON cc.category_id = c.id`;

interface CategoryLabel {
  readonly name: string;
  readonly centerCode: string | null;
}

// Built once per shared result, not once per watching report.
const labelsByRows = new WeakMap<readonly SqlRow[], ReadonlyMap<string, CategoryLabel>>();

async function readCategoryLabels(db: StoreDatabase): Promise<ReadonlyMap<string, CategoryLabel>> {
  const rows = await db.sharedSelect(CATEGORY_LABELS_SQL, [], ['categories', 'category_classifications']);
  let labels = labelsByRows.get(rows);
  if (labels === undefined) {
    labels = new Map(
      rows.map((row) => [
        row['id'] as string,
        { name: row['name'] as string, centerCode: typeof row['center_code'] === 'string' ? row['center_code'] : null },
      ]),
    );
    labelsByRows.set(rows, labels);
  }
  return labels;
}

class LabelledSums {
  private readonly sums = new Map<string, { label: string; amountMinor: bigint }>();

  constructor(
    /** What the sums are, for the error that names one beyond the safe range. */
    private readonly figure: string,
  ) {}

  add(key: string, label: string, amountMinor: bigint): void {
    const current = this.sums.get(key);
    if (current === undefined) this.sums.set(key, { label, amountMinor });
    else current.amountMinor += amountMinor;
  }

  /** Largest first; equal amounts by label, then key, in code-unit order. */
  sorted(): CategoryExpenseTotal[] {
    return [...this.sums.entries()]
      .sort(([keyA, a], [keyB, b]) => compareAmounts(b.amountMinor, a.amountMinor) || compareText(a.label, b.label) || compareText(keyA, keyB))
      .map(([, total]) =>
        Object.freeze({ label: total.label, amountMinor: safeTotalMinor(total.amountMinor, `The report's ${this.figure} "${total.label}"`) }),
      );
  }
}

const compareAmounts = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function buildReport(layout: ReportLayout, labels: ReadonlyMap<string, CategoryLabel>, months: readonly FinancialMonthSums[]): FinancialReport {
  const byCategory = { income: new LabelledSums('income of category'), expense: new LabelledSums('expense of category') };
  const byCenter = { income: new LabelledSums('income of centre'), expense: new LabelledSums('expense of centre') };
  const totals = { income: 0n, expense: 0n };
  const monthlyTotals = months.map((sums, index) => {
    if (index >= layout.firstReportMonth) {
      for (const { type, categoryId, amountMinor } of sums.byCategory) {
        totals[type] += amountMinor;
        const label = categoryId === null ? undefined : labels.get(categoryId);
        if (label === undefined) byCategory[type].add(UNCATEGORIZED_KEY, UNCATEGORIZED_LABEL, amountMinor);
        else byCategory[type].add(categoryId!, label.name, amountMinor);
        const center = financialCenterForCode(label?.centerCode ?? '', type);
        byCenter[type].add(center.code, center.label, amountMinor);
      }
    }
    const month = layout.months[index]!;
    const named = `${month.getFullYear()}-${month.getMonth() + 1}`;
    return Object.freeze({
      month,
      incomeMinor: safeTotalMinor(sums.incomeMinor, `The report's income of the month ${named}`),
      expenseMinor: safeTotalMinor(sums.expenseMinor, `The report's expense of the month ${named}`),
    });
  });
  return Object.freeze({
    totalIncomeMinor: safeTotalMinor(totals.income, "The report's total income"),
    totalExpenseMinor: safeTotalMinor(totals.expense, "The report's total expense"),
    incomeByCategory: byCategory.income.sorted(),
    expenseByCategory: byCategory.expense.sorted(),
    monthlyTotals,
    incomeByCenter: byCenter.income.sorted(),
    expenseByCenter: byCenter.expense.sorted(),
  });
}

/** The report of one financial month (with the five before it in the monthly totals) or of one year. */
export function watchFinancialReport(db: StoreDatabase, month: Date, monthStartDay: number, annual: boolean): Stream<FinancialReport> {
  const layout = layoutFor(month, monthStartDay, annual);
  // The report is a function of its shared results alone: when a write changed none of them (an
  // entry in a month it does not show), the report built from them before is still the report.
  let last: { labels: ReadonlyMap<string, CategoryLabel>; months: readonly FinancialMonthSums[]; report: FinancialReport } | undefined;
  return db.watch(['ledger_entries', 'categories', 'category_classifications'], async () => {
    const [labels, ...months] = await Promise.all([
      readCategoryLabels(db),
      ...layout.months.map((_, i) => readFinancialMonthSums(db, layout.boundaries[i]!, layout.boundaries[i + 1]!)),
    ]);
    if (last !== undefined && last.labels === labels && months.every((sums, i) => sums === last!.months[i])) return last.report;
    const report = buildReport(layout, labels, months);
    last = { labels, months, report };
    return report;
  });
}
