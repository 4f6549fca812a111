/*
 * Runs the balance, dashboard, report and budget summaries against a database in a temporary
 * directory, with totals that no longer fit a safe integer. Entries are written through the
 * repository, the summaries are watched through the scope's store, and `settle` is awaited before
 * the states are read. An overflow must surface as an error naming the figure concerned, never as
 * a rounded amount, and cancelling the entry that caused it must bring back exact values. The last
 * case covers the opposite: a sum that is too large only halfway must still give a result.
 */
import type { Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FinancialOperationRepository } from '../../couple/financial_operation_repository';
import { MoneyTotalOverflowError } from '../../money/money_total_overflow_error';
import { RootScope } from '../../providers/root_scope';
import type { StreamState } from '../../providers/stream_state';
import { localDate } from '../../time/local_date';
import { nodeDatabaseFiles } from '../../../platform/node/node_database_files';
import { settle } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { AppDatabase } from '../app_database';
import { AccountsCompanion, CategoriesCompanion } from '../store/app_database.g';
import {
  accountBalancesProvider,
  budgetsProvider,
  dashboardSummaryProvider,
  databaseProvider,
  entriesProvider,
  financialReportProvider,
} from '../database_providers';
import { FinancialPeriodFilter } from '../financial_period_filter';
import { ReportFilter } from '../report_filter';

/** 90.071.992.547.409,91: the largest amount a number holds exactly. */
const LARGEST = 9007199254740991;
const NOW = localDate(2025, 2, 20, 9);
/**
 * Months count from zero as in JavaScript's `Date`, so 2 is March; the report names the same month
 * "2025-3".
 */
const MARCH = localDate(2025, 2, 1);

/**
 * Gives the overflowing figure's name, or the bare status for any other state, so a failed
 * comparison shows whether the summary held data or a different error.
 */
const figureOf = (state: StreamState<unknown> | undefined) =>
  state?.status === 'error' && state.error instanceof MoneyTotalOverflowError ? state.error.figure : state?.status;

