import { Duration } from './duration';
import { FinancialInsightEngine } from './financial_insight_engine';
import { FinancialInsightOrchestrationResult } from './financial_insight_orchestration_result';
import type { FinancialIntelligenceSnapshot } from './financial_intelligence_snapshot';
import { FinancialPersonalizationPolicy } from './financial_personalization_policy';
import { insightObservationPolicy } from './insight_observation_policy';
import { FinancialRecurrenceEngine } from './financial_recurrence_engine';
import { FinancialRecurrenceOccurrence } from './financial_recurrence_occurrence';
import { financialRuleCatalog, type FinancialRuleCatalog } from './financial_rule_catalog';
import type { InsightObservationState } from './insight_observation_state';
import { ObservedFinancialInsight } from './observed_financial_insight';
import { PersonalizedInsightPresentation } from './personalized_insight_presentation';
import type { VelixPresentationPreferences } from './velix_presentation_preferences';

const RECURRENCE_WINDOW_MONTHS = 6;
const FALLBACK_COOLDOWN = Duration.days(1);

export interface FinancialInsightOrchestratorParts {
  readonly engine?: FinancialInsightEngine;
  readonly recurrenceEngine?: FinancialRecurrenceEngine;
  readonly policy?: FinancialPersonalizationPolicy;
  readonly catalog?: FinancialRuleCatalog;
}

/**
 * The advisor's one entry point for the dashboard: the engine's findings with their identities,
 * their recurrence and their personalisation. A failure after the findings exist never leaves the
 * dashboard without advice: the findings are then presented as the engine ranked them.
 */
export class FinancialInsightOrchestrator {
  readonly engine: FinancialInsightEngine;
  readonly recurrenceEngine: FinancialRecurrenceEngine;
  readonly policy: FinancialPersonalizationPolicy;
  readonly catalog: FinancialRuleCatalog;

  constructor(parts: FinancialInsightOrchestratorParts = {}) {
    const catalog = parts.catalog ?? financialRuleCatalog;
    this.engine = parts.engine ?? new FinancialInsightEngine();
    this.recurrenceEngine = parts.recurrenceEngine ?? new FinancialRecurrenceEngine(catalog, RECURRENCE_WINDOW_MONTHS);
    this.policy = parts.policy ?? new FinancialPersonalizationPolicy(catalog, insightObservationPolicy);
    this.catalog = catalog;
    Object.freeze(this);
  }

  evaluate(
    preferences: VelixPresentationPreferences,
    snapshot: FinancialIntelligenceSnapshot,
    states: readonly InsightObservationState[],
  ): FinancialInsightOrchestrationResult {
    // Outside the guard: a fault here is a fault in the figures, and reaches the caller.
    const insights = this.engine.evaluate(snapshot);
    const observed = Object.seal(insights.map((insight) => ObservedFinancialInsight.fromSnapshot(insight, snapshot)));
    try {
      const occurrences = states
        .map((state) => FinancialRecurrenceOccurrence.fromObservation(state))
        .filter((occurrence) => occurrence !== null);
      const recurrence = this.recurrenceEngine.evaluate(occurrences);
      const presentations = this.policy.evaluate(observed, snapshot.referenceTime, preferences, recurrence, states);
      return new FinancialInsightOrchestrationResult(observed, presentations);
    } catch {
      // Deliberately silent: plain advice is better than none, and nothing here is the user's to fix.
      return new FinancialInsightOrchestrationResult(observed, this._fallback(observed, preferences.maximumInsights));
    }
  }

  /** Every insight in engine order, the first `maximumInsights` visible, with no personalisation. */
  private _fallback(observed: readonly ObservedFinancialInsight[], maximumInsights: number): PersonalizedInsightPresentation[] {
    const limit = Math.min(observed.length, Math.max(0, maximumInsights));
    return observed.map((insight, index) => {
      const row = this.catalog.resolve(insight.insight.code);
      return new PersonalizedInsightPresentation({
        insight,
        visible: index < limit,
        score: insight.insight.priority,
        cooldown: row?.cooldown ?? FALLBACK_COOLDOWN,
        ruleVersion: row?.ruleVersion ?? 0,
        ruleRevision: row?.ruleRevision ?? 0,
        reasons: ['unknownRuleFallback'],
        recurrenceKind: null,
        showRecurrence: false,
        recurrenceCount: 0,
        consecutiveCount: 0,
      });
    });
  }
}
