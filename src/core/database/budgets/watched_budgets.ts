// The budgets of one focus month with what their category trees spent: in the watched financial
// month, in the one before, and at most in one calendar month of the half year before. Summed in
// SQL, so one row per budget crosses from the worker whatever the size of the ledger.
import { sql, type RawBuilder } from 'kysely';
import { safeTotalMinor } from '../../money/safe_total_minor';
import type { Stream } from '../../streams/stream';
import { localDate } from '../../time/local_date';
import type { StoreDatabase } from '../store/store_access';
import { prefixedColumns } from '../query/prefixed_columns';
import { dateTimeToSeconds } from '../schema/column_kind';
import { readExactSum } from '../sql/exact_sum';
import type { SqlRow } from '../sql/sql_value';
import { FinancialPeriod } from '../summaries/financial_period';
import { BudgetProgress } from './budget_progress';

/** Calendar months before the watched period that the history reaches into: six back, and the focus month's first days. */
const HISTORY_MONTHS = 7;

interface BudgetWindows {
  readonly historyStart: number;
  readonly previousStart: number;
  readonly watchedStart: number;
  readonly watchedEnd: number;
  /** [from, to) of each calendar month's part that lies between the history start and the watched period. */
  readonly calendarMonths: readonly (readonly [number, number])[];
}

function windowsFor(month: Date, monthStartDay: number): BudgetWindows {
  const year = month.getFullYear();
  const index = month.getMonth();
  const watched = FinancialPeriod.monthly(month, monthStartDay);
  const previous = FinancialPeriod.monthly(localDate(year, index - 1, 1), monthStartDay);
  const historyStart = FinancialPeriod.monthly(localDate(year, index - 6, 1), monthStartDay).start;
  const calendarMonths = Array.from({ length: HISTORY_MONTHS }, (_, i) => {
    const from = localDate(year, index - 6 + i, 1);
    const to = localDate(year, index - 5 + i, 1);
    return [
      dateTimeToSeconds(from < historyStart ? historyStart : from),
      dateTimeToSeconds(to > watched.start ? watched.start : to),
    ] as const;
  });
  return {
    historyStart: dateTimeToSeconds(historyStart),
    previousStart: dateTimeToSeconds(previous.start),
    watchedStart: dateTimeToSeconds(watched.start),
    watchedEnd: dateTimeToSeconds(watched.end),
    calendarMonths,
  };
}

const occurredAt = sql.ref<number>('ledger_entries.occurred_at');
const amount = sql.ref<number>('ledger_entries.amount_minor');
/** The exact sum of the entries in [from, to) as decimal text, or NULL when the budget has none there. */
const sumWithin = (from: number, to: number): RawBuilder<string | null> =>
  sql<string | null>`CAST(SUM(CASE WHEN ${occurredAt} >= ${from} AND ${occurredAt} < ${to} THEN ${amount} END) AS TEXT)`;
const monthKey = (i: number) => `calendar_month_${i}`;

/**
 * Every live budget of the focus month, by its category's sort order. The category row is read
 * whatever its state; the entries counted are the live expenses of the category or of its direct
 * subcategories, whatever their workflow state (a cancelled entry is not live).
 */
export function watchBudgets(db: StoreDatabase, month: Date, monthStartDay: number): Stream<BudgetProgress[]> {
  const windows = windowsFor(month, monthStartDay);
  const query = db.kysely
    .selectFrom('monthly_budgets')
    .innerJoin('categories', 'categories.id', 'monthly_budgets.category_id')
    .leftJoin('categories as entry_categories', (join) =>
      join.on((eb) => eb.or([eb('entry_categories.id', '=', eb.ref('categories.id')), eb('entry_categories.parent_id', '=', eb.ref('categories.id'))])),
    )
    .leftJoin('ledger_entries', (join) =>
      join
        .onRef('ledger_entries.category_id', '=', 'entry_categories.id')
        .on('ledger_entries.transaction_type', '=', 'expense')
        .on('ledger_entries.deleted_at', 'is', null)
        .on('ledger_entries.occurred_at', '>=', windows.historyStart)
        .on('ledger_entries.occurred_at', '<', windows.watchedEnd),
    )
    .select([
      ...prefixedColumns(db.monthlyBudgets),
      ...prefixedColumns(db.categories),
      sumWithin(windows.watchedStart, windows.watchedEnd).as('spent_minor'),
      sumWithin(windows.previousStart, windows.watchedStart).as('previous_spent_minor'),
      ...windows.calendarMonths.map(([from, to], i) => sumWithin(from, to).as(monthKey(i))),
    ])
    .where('monthly_budgets.year', '=', month.getFullYear())
    .where('monthly_budgets.month', '=', month.getMonth() + 1)
    .where('monthly_budgets.deleted_at', 'is', null)
    .groupBy('monthly_budgets.id')
    // Sort orders are numbered per sibling group; name and id only make ties stable.
    .orderBy('categories.sort_order')
    .orderBy('categories.name')
    .orderBy('monthly_budgets.id');
  return db.watchQuery(query, (rows) => rows.map((row) => progressOf(db, row)));
}

function progressOf(db: StoreDatabase, row: SqlRow): BudgetProgress {
  const category = db.categories.map(row, db.categories.aliasedName);
  const figure = (what: string) => `The ${what} of the budget of category "${category.name}" (${category.id})`;
  // A calendar month without entries has no total, rather than a total of 0.
  const monthTotals = Array.from({ length: HISTORY_MONTHS }, (_, i) => row[monthKey(i)])
    .filter((total) => total !== null && total !== undefined)
    .map((total) => readExactSum(total));
  const peak = monthTotals.reduce((max, total) => (total > max ? total : max), monthTotals[0] ?? 0n);
  return new BudgetProgress(
    db.monthlyBudgets.map(row, db.monthlyBudgets.aliasedName),
    category,
    safeTotalMinor(readExactSum(row['spent_minor']), figure('spending')),
    safeTotalMinor(readExactSum(row['previous_spent_minor']), figure("previous month's spending")),
    safeTotalMinor(peak, figure('peak monthly spending')),
  );
}
