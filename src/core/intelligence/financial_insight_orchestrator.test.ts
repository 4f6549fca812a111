/*
 * Runs the orchestrator over one month with four findings and checks identities, ranking,
 * visibility and recurrence. The normal path uses the real engine, recurrence and policy; small
 * subclasses that throw replace one part at a time to reach the fallback. The expectations show
 * where the line lies: a failure in recurrence or personalisation still yields every finding in
 * engine order, while a failure in the engine itself reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { balance, budget, goal, local, report, snapshot } from './advisor_snapshot.fixture';
import { FinancialInsight } from './financial_insight';
import { FinancialInsightEngine } from './financial_insight_engine';
import { FinancialInsightOrchestrator } from './financial_insight_orchestrator';
import { FinancialPersonalizationPolicy } from './financial_personalization_policy';
import { FinancialRecurrenceEngine } from './financial_recurrence_engine';
import { financialRuleCatalog } from './financial_rule_catalog';
import { InsightObservationState } from './insight_observation_state';
import type { PersonalizedInsightPresentation } from './personalized_insight_presentation';
import { VelixPresentationPreferences } from './velix_presentation_preferences';

/**
 * Months count from 1 in `local`, unlike in `Date`: this is 20 January, and the keys below carry
 * 2025-01-01.
 */
const NOW = local(2025, 1, 20);

// Engine order: near budget (88), negative account (85), tight margin (80), reached goal (75).
const FOUR_INSIGHTS = snapshot({
  referenceTime: NOW,
  report: report({ income: 1000, expense: 900 }),
  budgets: [budget({ id: 'b1', limit: 100, spent: 90 })],
  goals: [goal({ id: 'g1', target: 100, saved: 100 })],
  accountBalances: [balance(-5)],
});

/**
 * Changes just the number of findings that may be visible; the other preferences keep their
 * defaults.
 */
const prefs = (maximumInsights: number) => new VelixPresentationPreferences({ ...VelixPresentationPreferences.defaults, maximumInsights });

/**
 * A stored row for one rule and one month, with the month carried in the key. `fields` is spread
 * last, so it overrides any default here, including the fingerprint and the October presentation
 * dates.
 */
function storedState(ruleId: string, date: string, fields: Partial<InsightObservationState> = {}) {
  return new InsightObservationState({
    insightKey: `${ruleId}|${date}`,
    ruleId,
    evidenceFingerprint: '00000000',
    state: 'presented',
    firstPresentedAt: local(2024, 10, 1),
    lastPresentedAt: local(2024, 10, 1),
    snoozedUntil: null,
    feedbackCode: null,
    ...fields,
  });
}

/**
 * Fails after recurrence has been worked out, at the last step inside the orchestrator's guard.
 */
class FailingPolicy extends FinancialPersonalizationPolicy {
  override evaluate(): never {
    throw new Error('personalisation failed');
  }
}

/**
 * Fails before the policy is reached. The orchestrator calls recurrence even without stored
 * states, so an empty list is enough to trigger it.
 */
class FailingRecurrence extends FinancialRecurrenceEngine {
  override evaluate(): never {
    throw new Error('recurrence failed');
  }
}

/**
 * An engine that returns the given findings whatever the snapshot holds, for codes the real rules
 * would not produce.
 */
const engineGiving = (insights: readonly FinancialInsight[]) =>
  new (class extends FinancialInsightEngine {
    override evaluate() {
      return insights;
    }
  })();

/**
 * Flattens a presentation into plain values that `toEqual` can compare. The cooldown is divided by
 * the microseconds in a day, so 259,200,000,000 reads as 3. The recurrence counts are left out;
 * cases that care about them read them from the presentation.
 */
const summary = (p: PersonalizedInsightPresentation) => ({
  code: p.insight.insight.code,
  visible: p.visible,
  score: p.score,
  cooldownDays: p.cooldown.microseconds / 86_400_000_000,
  ruleVersion: p.ruleVersion,
  reasons: [...p.reasons],
  recurrenceKind: p.recurrenceKind,
  showRecurrence: p.showRecurrence,
});

/**
 * Shared between cases, which is fine because it is frozen and `evaluate` keeps nothing from one
 * call to the next.
 */
const orchestrator = new FinancialInsightOrchestrator();

