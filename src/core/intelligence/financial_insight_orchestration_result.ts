import type { ObservedFinancialInsight } from './observed_financial_insight';
import type { PersonalizedInsightPresentation } from './personalized_insight_presentation';

/** One evaluation of the advisor: every finding with its identity, and what to present of them. */
export class FinancialInsightOrchestrationResult {
  constructor(
    /** Every finding of the engine, in the engine's order. */
    readonly observed: readonly ObservedFinancialInsight[],
    /** One per observed finding: the policy's ranked list, or the fallback's in engine order. */
    readonly presentations: readonly PersonalizedInsightPresentation[],
  ) {
    Object.freeze(this);
  }
}
