import { atom } from 'jotai';
import { readScope } from '../providers/root_scope';
import { AppDatabase, _openConnection } from './app_database';
import { streamProvider, streamProviderFamily } from '../providers/stream_provider';
import type { FinancialPeriodFilter } from './financial_period_filter';
import type { ReportFilter } from './report_filter';

/** The store, built on first read and closed when the root scope is disposed; never disposed earlier. */
export const databaseProvider = atom((get) => {
  const scope = readScope(get);
  const { databaseFiles, clock, ids } = scope.ports;
  const db = new AppDatabase(_openConnection(databaseFiles), { clock, ids });
  scope.onDispose(() => db.close());
  return db;
});

// ---- Watched state of the store ----------------------------------------------------------------
// Stream providers over the store's watched queries: a write through the store re-emits them.

export const userSettingsProvider = streamProvider((get) => get(databaseProvider).watchSettings());

export const entriesProvider = streamProvider((get) => get(databaseProvider).watchEntries());

/** Balances of the accounts that are not archived. */
export const accountBalancesProvider = streamProvider((get) => get(databaseProvider).watchAccountBalances({ includeArchived: false }));

export const allAccountBalancesProvider = streamProvider((get) => get(databaseProvider).watchAccountBalances({ includeArchived: true }));

export const goalsProvider = streamProvider((get) => get(databaseProvider).watchGoals());

export const budgetsProvider = streamProviderFamily((get, key: FinancialPeriodFilter) =>
  get(databaseProvider).watchBudgets(key.month, key.monthStartDay),
);

export const dashboardSummaryProvider = streamProviderFamily((get, key: FinancialPeriodFilter) =>
  get(databaseProvider).watchDashboard(key.month, key.monthStartDay),
);

export const financialReportProvider = streamProviderFamily((get, key: ReportFilter) =>
  get(databaseProvider).watchFinancialReport(key.month, key.monthStartDay, key.annual),
);
