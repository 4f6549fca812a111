/*
 * Checks how the personalization policy turns observed insights, stored states, recurrence results
 * and preferences into ranked presentations. Helpers build one neutral insight, state or
 * preference set, so a case spells out just what differs from that baseline. The first group sends
 * one insight through `evaluate` and compares visibility, score, cooldown and reasons together.
 * The second group passes several insights at once to check the order and the limit on visible
 * ones. Nothing is mocked and the time is passed as an argument, so results don't depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { local, snapshot } from './advisor_snapshot.fixture';
import { FinancialInsight } from './financial_insight';
import { FinancialPersonalizationPolicy } from './financial_personalization_policy';
import type { FinancialRecurrenceKind } from './financial_recurrence_kind';
import { FinancialRecurrenceResult } from './financial_recurrence_result';
import { financialRuleThemes, type FinancialRuleTheme } from './financial_rule_theme';
import { InsightEvidence } from './insight_evidence';
import type { InsightFeedbackCode } from './insight_feedback_code';
import type { InsightLifecycleState } from './insight_lifecycle_state';
import { InsightObservationState } from './insight_observation_state';
import type { InsightSeverity } from './insight_severity';
import { ObservedFinancialInsight } from './observed_financial_insight';
import type { PersonalizationReason } from './personalization_reason';
import type { PersonalizedInsightPresentation } from './personalized_insight_presentation';
import { VelixPresentationPreferences, type VelixPresentationPreferencesFields } from './velix_presentation_preferences';

// Insights of January 2025 (they expire on 1 February), judged on 20 January.
const JANUARY = snapshot();
/**
 * The default moment of judging. `daysBefore` counts back from it, so moving it shifts the stored
 * presentations too, while the snooze ends and the February expiry stay fixed dates.
 */
const NOW = local(2025, 1, 20);
const DAY = 86_400_000;
/**
 * Subtracts fixed 24-hour spans rather than calendar days, which lets "exactly 3 days ago" hit the
 * cooldown boundary to the millisecond. Fractions work as well: 0.5 gives 12 hours before `NOW`.
 */
const daysBefore = (days: number) => new Date(NOW.getTime() - days * DAY);

/**
 * Texts and evidence are the same for every insight, so differences between two observed insights
 * come from the code, severity and priority alone.
 */
function observe(code: string, severity: InsightSeverity, priority: number): ObservedFinancialInsight {
  const insight = new FinancialInsight({
    code, title: 't', message: 'm', basis: 'b', severity, confidence: 'high', priority,
    evidence: [new InsightEvidence('Execução', '81%', 'percentage')], suggestedAction: null,
  });
  // The key and the fingerprint that `stateOf` copies come from this observed insight, so a state
  // built from it matches unless a case overrides the fingerprint.
  return ObservedFinancialInsight.fromSnapshot(insight, JANUARY);
}

/**
 * The baseline of most rows: a known, non-critical rule whose untouched result is score 88 with a
 * 3-day cooldown.
 */
const NEAR = observe('budget.near.b1', 'attention', 88);
/**
 * The critical counterpart of `NEAR`, with a base score of 98 and a 1-day cooldown. Running both
 * through the same situation shows which rules critical insights escape.
 */
const EXCEEDED = observe('budget.exceeded.b1', 'critical', 98);
/**
 * Paired with `NO_MOVEMENTS`: switching favourable insights off must hide this one, yet leave the
 * neutral information visible.
 */
const HEALTHY = observe('cashflow.healthy_margin', 'positive', 55);
const NO_MOVEMENTS = observe('data.no_movements', 'information', 100);

interface StateOptions {
  readonly state?: InsightLifecycleState;
  readonly lastPresentedAt?: Date;
  readonly snoozedUntil?: Date;
  readonly feedbackCode?: InsightFeedbackCode;
  /**
   * Set to a value other than the observed one to make the stored state describe older evidence.
   * The policy must then ignore that state's choice, feedback and last presentation.
   */
  readonly evidenceFingerprint?: string;
}

/** The stored state of an observed insight; by default presented long ago with the same fingerprint. */
function stateOf(observed: ObservedFinancialInsight, options: StateOptions = {}): InsightObservationState {
  // The default last presentation lies 60 days back, well past the cooldowns of the insights these
  // states are used with, so a repetition wait appears just where a case sets a more recent date.
  return new InsightObservationState({
    insightKey: observed.insightKey,
    ruleId: observed.insight.code,
    evidenceFingerprint: options.evidenceFingerprint ?? observed.evidenceFingerprint,
    state: options.state ?? 'presented',
    firstPresentedAt: daysBefore(60),
    lastPresentedAt: options.lastPresentedAt ?? daysBefore(60),
    snoozedUntil: options.snoozedUntil ?? null,
    feedbackCode: options.feedbackCode ?? null,
  });
}

