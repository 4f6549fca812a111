import { Duration } from './duration';
import type { FinancialRecurrenceResult } from './financial_recurrence_result';
import { financialRuleCatalog, type FinancialRuleCatalog } from './financial_rule_catalog';
import type { FinancialRuleDefinition } from './financial_rule_definition';
import type { InsightLifecycleState } from './insight_lifecycle_state';
import { insightObservationPolicy, type InsightObservationPolicy } from './insight_observation_policy';
import type { InsightObservationState } from './insight_observation_state';
import { insightSeverityPosition, type InsightSeverity } from './insight_severity';
import type { ObservedFinancialInsight } from './observed_financial_insight';
import type { PersonalizationReason } from './personalization_reason';
import { PersonalizedInsightPresentation } from './personalized_insight_presentation';
import { recurrenceGroupKey } from './recurrence_group_key';
import type { VelixPresentationPreferences } from './velix_presentation_preferences';

/** Cooldown of a rule the catalogue does not know, by severity. */
const DEFAULT_COOLDOWN_DAYS: Readonly<Record<InsightSeverity, number>> = {
  positive: 31,
  information: 7,
  attention: 3,
  critical: 1,
};

const SUPPRESSING_STATES: ReadonlySet<InsightLifecycleState> = new Set(['hidden', 'notApplicable', 'expired', 'resolved', 'superseded']);

const severityWeight = (severity: InsightSeverity) => insightSeverityPosition(severity) + 1;

// By code units, never by locale: the order must not depend on the runtime.
const compareCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const byRank = (a: PersonalizedInsightPresentation, b: PersonalizedInsightPresentation) =>
  b.score - a.score ||
  severityWeight(b.insight.insight.severity) - severityWeight(a.insight.insight.severity) ||
  compareCodeUnits(a.insight.insight.code, b.insight.insight.code);

/**
 * Decides what the user gets to see now: per observed insight, its visibility, score and cooldown
 * from the rule, the stored state, the recurrence and the preferences; then the order and the
 * user's maximum. Pure: the reference time is handed in.
 */
export class FinancialPersonalizationPolicy {
  constructor(
    readonly catalog: FinancialRuleCatalog = financialRuleCatalog,
    /** Carried for the screens that snooze; evaluation reads the stored snooze date instead. */
    readonly observationPolicy: InsightObservationPolicy = insightObservationPolicy,
  ) {
    Object.freeze(this);
  }

  /** One presentation per observed insight, best first, with no more visible than the maximum. */
  evaluate(
    observed: readonly ObservedFinancialInsight[],
    referenceTime: Date,
    preferences: VelixPresentationPreferences,
    recurrence: readonly FinancialRecurrenceResult[],
    states: readonly InsightObservationState[],
  ): PersonalizedInsightPresentation[] {
    // Later entries win on a shared key.
    const stateByKey = new Map(states.map((state) => [state.insightKey, state]));
    const recurrenceByKey = new Map(recurrence.map((result) => [result.key, result]));
    const presentations = observed.map((insight) => {
      const row = this.catalog.resolve(insight.insight.code);
      const groupKey = recurrenceGroupKey(insight.insight.code, row);
      return this._evaluateOne(
        insight,
        stateByKey.get(insight.insightKey) ?? null,
        recurrenceByKey.get(groupKey) ?? null,
        row,
        preferences,
        referenceTime,
      );
    });
    presentations.sort(byRank);
    const limit = Math.min(presentations.length, Math.max(0, preferences.maximumInsights));
    let shown = 0;
    const limited = presentations.map((presentation) => {
      if (!presentation.visible) return presentation;
      if (shown >= limit) return presentation.hiddenForLimit();
      shown++;
      return presentation;
    });
    return Object.seal(limited);
  }

  private _evaluateOne(
    observed: ObservedFinancialInsight,
    storedState: InsightObservationState | null,
    recurrence: FinancialRecurrenceResult | null,
    row: FinancialRuleDefinition | null,
    preferences: VelixPresentationPreferences,
    referenceTime: Date,
  ): PersonalizedInsightPresentation {
    const { severity, priority } = observed.insight;
    // A state of another fingerprint belongs to a finding that has changed since: it counts for nothing.
    const state = storedState !== null && storedState.evidenceFingerprint === observed.evidenceFingerprint ? storedState : null;

    const reasons: PersonalizationReason[] = [row !== null ? 'defaultPolicy' : 'unknownRuleFallback'];
    let score = priority;
    let cooldown = row !== null ? row.cooldown : Duration.days(DEFAULT_COOLDOWN_DAYS[severity]);
    let visible = referenceTime.getTime() < observed.expiresAt.getTime();
    if (!visible) reasons.push('expired');

    const isProtected = severity === 'critical';
    if (isProtected) reasons.push('criticalProtected');

    if (row !== null && !preferences.enabledThemes.has(row.theme) && !isProtected) {
      reasons.push('themeDisabled');
      visible = false;
    }
    if (row !== null && row.sentiment === 'positive' && !preferences.showPositiveInsights) {
      reasons.push('positiveInsightsDisabled');
      visible = false;
    }

    if (state !== null) {
      if (this._suppressed(state.state) && !isProtected) {
        reasons.push('lifecycleSuppressed');
        visible = false;
      } else if (
        state.state === 'snoozed' &&
        state.snoozedUntil !== null &&
        referenceTime.getTime() < state.snoozedUntil.getTime()
      ) {
        // A snooze is the user's explicit wish for now, so it holds back critical insights too.
        reasons.push('snoozed');
        visible = false;
      }

      if (state.feedbackCode === 'useful') {
        reasons.push('usefulFeedback');
        score += 5;
      } else if (state.feedbackCode === 'notUseful' && !isProtected) {
        cooldown = cooldown.doubled();
        reasons.push('notUsefulFeedback');
        score -= 10;
      }
    }

    if (preferences.frequency !== 'balanced') {
      if (!isProtected) cooldown = preferences.frequency === 'discreet' ? cooldown.doubled() : cooldown.halved();
      reasons.push('frequencyAdjusted');
    }

    if (
      state !== null &&
      visible &&
      (state.state === 'presented' || state.state === 'acknowledged') &&
      Duration.between(state.lastPresentedAt, referenceTime).isShorterThan(cooldown)
    ) {
      reasons.push('repetitionPending');
      visible = false;
    }

    if (recurrence !== null) {
      switch (recurrence.kind) {
        case 'isolated':
          break;
        case 'repeated':
          reasons.push('repeated');
          score += 2;
          break;
        case 'recurring':
          reasons.push('recurring');
          score += 5;
          break;
        case 'persistent':
          reasons.push('persistent');
          score += 8;
          break;
        case 'recurrentAfterGap':
          reasons.push('recurrentAfterGap');
          score += 6;
          break;
        case 'resolved':
          reasons.push('recurrenceResolved');
          if (!isProtected) visible = false;
          break;
      }
    }

    return new PersonalizedInsightPresentation({
      insight: observed,
      visible,
      score,
      cooldown,
      ruleVersion: row?.ruleVersion ?? 0,
      ruleRevision: row?.ruleRevision ?? 0,
      reasons,
      recurrenceKind: recurrence?.kind ?? null,
      showRecurrence: preferences.showRecurrenceContext && recurrence !== null,
      recurrenceCount: recurrence?.count ?? 0,
      consecutiveCount: recurrence?.consecutiveCount ?? 0,
    });
  }

  /** Whether a stored lifecycle state keeps a non-critical insight out of sight. */
  private _suppressed(state: InsightLifecycleState): boolean {
    return SUPPRESSING_STATES.has(state);
  }
}
