import type { StoreDatabase } from '../store/store_access';
import { dateTimeToSeconds } from '../schema/column_kind';
import { exactSumSql, readExactSum } from '../sql/exact_sum';
import type { SqlRow } from '../sql/sql_value';
import { localDate } from '../../time/local_date';
import { rangeValues, readRanges, type TimeRange } from '../query/ranged_reads';

const LIVE = `(account_id IN (SELECT id FROM accounts WHERE deleted_at IS NULL)
  OR destination_account_id IN (SELECT id FROM accounts WHERE deleted_at IS NULL))`;

// A part of one financial month: its income and expenses summed per type and category, and by
// whether the entry touches a live account (archived ones included). The reports sum every row;
// the dashboard's period figures only those of live accounts. One statement serves both, so a
// write in the shown period reads its part once, and every report watching a month shares the
// result until the ledger or the accounts change.
const PART_SQL = `
  SELECT transaction_type, category_id, ${LIVE} AS live, ${exactSumSql('amount_minor')} AS total
  FROM ledger_entries
  WHERE deleted_at IS NULL AND occurred_at >= ? AND occurred_at < ? AND transaction_type IN ('income', 'expense')
  GROUP BY transaction_type, category_id, live`;

// Several parts at once (see readRanges).
const PARTS_SQL = (count: number) => `
  WITH ${rangeValues(count)}
  SELECT parts.part AS part, transaction_type, category_id, ${LIVE} AS live, ${exactSumSql('amount_minor')} AS total
  FROM parts JOIN ledger_entries ON ledger_entries.occurred_at >= parts.from_at AND ledger_entries.occurred_at < parts.to_at
  WHERE ledger_entries.deleted_at IS NULL AND transaction_type IN ('income', 'expense')
  GROUP BY parts.part, transaction_type, category_id, live`;

// A financial month is read in parts starting every eight days from its first: a write re-reads
// about a week of entries, not the whole month.
const PART_DAYS = 8;
const PARTS = 4;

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

// Per shared result: a part that did not change since the last write is not parsed again by
// each of the summaries that show it.
const sumsByRows = new WeakMap<readonly SqlRow[], FinancialMonthSums>();

function sumsOfPart(rows: readonly SqlRow[]): FinancialMonthSums {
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

function partsOf(start: Date, end: Date): TimeRange[] {
  const to = dateTimeToSeconds(end);
  const cuts = [dateTimeToSeconds(start)];
  for (let k = 1; k < PARTS; k++) {
    const cut = dateTimeToSeconds(localDate(start.getFullYear(), start.getMonth(), start.getDate() + k * PART_DAYS));
    if (cut < to) cuts.push(cut);
  }
  return cuts.map((from, i) => ({ from, to: cuts[i + 1] ?? to }));
}

interface KeptMonth {
  readonly ranges: readonly TimeRange[];
  parts?: readonly (readonly SqlRow[])[];
  sums?: FinancialMonthSums;
  /** The answer at these versions of the tables the parts read, shared by every summary asking then. */
  asked?: { readonly versions: string; readonly sums: Promise<FinancialMonthSums> };
}

// Per store and month: its parts, and its sums kept while none of its parts changed, so that the
// same object comes back and a summary can tell that nothing it shows moved.
const monthsByStore = new WeakMap<StoreDatabase, Map<string, KeptMonth>>();

function keptMonth(db: StoreDatabase, start: Date, end: Date): KeptMonth {
  let months = monthsByStore.get(db);
  if (months === undefined) {
    months = new Map();
    monthsByStore.set(db, months);
  }
  const key = `${start.getTime()}-${end.getTime()}`;
  let month = months.get(key);
  if (month === undefined) {
    month = { ranges: partsOf(start, end) };
    months.set(key, month);
  }
  return month;
}

async function sumsOfMonth(db: StoreDatabase, month: KeptMonth): Promise<FinancialMonthSums> {
  const parts = await readRanges(db, 'ledger_entries', PART_SQL, PARTS_SQL, month.ranges, ['ledger_entries', 'accounts']);
  if (month.sums !== undefined && month.parts!.every((rows, i) => rows === parts[i])) return month.sums;
  const partSums = parts.map(sumsOfPart);
  const total = (pick: (sums: FinancialMonthSums) => bigint) => partSums.reduce((sum, part) => sum + pick(part), 0n);
  const sums = {
    incomeMinor: total((p) => p.incomeMinor),
    expenseMinor: total((p) => p.expenseMinor),
    liveIncomeMinor: total((p) => p.liveIncomeMinor),
    liveExpenseMinor: total((p) => p.liveExpenseMinor),
    byCategory: partSums.flatMap((p) => p.byCategory),
  };
  month.parts = parts;
  month.sums = sums;
  return sums;
}

/**
 * The sums of the financial month [start, end), shared by every summary that reads it: the same
 * object while no part of the month changed.
 */
export function readFinancialMonthSums(db: StoreDatabase, start: Date, end: Date): Promise<FinancialMonthSums> {
  const month = keptMonth(db, start, end);
  const versions = `${db.updates.versionOf('ledger_entries')}-${db.updates.versionOf('accounts')}`;
  if (month.asked?.versions === versions) return month.asked.sums;
  const sums = sumsOfMonth(db, month);
  month.asked = { versions, sums };
  sums.catch(() => {
    if (month.asked?.sums === sums) delete month.asked;
  });
  return sums;
}