/**
 * The overrides are spread last and so win over the defaults; a case names just the preference it
 * is about.
 */
const prefs = (fields: Partial<VelixPresentationPreferencesFields> = {}) =>
  new VelixPresentationPreferences({ ...VelixPresentationPreferences.defaults, ...fields });
const themesWithout = (theme: FinancialRuleTheme) => financialRuleThemes.filter((t) => t !== theme);

/**
 * The counts default to the same values for each kind, so the score differences between the
 * recurrence rows come from the kind alone.
 */
const recurrenceOf = (key: string, kind: FinancialRecurrenceKind, count = 2, consecutiveCount = 1) =>
  new FinancialRecurrenceResult(key, kind, count, consecutiveCount, local(2025, 1, 1));

/**
 * One instance serves all the tests, so a result may depend only on the arguments given to
 * `evaluate`, not on earlier calls.
 */
const policy = new FinancialPersonalizationPolicy();

/**
 * Recurrence is looked up by a group key, which joins rule and subject with a bar, and not by the
 * insight code `budget.near.b1`. The map compares keys by object identity, so it finds these two
 * constants but not an equal insight built anew.
 */
const RECURRENCE_GROUP = new Map([
  [NEAR, 'budget.near|b1'],
  [EXCEEDED, 'budget.exceeded|b1'],
]);

/**
 * A field left out means the neutral case: judged at `NOW`, default preferences, no recurrence
 * result and no stored state at all.
 */
interface Situation {
  readonly state?: StateOptions;
  readonly recurrence?: FinancialRecurrenceKind;
  readonly preferences?: Partial<VelixPresentationPreferencesFields>;
  readonly at?: Date;
}

/**
 * Relies on `evaluate` returning a presentation even for a hidden insight, with `visible` set to
 * false. The assertion on the return holds for that reason: one insight in, one presentation out.
 */
function presentOne(observed: ObservedFinancialInsight, situation: Situation = {}): PersonalizedInsightPresentation {
  const groupKey = RECURRENCE_GROUP.get(observed) ?? observed.insight.code;
  const [presentation] = policy.evaluate(
    [observed],
    situation.at ?? NOW,
    prefs(situation.preferences),
    situation.recurrence === undefined ? [] : [recurrenceOf(groupKey, situation.recurrence)],
    situation.state === undefined ? [] : [stateOf(observed, situation.state)],
  );
  return presentation!;
}

/**
 * The order of the reasons counts, since they are compared as an array. For example,
 * `criticalProtected` comes before `snoozed`, and feedback comes before `frequencyAdjusted`.
 */
type Outcome = readonly [visible: boolean, score: number, cooldownDays: number, reasons: readonly PersonalizationReason[]];

/**
 * A day is `DAY * 1000` microseconds, so a cooldown of 259,200,000,000 reads as 3 and the halved
 * one as 1.5.
 */
const outcome = (p: PersonalizedInsightPresentation): Outcome => [p.visible, p.score, p.cooldown.microseconds / (DAY * 1000), [...p.reasons]];

/**
 * Stored states that hide an ordinary insight. A critical one stays visible in all of them, and
 * its reasons then leave out `lifecycleSuppressed`.
 */
const SUPPRESSING: readonly InsightLifecycleState[] = ['hidden', 'notApplicable', 'expired', 'resolved', 'superseded'];

