import type { AppDatabase } from '../app_database';
import { dateTimeToSeconds } from '../schema/column_kind';
import { exactSumSql, readExactSum } from '../sql/exact_sum';
import type { SqlRow } from '../sql/sql_value';

// One financial month's income and expenses summed per type and category, and by whether the
// entry touches a live account (archived ones included). The reports sum every row; the
// dashboard's period figures only those of live accounts. One statement serves both, so a write
// in the shown period reads the month once, and every report watching a month shares the result
// until the ledger or the accounts change.
const MONTH_SQL = `
  SELECT transaction_type, category_id,
    (account_id IN (SELECT id FROM accounts WHERE deleted_at IS NULL)
      OR destination_account_id IN (SELECT id FROM accounts WHERE deleted_at IS NULL)) AS live,
    ${exactSumSql('amount_minor')} AS total
  FROM ledger_entries
  WHERE deleted_at IS NULL AND occurred_at >= ? AND occurred_at < ? AND transaction_type IN ('income', 'expense')
  GROUP BY transaction_type, category_id, live`;

export interface CategorySum {
  readonly type: 'income' | 'expense';
  readonly categoryId: string | null;
  readonly amountMinor: bigint;
}

/** One financial month's rows, read into exact amounts once. */
export interface FinancialMonthSums {
  readonly incomeMinor: bigint;
  readonly expenseMinor: bigint;
  /** Only the entries that touch a live account. */
  readonly liveIncomeMinor: bigint;
  readonly liveExpenseMinor: bigint;
  readonly byCategory: readonly CategorySum[];
}

// Per shared result: a month that did not change since the last write is not parsed again by
// each of the summaries that show it.
const sumsByRows = new WeakMap<readonly SqlRow[], FinancialMonthSums>();

/** The sums of rows read by `readFinancialMonthRows`. */
export function financialMonthSumsOf(rows: readonly SqlRow[]): FinancialMonthSums {
  let sums = sumsByRows.get(rows);
  if (sums === undefined) {
    const all = { income: 0n, expense: 0n };
    const live = { income: 0n, expense: 0n };
    const byCategory = rows.map((row): CategorySum => {
      const type = row['transaction_type'] === 'income' ? 'income' : 'expense';
      const amountMinor = readExactSum(row['total']);
      all[type] += amountMinor;
      if (Number(row['live']) === 1) live[type] += amountMinor;
      const categoryId = row['category_id'];
      return { type, categoryId: typeof categoryId === 'string' ? categoryId : null, amountMinor };
    });
    sums = { incomeMinor: all.income, expenseMinor: all.expense, liveIncomeMinor: live.income, liveExpenseMinor: live.expense, byCategory };
    sumsByRows.set(rows, sums);
  }
  return sums;
}

/** The rows of the financial month [start, end), shared by every summary that reads it. */
export function readFinancialMonthRows(db: AppDatabase, start: Date, end: Date): Promise<readonly SqlRow[]> {
  const from = dateTimeToSeconds(start);
  const to = dateTimeToSeconds(end);
  return db.sharedSelect(MONTH_SQL, [from, to], ['ledger_entries', 'accounts'], { table: 'ledger_entries', from, to });
}

export async function readFinancialMonthSums(db: AppDatabase, start: Date, end: Date): Promise<FinancialMonthSums> {
  return financialMonthSumsOf(await readFinancialMonthRows(db, start, end));
}