describe('FinancialInsightOrchestrator', () => {
  it('observes every insight in engine order and personalises them; with no stored states there is no recurrence', () => {
    const result = orchestrator.evaluate(prefs(3), FOUR_INSIGHTS, []);
    expect(result.observed.map((o) => o.insightKey)).toEqual([
      'budget.near.b1|2025-01-01',
      'liquidity.negative_accounts|2025-01-01',
      'cashflow.tight_margin|2025-01-01',
      'goal.reached.g1|2025-01-01',
    ]);
    // Findings of January expire at the first instant of February.
    expect(result.observed.every((o) => o.expiresAt.getTime() === local(2025, 2, 1).getTime())).toBe(true);
    // With a maximum of 3, the fourth finding is still returned, but hidden and with the reason
    // added. Its score stays at the priority of 75.
    expect(result.presentations.map(summary)).toEqual([
      { code: 'budget.near.b1', visible: true, score: 88, cooldownDays: 3, ruleVersion: 1, reasons: ['defaultPolicy'], recurrenceKind: null, showRecurrence: false },
      { code: 'liquidity.negative_accounts', visible: true, score: 85, cooldownDays: 3, ruleVersion: 1, reasons: ['defaultPolicy'], recurrenceKind: null, showRecurrence: false },
      { code: 'cashflow.tight_margin', visible: true, score: 80, cooldownDays: 3, ruleVersion: 1, reasons: ['defaultPolicy'], recurrenceKind: null, showRecurrence: false },
      { code: 'goal.reached.g1', visible: false, score: 75, cooldownDays: 31, ruleVersion: 1, reasons: ['defaultPolicy', 'maximumInsightsReached'], recurrenceKind: null, showRecurrence: false },
    ]);
  });

  it('reads recurrence from the stored states and personalises with them', () => {
    // A first run supplies the real fingerprint of this month's tight margin. The stored January
    // row needs it to count as the same evidence, since the helper's default would describe
    // another finding.
    const tight = orchestrator.evaluate(prefs(3), FOUR_INSIGHTS, []).observed[2]!;
    const states = [
      // The tight margin of December, November and October, and this month's, presented yesterday.
      storedState('cashflow.tight_margin', '2024-12-01'),
      storedState('cashflow.tight_margin', '2024-11-01'),
      storedState('cashflow.tight_margin', '2024-10-01'),
      storedState('cashflow.tight_margin', '2025-01-01', {
        evidenceFingerprint: tight.evidenceFingerprint,
        firstPresentedAt: local(2025, 1, 19),
        lastPresentedAt: local(2025, 1, 19),
      }),
      // Unreadable keys are dropped, not fatal.
      storedState('budget.near.b1', 'no-date'),
    ];
    // The tight margin was shown on 19 January and its cooldown is 3 days, so on the 20th it is
    // held back. It takes none of the 3 places, which lets the reached goal become visible, unlike
    // in the case above.
    const result = orchestrator.evaluate(prefs(3), FOUR_INSIGHTS, states);
    // 80 + 8 ties with the near budget's 88, both attention: the codes decide.
    expect(result.presentations.map((p) => [p.insight.insight.code, p.visible])).toEqual([
      ['budget.near.b1', true],
      ['cashflow.tight_margin', false],
      ['liquidity.negative_accounts', true],
      ['goal.reached.g1', true],
    ]);
    const tightShown = result.presentations[1]!;
    expect(summary(tightShown)).toEqual({
      code: 'cashflow.tight_margin', visible: false, score: 88, cooldownDays: 3, ruleVersion: 1,
      reasons: ['defaultPolicy', 'repetitionPending', 'persistent'], recurrenceKind: 'persistent', showRecurrence: true,
    });
    // October, November and December plus January itself make 4, and as no month is missing the
    // run is 4 as well.
    expect([tightShown.recurrenceCount, tightShown.consecutiveCount]).toEqual([4, 4]);
  });

  // The near budget is stored as hidden yet comes out visible, because the fallback does not
  // consult the states. With a maximum of 2, the first two findings show.
  it('falls back to engine order when personalisation fails, ignoring the stored states', () => {
    const failing = new FinancialInsightOrchestrator({ policy: new FailingPolicy() });
    const hiddenNear = [storedState('budget.near.b1', '2025-01-01', { state: 'hidden' })];
    const result = failing.evaluate(prefs(2), FOUR_INSIGHTS, hiddenNear);
    // The catalogue is still consulted in the fallback, hence version 1 and the 3 and 31 day
    // cooldowns. The reason is the same for rules it knows and rules it does not.
    const fallback = { ruleVersion: 1, reasons: ['unknownRuleFallback'], recurrenceKind: null, showRecurrence: false };
    expect(result.presentations.map(summary)).toEqual([
      { code: 'budget.near.b1', visible: true, score: 88, cooldownDays: 3, ...fallback },
      { code: 'liquidity.negative_accounts', visible: true, score: 85, cooldownDays: 3, ...fallback },
      { code: 'cashflow.tight_margin', visible: false, score: 80, cooldownDays: 3, ...fallback },
      { code: 'goal.reached.g1', visible: false, score: 75, cooldownDays: 31, ...fallback },
    ]);
    expect(result.presentations.every((p) => p.recurrenceCount === 0 && p.consecutiveCount === 0)).toBe(true);
    // Reconciliation sees the same findings either way.
    expect(result.observed).toEqual(orchestrator.evaluate(prefs(2), FOUR_INSIGHTS, hiddenNear).observed);
  });

  // The catalogue has no row for this code, so the defaults apply: 1 day and version 0. The score
  // is the finding's own priority, 10.
  it('falls back when recurrence detection fails, with a 1-day cooldown and version 0 for an unknown rule', () => {
    const unknown = new FinancialInsight({
      code: 'x.unknown', title: 't', message: 'm', basis: 'b', severity: 'positive', confidence: 'low', priority: 10, evidence: [], suggestedAction: null,
    });
    const failing = new FinancialInsightOrchestrator({
      engine: engineGiving([unknown]),
      recurrenceEngine: new FailingRecurrence(financialRuleCatalog, 6),
    });
    const [presentation] = failing.evaluate(prefs(3), snapshot(), []).presentations;
    expect(summary(presentation!)).toEqual({
      code: 'x.unknown', visible: true, score: 10, cooldownDays: 1, ruleVersion: 0, reasons: ['unknownRuleFallback'], recurrenceKind: null, showRecurrence: false,
    });
  });

  // The engine runs before the guarded block, so its error is not swallowed.
  it('lets a failure of the engine reach the caller', () => {
    const broken = new FinancialInsightOrchestrator({
      engine: new (class extends FinancialInsightEngine {
        override evaluate(): never {
          throw new Error('engine failed');
        }
      })(),
    });
    expect(() => broken.evaluate(prefs(3), snapshot(), [])).toThrow('engine failed');
  });

  // A stored state from December does not create a finding by itself; it can only add to one the
  // engine reports now.
  it('gives empty lists for a month without findings', () => {
    const result = orchestrator.evaluate(prefs(3), snapshot(), [storedState('cashflow.tight_margin', '2024-12-01')]);
    expect([result.observed, result.presentations]).toEqual([[], []]);
  });
});