// Critical protection is partial. It overrides a switched-off theme, a suppressing state, a
// resolved recurrence and the penalty for "not useful", but not the end of the month, a running
// snooze or the repetition wait.
describe('FinancialPersonalizationPolicy, one insight', () => {
  // Scores add up from the priority: useful gives +5, not useful -10, repeated +2, recurring +5,
  // recurrent after a gap +6, persistent +8. Persistent and useful is 88 + 5 + 8 = 101, so there
  // is no cap at 100. Cooldowns multiply: not useful doubles 3 days to 6, and frequent halves that
  // back to 3. Boundaries are inclusive: an insight is expired at the very instant its month ends,
  // a snooze is over at its end time, and a wait is over once the full cooldown has passed.
  it.each<[string, ObservedFinancialInsight, Situation, Outcome]>([
    ['a known rule starts from its priority and its cooldown', NEAR, {}, [true, 88, 3, ['defaultPolicy']]],
    ['an unknown positive rule waits 31 days', observe('x.unknown', 'positive', 50), {}, [true, 50, 31, ['unknownRuleFallback']]],
    ['an unknown information rule waits 7 days', observe('x.unknown', 'information', 50), {}, [true, 50, 7, ['unknownRuleFallback']]],
    ['an unknown attention rule waits 3 days', observe('x.unknown', 'attention', 50), {}, [true, 50, 3, ['unknownRuleFallback']]],
    ['an unknown critical rule waits 1 day', observe('x.unknown', 'critical', 50), {}, [true, 50, 1, ['unknownRuleFallback', 'criticalProtected']]],

    ['expired at the end of its month', NEAR, { at: local(2025, 2, 1) }, [false, 88, 3, ['defaultPolicy', 'expired']]],
    ['expired, critical or not', EXCEEDED, { at: local(2025, 2, 1) }, [false, 98, 1, ['defaultPolicy', 'expired', 'criticalProtected']]],

    ['its theme switched off', NEAR, { preferences: { enabledThemes: themesWithout('budget') } }, [false, 88, 3, ['defaultPolicy', 'themeDisabled']]],
    ['critical with its theme switched off', EXCEEDED, { preferences: { enabledThemes: [] } }, [true, 98, 1, ['defaultPolicy', 'criticalProtected']]],
    ['favourable with favourable insights off', HEALTHY, { preferences: { showPositiveInsights: false } }, [false, 55, 31, ['defaultPolicy', 'positiveInsightsDisabled']]],
    ['neutral information with favourable insights off', NO_MOVEMENTS, { preferences: { showPositiveInsights: false } }, [true, 100, 7, ['defaultPolicy']]],

    ...SUPPRESSING.map((state): [string, ObservedFinancialInsight, Situation, Outcome] =>
      [`stored as ${state}`, NEAR, { state: { state } }, [false, 88, 3, ['defaultPolicy', 'lifecycleSuppressed']]]),
    ...SUPPRESSING.map((state): [string, ObservedFinancialInsight, Situation, Outcome] =>
      [`critical, stored as ${state}`, EXCEEDED, { state: { state } }, [true, 98, 1, ['defaultPolicy', 'criticalProtected']]]),
    ['stored as acknowledged long ago', NEAR, { state: { state: 'acknowledged' } }, [true, 88, 3, ['defaultPolicy']]],

    ['snoozed until tomorrow', NEAR, { state: { state: 'snoozed', snoozedUntil: local(2025, 1, 21) } }, [false, 88, 3, ['defaultPolicy', 'snoozed']]],
    ['critical and snoozed', EXCEEDED, { state: { state: 'snoozed', snoozedUntil: local(2025, 1, 21) } }, [false, 98, 1, ['defaultPolicy', 'criticalProtected', 'snoozed']]],
    ['a snooze that ends now, presented yesterday: no repetition wait', NEAR,
      { state: { state: 'snoozed', snoozedUntil: NOW, lastPresentedAt: daysBefore(1) } }, [true, 88, 3, ['defaultPolicy']]],

    ['another fingerprint: hidden, not useful and just presented count for nothing', NEAR,
      { state: { state: 'hidden', feedbackCode: 'notUseful', lastPresentedAt: daysBefore(1), evidenceFingerprint: 'ffffffff' } },
      [true, 88, 3, ['defaultPolicy']]],
    ['another fingerprint: a snooze counts for nothing', NEAR,
      { state: { state: 'snoozed', snoozedUntil: local(2025, 1, 21), evidenceFingerprint: 'ffffffff' } }, [true, 88, 3, ['defaultPolicy']]],

    ['useful', NEAR, { state: { state: 'acknowledged', feedbackCode: 'useful' } }, [true, 93, 3, ['defaultPolicy', 'usefulFeedback']]],
    ['critical and useful', EXCEEDED, { state: { state: 'acknowledged', feedbackCode: 'useful' } }, [true, 103, 1, ['defaultPolicy', 'criticalProtected', 'usefulFeedback']]],
    ['not useful', NEAR, { state: { state: 'acknowledged', feedbackCode: 'notUseful' } }, [true, 78, 6, ['defaultPolicy', 'notUsefulFeedback']]],
    ['not useful, and frequent', NEAR, { state: { state: 'acknowledged', feedbackCode: 'notUseful' }, preferences: { frequency: 'frequent' } },
      [true, 78, 3, ['defaultPolicy', 'notUsefulFeedback', 'frequencyAdjusted']]],
    ['critical and not useful: no penalty', EXCEEDED, { state: { state: 'acknowledged', feedbackCode: 'notUseful' } }, [true, 98, 1, ['defaultPolicy', 'criticalProtected']]],

    ['discreet doubles the cooldown', NEAR, { preferences: { frequency: 'discreet' } }, [true, 88, 6, ['defaultPolicy', 'frequencyAdjusted']]],
    ['frequent halves it', NEAR, { preferences: { frequency: 'frequent' } }, [true, 88, 1.5, ['defaultPolicy', 'frequencyAdjusted']]],
    ['critical under discreet keeps its cooldown', EXCEEDED, { preferences: { frequency: 'discreet' } }, [true, 98, 1, ['defaultPolicy', 'criticalProtected', 'frequencyAdjusted']]],
    ['critical under frequent keeps its cooldown', EXCEEDED, { preferences: { frequency: 'frequent' } }, [true, 98, 1, ['defaultPolicy', 'criticalProtected', 'frequencyAdjusted']]],

    ['presented 2 days ago with a 3-day cooldown', NEAR, { state: { lastPresentedAt: daysBefore(2) } }, [false, 88, 3, ['defaultPolicy', 'repetitionPending']]],
    ['presented exactly 3 days ago', NEAR, { state: { lastPresentedAt: daysBefore(3) } }, [true, 88, 3, ['defaultPolicy']]],
    ['acknowledged 2 days ago', NEAR, { state: { state: 'acknowledged', lastPresentedAt: daysBefore(2) } }, [false, 88, 3, ['defaultPolicy', 'repetitionPending']]],
    ['critical, presented 12 hours ago', EXCEEDED, { state: { lastPresentedAt: daysBefore(0.5) } }, [false, 98, 1, ['defaultPolicy', 'criticalProtected', 'repetitionPending']]],
    ['already invisible: no repetition wait recorded', NEAR,
      { state: { lastPresentedAt: daysBefore(2) }, preferences: { enabledThemes: themesWithout('budget') } }, [false, 88, 3, ['defaultPolicy', 'themeDisabled']]],
    ['discreet makes 4 days too soon', NEAR, { state: { lastPresentedAt: daysBefore(4) }, preferences: { frequency: 'discreet' } },
      [false, 88, 6, ['defaultPolicy', 'frequencyAdjusted', 'repetitionPending']]],

    ['isolated', NEAR, { recurrence: 'isolated' }, [true, 88, 3, ['defaultPolicy']]],
    ['repeated', NEAR, { recurrence: 'repeated' }, [true, 90, 3, ['defaultPolicy', 'repeated']]],
    ['recurring', NEAR, { recurrence: 'recurring' }, [true, 93, 3, ['defaultPolicy', 'recurring']]],
    ['persistent', NEAR, { recurrence: 'persistent' }, [true, 96, 3, ['defaultPolicy', 'persistent']]],
    ['recurrent after a gap', NEAR, { recurrence: 'recurrentAfterGap' }, [true, 94, 3, ['defaultPolicy', 'recurrentAfterGap']]],
    ['persistent and useful', NEAR, { recurrence: 'persistent', state: { state: 'acknowledged', feedbackCode: 'useful' } },
      [true, 101, 3, ['defaultPolicy', 'usefulFeedback', 'persistent']]],
    ['resolved', NEAR, { recurrence: 'resolved' }, [false, 88, 3, ['defaultPolicy', 'recurrenceResolved']]],
    ['critical and resolved', EXCEEDED, { recurrence: 'resolved' }, [true, 98, 1, ['defaultPolicy', 'criticalProtected', 'recurrenceResolved']]],
  ])('%s', (_, observed, situation, expected) => {
    expect(outcome(presentOne(observed, situation))).toEqual(expected);
  });

  it('carries the rule version and the recurrence of the insight’s own group', () => {
    // The two counts differ, 4 and 3, so a mix-up between them would fail the test.
    const recurrence = [new FinancialRecurrenceResult('budget.near|b1', 'persistent', 4, 3, local(2025, 1, 1))];
    // The same rule for another subject. It must not pick up the recurrence recorded for `b1`.
    const other = observe('budget.near.b2', 'attention', 88);
    // Each insight gets its own `evaluate` call, so neither ranking nor the maximum can influence
    // which presentation is at index 0.
    const [b1, b2] = [NEAR, other].map((observed) => policy.evaluate([observed], NOW, prefs(), recurrence, [])[0]!);
    expect(b1).toMatchObject({ ruleVersion: 1, ruleRevision: 1, recurrenceKind: 'persistent', showRecurrence: true, recurrenceCount: 4, consecutiveCount: 3 });
    expect(b2).toMatchObject({ recurrenceKind: null, showRecurrence: false, recurrenceCount: 0, consecutiveCount: 0 });

    // The preference turns off the display flag alone; kind and count are still passed on.
    const quiet = policy.evaluate([NEAR], NOW, prefs({ showRecurrenceContext: false }), recurrence, [])[0]!;
    expect(quiet).toMatchObject({ recurrenceKind: 'persistent', showRecurrence: false, recurrenceCount: 4 });
    // A rule the policy does not know reports version and revision 0.
    const unknown = policy.evaluate([observe('x.unknown', 'attention', 1)], NOW, prefs(), [], [])[0]!;
    expect([unknown.ruleVersion, unknown.ruleRevision]).toEqual([0, 0]);
  });

  // "Later" means the position in the list, not a date: both states carry the same last
  // presentation, and swapping them flips the result.
  it('lets the later of two stored states with one key decide', () => {
    const hidden = stateOf(NEAR, { state: 'hidden' });
    const presented = stateOf(NEAR);
    expect(policy.evaluate([NEAR], NOW, prefs(), [], [hidden, presented])[0]!.visible).toBe(true);
    expect(policy.evaluate([NEAR], NOW, prefs(), [], [presented, hidden])[0]!.visible).toBe(false);
  });
});

