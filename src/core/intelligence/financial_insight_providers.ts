import { atom } from 'jotai';
import { databaseProvider } from '../database/database_providers';
import { streamProvider } from '../providers/stream_provider';
import { FinancialInsightObservationController } from './financial_insight_observation_controller';
import { FinancialInsightOrchestrator } from './financial_insight_orchestrator';
import { FinancialInsightRepository } from './financial_insight_repository';

// The advisor's services over the store; the store's own providers know nothing of the advisor.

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