describe('totals beyond the safe integer range', () => {
  const tempDirectory = useTempDirectory();
  let scope: RootScope;
  let db: AppDatabase;
  let repository: FinancialOperationRepository;
  const stops: (() => void)[] = [];

  // The empty listener keeps the provider mounted between writes; the returned function reads
  // whatever state it holds at the time of the call.
  const watch = <T>(provider: Atom<StreamState<T>>) => {
    stops.push(scope.store.sub(provider, () => undefined));
    return () => scope.store.get(provider);
  };
  const valueOf = <T>(state: StreamState<T>): T | undefined => (state.status === 'data' ? state.value : undefined);
  const account = (id: string, initialBalanceMinor: number) =>
    db.insert(db.accounts, AccountsCompanion.insert({ id, name: id, type: 'cash', initialBalanceMinor, createdAt: NOW, updatedAt: NOW }));
  const expense = (accountId: string, amountMinor: number, occurredAt: Date) =>
    repository.createEntry({ accountId, amountMinor, categoryId: 'food', description: String(amountMinor), occurredAt, transactionType: 'expense' });

  beforeEach(async () => {
    scope = new RootScope({ databaseFiles: nodeDatabaseFiles(tempDirectory()), clock: new ManualClock(NOW), ids: sequentialIds() });
    db = scope.store.get(databaseProvider);
    repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
    // The balance expectations list every account, so only those a test inserts may exist.
    await db.customStatement('DELETE FROM accounts', [], ['accounts']);
    await db.insert(db.categories, CategoriesCompanion.insert({ id: 'food', name: 'Comida', transactionType: 'expense', createdAt: NOW, updatedAt: NOW }));
  });

  afterEach(async () => {
    // Subscriptions end before the scope they belong to is disposed, and `splice(0)` empties the
    // shared array for the next test.
    stops.splice(0).forEach((stop) => stop());
    await scope.dispose();
  });

  it('fails only the summaries whose figures pass 2^53, and gives every figure back once an entry is cancelled', async () => {
    await account('cash', 0);
    // Without a budget for the category there would be no budget spending to overflow.
    await db.setBudget('food', 1000, MARCH);
    const period = new FinancialPeriodFilter(MARCH, 1);
    const summaries = {
      balances: watch(accountBalancesProvider),
      dashboard: watch(dashboardSummaryProvider(period)),
      report: watch(financialReportProvider(new ReportFilter(MARCH, false, 1))),
      budgets: watch(budgetsProvider(period)),
    };
    const entries = watch(entriesProvider);
    // Together the two expenses make 9007199254740991 + 1 = 9007199254740992, one past the limit,
    // though each amount is valid alone.
    await expense('cash', LARGEST, localDate(2025, 2, 5));
    const one = await expense('cash', 1, localDate(2025, 2, 6));
    await settle(db);

    // Both entries lie in March, so the report already fails on that month's sum.
    expect(Object.values(summaries).map((state) => figureOf(state()))).toEqual([
      'The balance of account "cash" (cash)',
      "The dashboard's total balance",
      "The report's expense of the month 2025-3",
      'The spending of the budget of category "Comida" (food)',
    ]);
    // The entry list adds nothing up, so it keeps its data; the entry of 6 March comes before that
    // of 5 March.
    expect(valueOf(entries())?.map((entry) => entry.amountMinor)).toEqual([1, LARGEST]);

    await repository.changeState({ entryId: one, state: 'cancelled' });
    await settle(db);
    const dashboard = valueOf(summaries.dashboard());
    const report = valueOf(summaries.report());
    expect({
      balances: valueOf(summaries.balances())?.map((b) => b.balanceMinor),
      dashboard: dashboard && [dashboard.totalBalanceMinor, dashboard.periodExpenseMinor],
      report: report && [report.totalExpenseMinor, report.expenseByCategory[0]?.amountMinor, report.expenseByCenter[0]?.amountMinor],
      budgets: valueOf(summaries.budgets())?.map((b) => b.spentMinor),
      entries: valueOf(entries())?.length,
    }).toEqual({ balances: [-LARGEST], dashboard: [-LARGEST, LARGEST], report: [LARGEST, LARGEST, LARGEST], budgets: [LARGEST], entries: 1 });
  });

  it('keeps the running totals of the ledger and the year exact when the two entries lie in different months', async () => {
    // Each month's sum is safe; only their total is not, and taking March out again must give
    // back exactly February's.
    await account('cash', 0);
    const balances = watch(accountBalancesProvider);
    const year = watch(financialReportProvider(new ReportFilter(MARCH, true, 1)));
    await expense('cash', LARGEST, localDate(2025, 1, 10));
    await settle(db);
    // The amount is 2 on purpose: 9007199254740991 + 2 rounds to 9007199254740992 in a plain
    // number, and taking 2 away again would leave 9007199254740990, one short of February's sum.
    const two = await expense('cash', 2, localDate(2025, 2, 5));
    await settle(db);
    expect([figureOf(balances()), figureOf(year())]).toEqual(['The balance of account "cash" (cash)', "The report's total expense"]);
    await repository.changeState({ entryId: two, state: 'cancelled' });
    await settle(db);
    expect(valueOf(balances())?.map((b) => b.balanceMinor)).toEqual([-LARGEST]);
    expect(valueOf(year())?.totalExpenseMinor).toBe(LARGEST);
    // The restored total stands exactly at the limit, so a single unit more in April must fail
    // again.
    await expense('cash', 1, localDate(2025, 3, 5));
    await settle(db);
    expect(figureOf(balances())).toBe('The balance of account "cash" (cash)');
  });

  it('adds exactly when only an intermediate sum passes 2^53', async () => {
    await account('a', LARGEST);
    await account('b', 2);
    await expense('b', 3, localDate(2025, 2, 5));
    // Watching starts after the writes here, so the summaries are first computed from rows already
    // stored.
    const balances = watch(accountBalancesProvider);
    const dashboard = watch(dashboardSummaryProvider(new FinancialPeriodFilter(MARCH, 1)));
    await settle(db);
    // The opening balances alone make 9007199254740993, but b ends at 2 - 3 = -1 and the total at
    // 9007199254740990, which fits.
    expect(valueOf(balances())?.map((b) => [b.account.id, b.balanceMinor])).toEqual([['a', LARGEST], ['b', -1]]);
    expect(valueOf(dashboard())?.totalBalanceMinor).toBe(LARGEST - 1);
  });
});