describe('FinancialPersonalizationPolicy, order and maximum', () => {
  // The first `insight` is the observed insight, the second the finding inside it that holds the
  // code.
  const codes = (presentations: readonly PersonalizedInsightPresentation[]) => presentations.map((p) => p.insight.insight.code);

  // The 81 goes first although it is positive. Among the four at 80, attention precedes positive,
  // which puts `goal.reached.g1` last, and the code settles the remaining three.
  it('orders by score, then severity, then code in code-unit order', () => {
    const ranked = policy.evaluate(
      [
        observe('goal.reached.g1', 'positive', 80),
        observe('cashflow.tight_margin', 'attention', 80),
        observe('budget.near.a', 'attention', 80),
        observe('budget.near.B', 'attention', 80),
        observe('goal.on_track.g2', 'positive', 81),
      ],
      NOW,
      prefs({ maximumInsights: 5 }),
      [],
      [],
    );
    // "B" (66) comes before "a" (97) by code units, whatever a locale would say.
    expect(codes(ranked)).toEqual(['goal.on_track.g2', 'budget.near.B', 'budget.near.a', 'cashflow.tight_margin', 'goal.reached.g1']);
  });

  // With three places, the scores 100, 88 and 85 fill them. The 99 has its theme switched off and
  // takes no place, so 80 and 72 are the ones cut.
  it('hides the visible presentations beyond the maximum, never counting invisible ones', () => {
    const ranked = policy.evaluate(
      [
        observe('liquidity.negative_accounts', 'attention', 85),
        observe('trend.expenses_reduced', 'positive', 99),
        observe('data.no_movements', 'information', 100),
        observe('budget.near.b1', 'attention', 88),
        observe('goal.behind.g1', 'attention', 72),
        observe('cashflow.tight_margin', 'attention', 80),
      ],
      NOW,
      prefs({ maximumInsights: 3, enabledThemes: themesWithout('trend') }),
      [],
      [],
    );
    // Hidden presentations keep their rank: the invisible 99 still stands second, between 100 and
    // 88.
    expect(ranked.map((p) => [p.insight.insight.code, p.visible, p.reasons.at(-1)])).toEqual([
      ['data.no_movements', true, 'defaultPolicy'],
      ['trend.expenses_reduced', false, 'themeDisabled'],
      ['budget.near.b1', true, 'defaultPolicy'],
      ['liquidity.negative_accounts', true, 'defaultPolicy'],
      ['cashflow.tight_margin', false, 'maximumInsightsReached'],
      ['goal.behind.g1', false, 'maximumInsightsReached'],
    ]);
    // The limit adds its reason after the existing ones instead of replacing them. The check above
    // looks at the last reason alone and would not notice a lost one.
    expect(ranked[4]!.reasons).toEqual(['defaultPolicy', 'maximumInsightsReached']);
  });

  // A negative maximum acts like 0, and one above the number of insights shows them all. At 0 even
  // the critical insight is hidden, so its protection does not reach past the maximum.
  it.each([
    [0, [false, false]],
    [1, [true, false]],
    [7, [true, true]],
    [-2, [false, false]],
  ])('with a maximum of %d shows %j', (maximumInsights, visible) => {
    // `NEAR` is passed first, but `EXCEEDED` ranks first with 98 against 88. The first flag in
    // each expected pair therefore belongs to `EXCEEDED`, the one that stays at a maximum of 1.
    const ranked = policy.evaluate([NEAR, EXCEEDED], NOW, prefs({ maximumInsights }), [], []);
    expect(ranked.map((p) => p.visible)).toEqual(visible);
  });
});
