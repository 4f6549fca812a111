/*
 * Each test gets a fresh store seeded with five entries from the years 50, 99, 500, 1950 and 2025,
 * once per time zone. The tests follow watch streams, let `settle` run the pending reads, then
 * compare the last value each stream delivered. December 50 and December 1950 hold different
 * amounts, so a year read in the wrong century shows up as a wrong sum. Streams are stopped inside
 * each test, before the hook closes the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FinancialOperationRepository } from '../../couple/financial_operation_repository';
import { localDate } from '../../time/local_date';
import { followStream, settle } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { AppDatabase } from '../app_database';
import { AccountsCompanion, CategoriesCompanion } from '../store/app_database.g';
import type { FinancialReport } from './financial_report';

/**
 * Months count from 0 here, so this is 1 June 2025 at 09:00, later than every seeded entry.
 */
const NOW = localDate(2025, 5, 1, 9);
/**
 * The year is not padded or shortened: December of the year 50 gives "50-12" and its twin gives
 * "1950-12".
 */
const monthName = (month: Date) => `${month.getFullYear()}-${month.getMonth() + 1}`;
/**
 * Drops the months without movement, so an annual report's twelve rows shrink to those that hold
 * an entry. It gives undefined while no report has arrived.
 */
const busyMonths = (report: FinancialReport | undefined) =>
  report?.monthlyTotals.filter((m) => m.incomeMinor !== 0 || m.expenseMinor !== 0).map((m) => [monthName(m.month), m.incomeMinor, m.expenseMinor]);

