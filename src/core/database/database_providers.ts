import { atom } from 'jotai';
import { readScope } from '../providers/root_scope';
import { AppDatabase, _openConnection } from './app_database';
import { FinancialInsightObservationController } from '../intelligence/financial_insight_observation_controller';
import { FinancialInsightOrchestrator } from '../intelligence/financial_insight_orchestrator';
import { FinancialInsightRepository } from '../intelligence/financial_insight_repository';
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

// ---- Advisor services ----------------------------------------------------------------------------

// Its default parts are the advisor's own: engine, six-month recurrence, personalisation, catalogue.
const financialInsightOrchestrator = new FinancialInsightOrchestrator();

/** One stateless orchestrator for the whole run of the app. */
export const financialInsightOrchestratorProvider = atom(() => financialInsightOrchestrator);

export const financialInsightRepositoryProvider = atom((get) => new FinancialInsightRepository(get(databaseProvider)));

/** One per run of the app: its session set is what "shown in this session" means. */
export const financialInsightObservationControllerProvider = atom(
  (get) => new FinancialInsightObservationController(get(financialInsightRepositoryProvider)),
);

/** The live stored advisor states; one empty list when the query cannot be set up. */
export const financialInsightStatesProvider = streamProvider((get) => get(financialInsightRepositoryProvider).watchStates());
