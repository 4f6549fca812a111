import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { velixPreferencesProvider } from '../../../core/intelligence/velix_preferences_providers';
import type { BudgetProgress } from '../../../core/database/budgets/budget_progress';
import { accountBalancesProvider, goalsProvider } from '../../../core/database/database_providers';
import type { FinancialPeriod } from '../../../core/database/summaries/financial_period';
import type { FinancialReport } from '../../../core/database/summaries/financial_report';
import {
  financialInsightObservationControllerProvider,
  financialInsightOrchestratorProvider,
  financialInsightStatesProvider,
} from '../../../core/intelligence/financial_insight_providers';
import type { FinancialInsightOrchestrationResult } from '../../../core/intelligence/financial_insight_orchestration_result';
import { FinancialIntelligenceSnapshot } from '../../../core/intelligence/financial_intelligence_snapshot';
import type { PersonalizedInsightPresentation } from '../../../core/intelligence/personalized_insight_presentation';
import { lastValueOf, type StreamState } from '../../../core/providers/stream_state';
import { WAITING_STREAM } from '../../../core/providers/waiting_stream';

const NO_LINES: readonly PersonalizedInsightPresentation[] = Object.freeze([]);

/**
 * The advisor's lines for the dashboard's month, evaluated on every build with a report: the
 * visible presentations and those already shown in this session, at most the user's maximum.
 *
 * Nothing is shown before every input has answered, nor reconciled before every input holds a
 * value. An input without a value reads as an empty list: reconciling against that would resolve
 * this month's budget and goal findings before they were ever judged, and a line shown before the
 * stored states or the preferences arrive would bring back what the user put off or switched
 * off, and stay for the whole session. An input that failed still lets the lines show, as the
 * advice of the figures that did load. Undefined while the lines are not known yet, so that the
 * dashboard can tell when the advisor's card has taken its size.
 */
export function useAdvisorPresentations(
  report: FinancialReport | undefined,
  budgetsState: StreamState<BudgetProgress[]>,
  period: FinancialPeriod,
  referenceTime: Date,
): readonly PersonalizedInsightPresentation[] | undefined {
  // Without a report there is no advice to give: its inputs are read after it, not ahead of it.
  const waiting = report === undefined;
  const goalsState = useAtomValue(waiting ? WAITING_STREAM : goalsProvider);
  const balancesState = useAtomValue(waiting ? WAITING_STREAM : accountBalancesProvider);
  const statesState = useAtomValue(waiting ? WAITING_STREAM : financialInsightStatesProvider);
  const preferencesState = useAtomValue(velixPreferencesProvider);
  const preferences = preferencesState.preferences;
  const orchestrator = useAtomValue(financialInsightOrchestratorProvider);
  const controller = useAtomValue(financialInsightObservationControllerProvider);

  const budgets = lastValueOf(budgetsState)?.value;
  const goals = lastValueOf(goalsState)?.value;
  const balances = lastValueOf(balancesState)?.value;
  const states = lastValueOf(statesState)?.value;

  let result: FinancialInsightOrchestrationResult | null = null;
  if (report !== undefined) {
    const snapshot = new FinancialIntelligenceSnapshot({
      periodStart: period.start,
      periodEnd: period.end,
      referenceTime,
      report,
      budgets: budgets ?? [],
      goals: goals ?? [],
      accountBalances: balances ?? [],
    });
    try {
      result = orchestrator.evaluate(preferences, snapshot, states ?? []);
    } catch {
      // Deliberately silent: the card then shows its header alone, and the rest of the dashboard stays.
      result = null;
    }
  }

  const allLoaded = budgets !== undefined && goals !== undefined && balances !== undefined && states !== undefined;
  const allAnswered = [budgetsState, goalsState, balancesState, statesState].every((state) => state.status !== 'loading');
  useEffect(() => {
    if (result !== null && allLoaded) controller._scheduleReconciliation(result.observed, referenceTime);
  });

  if (waiting || !allAnswered || preferencesState.loading) return undefined;
  if (result === null) return NO_LINES;
  return result.presentations
    .filter((presentation) => presentation.visible || controller.wasPresentedThisSession(presentation.insight.insightKey))
    .slice(0, Math.max(0, preferences.maximumInsights));
}