// The constructor reads the years 0 to 99 as 1900 to 1999: an entry of the year 50 must neither
// vanish nor merge with its twin of 1950, and nothing between them may be skipped.
describe.each(['Europe/Lisbon', 'Africa/Luanda'])('a ledger reaching back to the years 50 and 99 (%s)', (timeZone) => {
  const tempDirectory = useTempDirectory();
  const zone = process.env['TZ'];
  let db: AppDatabase;
  let statements: string[];

  beforeEach(async () => {
    // Set before the entries' dates are built, because `localDate` works in local time and both
    // the entries and the periods must use the same zone.
    process.env['TZ'] = timeZone;
    ({ db, statements } = openTestDatabase(tempDirectory(), undefined, { clock: new ManualClock(NOW), ids: sequentialIds() }));
    // Leaves `cash` as the only account, which lets the balances be compared as a list of exactly
    // one row.
    await db.customStatement('DELETE FROM accounts', [], ['accounts']);
    await db.insert(db.accounts, AccountsCompanion.insert({ id: 'cash', name: 'Carteira', type: 'cash', initialBalanceMinor: 1000, createdAt: NOW, updatedAt: NOW }));
    const category = (id: string, name: string, transactionType: string) =>
      db.insert(db.categories, CategoriesCompanion.insert({ id, name, transactionType, createdAt: NOW, updatedAt: NOW }));
    await category('food', 'Comida', 'expense');
    await category('salary', 'Salário', 'income');
    const repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
    const entry = (transactionType: 'income' | 'expense', amountMinor: number, occurredAt: Date, description: string) =>
      repository.createEntry({ accountId: 'cash', amountMinor, categoryId: transactionType === 'expense' ? 'food' : 'salary', description, occurredAt, transactionType });
    await entry('expense', 100, localDate(50, 11, 9, 12), 'ano 50');
    // The edge case of the century: one second later the entry would belong to January of the year
    // 100.
    await entry('expense', 20, localDate(99, 11, 31, 23, 59, 59), 'último segundo do ano 99');
    await entry('income', 50000, localDate(500, 4, 5, 12), 'ano 500');
    // Same day and hour as the first entry, 1900 years later, with 3000 instead of 100 so that the
    // two cannot be confused in a sum.
    await entry('expense', 3000, localDate(1950, 11, 9, 12), 'gémeo de 1950');
    await entry('income', 100000, localDate(2025, 2, 10, 12), 'salário');
  });

  afterEach(async () => {
    await db.close();
    process.env['TZ'] = zone;
  });

  it('counts every entry in the balances and the dashboard, and the year 50 apart from 1950', async () => {
    const balances = followStream(db.watchAccountBalances());
    const december50 = followStream(db.watchDashboard(localDate(50, 11, 1), 1));
    const december1950 = followStream(db.watchDashboard(localDate(1950, 11, 1), 1));
    await settle(db);
    const total = 1000 - 100 - 20 + 50000 - 3000 + 100000;
    expect(balances.last?.map((b) => [b.account.id, b.balanceMinor])).toEqual([['cash', total]]);
    // Both dashboards show the same balance, 147880, since it covers all time. Only the period
    // figures depend on the month asked for.
    expect([december50.last, december1950.last].map((d) => d && [d.totalBalanceMinor, d.periodIncomeMinor, d.periodExpenseMinor])).toEqual([
      [total, 0, 100],
      [total, 0, 3000],
    ]);
    // Newest first and taken from the whole ledger, not just from the December shown.
    expect(december50.last?.recentEntries.map((e) => e.description)).toEqual(['salário', 'gémeo de 1950', 'ano 500', 'último segundo do ano 99', 'ano 50']);
    // The months between hold nothing and are not read: a handful of months' slices (four a month),
    // not 24,000 months, whether each slice has a statement of its own or several share one (a row
    // of values per slice).
    const slicesRead = statements
      .filter((sql) => /GROUP BY (parts\.part, )?account_id, destination_account_id/.test(sql))
      .reduce((count, sql) => count + Math.max(1, sql.split('(?, ?, ?)').length - 1), 0);
    // Without this lower bound, a pattern that matched no statement would count 0 and pass the
    // limit below.
    expect(slicesRead).toBeGreaterThan(0);
    // The movements need five probes, each reaching into the following month, hence ten months and
    // at most 40 slices. Fewer are expected: the eight months before 2025 merge into seven ranges
    // by year, and only March and April 2025 are cut in four, which makes 15.
    expect(slicesRead).toBeLessThanOrEqual(10 * 4);
    [balances, december50, december1950].forEach((s) => s.stop());
  });

  it('reports the months of the year 50 as such, and the last second of the year 99 within it', async () => {
    const monthly50 = followStream(db.watchFinancialReport(localDate(50, 11, 1), 1, false));
    const annual99 = followStream(db.watchFinancialReport(localDate(99, 0, 1), 1, true));
    const annual1950 = followStream(db.watchFinancialReport(localDate(1950, 0, 1), 1, true));
    await settle(db);
    // The five months before December are listed even though they are empty, and they stay in the
    // year 50.
    expect(monthly50.last?.monthlyTotals.map((m) => monthName(m.month))).toEqual(['50-7', '50-8', '50-9', '50-10', '50-11', '50-12']);
    // A monthly report totals its last month only, an annual one all twelve. The entry of 31
    // December 99 at 23:59:59 still counts, as that year's last period ends at midnight on 1
    // January 100.
    expect([monthly50.last, annual99.last, annual1950.last].map((r) => r && [r.totalExpenseMinor, busyMonths(r)])).toEqual([
      [100, [['50-12', 0, 100]]],
      [20, [['99-12', 0, 20]]],
      [3000, [['1950-12', 0, 3000]]],
    ]);
    [monthly50, annual99, annual1950].forEach((s) => s.stop());
  });

  it('spends against the budgets of the year 50 and of 1950 separately, the month before January 51 being December 50', async () => {
    await db.setBudget('food', 1000, localDate(50, 11, 1));
    await db.setBudget('food', 5000, localDate(1950, 11, 1));
    await db.setBudget('food', 500, localDate(51, 0, 1));
    const budgets50 = followStream(db.watchBudgets(localDate(50, 11, 1), 1));
    const budgets1950 = followStream(db.watchBudgets(localDate(1950, 11, 1), 1));
    const budgets51 = followStream(db.watchBudgets(localDate(51, 0, 1), 1));
    await settle(db);
    const view = (list: typeof budgets50.last) => list?.map((b) => [b.budget.year, b.spentMinor, b.previousSpentMinor, b.peakMonthlySpentMinor]);
    // December 50 has spent 100 yet its peak is 0, so the peak leaves out the budget's own month.
    // January 51 has spent nothing itself and finds the same 100 as both its previous month and
    // its peak.
    expect([view(budgets50.last), view(budgets1950.last), view(budgets51.last)]).toEqual([[[50, 100, 0, 0]], [[1950, 3000, 0, 0]], [[51, 0, 100, 100]]]);
    [budgets50, budgets1950, budgets51].forEach((s) => s.stop());
  });
});
