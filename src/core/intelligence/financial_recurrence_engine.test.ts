/*
 * These tests pin down how stored insight states become monthly occurrences, and how the engine
 * folds those occurrences into one recurrence result per group. The helper `stored` builds states
 * from a rule and a date, and `recurrence` turns them into occurrences, drops the ones without a
 * readable date and runs the shared engine. The first suite checks the reading of the key by
 * itself. The second covers the kinds, the window limits, the choice between two states of one
 * month, and the grouping and order of results.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { local } from './advisor_snapshot.fixture';
import { FinancialRecurrenceEngine } from './financial_recurrence_engine';
import type { FinancialRecurrenceKind } from './financial_recurrence_kind';
import { FinancialRecurrenceOccurrence } from './financial_recurrence_occurrence';
import { financialRuleCatalog } from './financial_rule_catalog';
import type { InsightLifecycleState } from './insight_lifecycle_state';
import { InsightObservationState } from './insight_observation_state';

/** A stored state of `ruleId` whose key carries `date` (yyyy-MM-dd). */
function stored(ruleId: string, date: string, state: InsightLifecycleState = 'presented', firstPresentedAt = local(2025, 1, 1)) {
  // The month comes from the date in the key, not from the presentation times. A key ending in
  // 2025-03-25 counts for March although the default first presentation is 1 January 2025. That
  // shared default also makes states of one month tie unless a test passes its own time.
  return new InsightObservationState({
    insightKey: `${ruleId}|${date}`,
    ruleId,
    evidenceFingerprint: '00000000',
    state,
    firstPresentedAt,
    lastPresentedAt: firstPresentedAt,
    snoozedUntil: null,
    feedbackCode: null,
  });
}

/**
 * Six months include the latest one, so the window reaches five months back; the boundary rows
 * below depend on this number.
 */
const engine = new FinancialRecurrenceEngine(financialRuleCatalog, 6);

function recurrence(states: readonly InsightObservationState[]) {
  const occurrences = states.map((state) => FinancialRecurrenceOccurrence.fromObservation(state)).filter((o) => o !== null);
  return engine.evaluate(occurrences).map((result) => ({ ...result }));
}

describe('FinancialRecurrenceOccurrence.fromObservation', () => {
  // The date is what follows the last bar, so `odd|key|2024-02-29` is still read. 2025 has no 29
  // February, and that key must give null rather than roll over into March.
  it.each([
    ['budget.near.b1|2025-03-25', local(2025, 3, 1)],
    ['odd|key|2024-02-29', local(2024, 2, 1)],
    ['goal.reached.g1|0999-12-31', (() => { const d = local(2000, 12, 1); d.setFullYear(999); return d; })()],
    ['budget.near.b1', null],
    ['budget.near.b1|', null],
    ['budget.near.b1|abc', null],
    ['budget.near.b1|2025-3-25', null],
    ['budget.near.b1|2025-13-01', null],
    ['budget.near.b1|2025-02-29', null],
    ['budget.near.b1|2025-03-25T10:00', null],
  ])('key %j gives the month %s', (insightKey, month) => {
    // Only the key is replaced. The rule stays `budget.near.b1`, so the odd and goal keys show
    // that the occurrence takes its rule from the field and not from the key.
    const state = new InsightObservationState({ ...stored('budget.near.b1', '2025-01-01'), insightKey });
    const occurrence = FinancialRecurrenceOccurrence.fromObservation(state);
    expect(occurrence?.month ?? null).toEqual(month);
    if (occurrence !== null) expect(occurrence.ruleId).toBe('budget.near.b1');
  });
});

describe('FinancialRecurrenceEngine', () => {
  // After the dates come the kind, the count of months in the window and the run ending at the
  // latest month. December, February and March give count 3 but a run of only 2, hence `recurring`
  // and not `persistent`.
  it.each<[string, readonly string[], FinancialRecurrenceKind, number, number]>([
    ['March alone', ['2025-03-25'], 'isolated', 1, 1],
    ['February and March', ['2025-02-25', '2025-03-25'], 'repeated', 2, 2],
    ['January and March', ['2025-01-25', '2025-03-25'], 'recurrentAfterGap', 2, 1],
    ['January, March and May', ['2025-01-25', '2025-03-25', '2025-05-25'], 'recurring', 3, 1],
    ['January, February and March', ['2025-01-25', '2025-02-25', '2025-03-25'], 'persistent', 3, 3],
    ['November to January, across the year', ['2024-11-01', '2024-12-01', '2025-01-01'], 'persistent', 3, 3],
    ['in any order of the stored states', ['2025-03-25', '2025-01-25', '2025-02-25'], 'persistent', 3, 3],
    ['two a gap apart before a run of two', ['2024-12-01', '2025-02-01', '2025-03-01'], 'recurring', 3, 2],
    // The window of March 2025 starts in October 2024.
    ['September 2024 lies outside the window of March 2025', ['2024-09-25', '2025-03-25'], 'isolated', 1, 1],
    ['October 2024 lies inside it', ['2024-10-25', '2025-03-25'], 'recurrentAfterGap', 2, 1],
    ['a gap before the window does not count', ['2024-07-01', '2024-09-01', '2025-02-01', '2025-03-01'], 'repeated', 2, 2],
  ])('%s', (_, dates, kind, count, consecutiveCount) => {
    const [result] = recurrence(dates.map((date) => stored('budget.near.b1', date)));
    // Dates written yyyy-MM-dd sort as text in calendar order, and one row lists its months
    // unsorted.
    const latest = dates.reduce((a, b) => (a > b ? a : b));
    expect(result).toEqual({
      key: 'budget.near|b1',
      kind,
      count,
      consecutiveCount,
      lastMonth: local(Number(latest.slice(0, 4)), Number(latest.slice(5, 7)), 1),
    });
  });

  it('says resolved whenever the latest occurrence is resolved, and only then', () => {
    const run = ['2025-01-25', '2025-02-25'].map((date) => stored('cashflow.tight_margin', date));
    // Without the resolved state these three months in a row would be `persistent`; the resolved
    // check comes first.
    expect(recurrence([...run, stored('cashflow.tight_margin', '2025-03-25', 'resolved')])[0]?.kind).toBe('resolved');
    expect(recurrence([stored('cashflow.tight_margin', '2025-01-25', 'resolved'), ...run])[0]?.kind).toBe('repeated');
  });

  it('counts two states of one month once, the later presented one deciding its state', () => {
    const february = stored('budget.near.b1', '2025-02-25');
    // Two keys in March, as after a change of the month start day.
    const march = (date: string, state: InsightLifecycleState, presentedOn: number) =>
      stored('budget.near.b1', date, state, local(2025, 3, presentedOn));
    expect(recurrence([february, march('2025-03-01', 'resolved', 2), march('2025-03-25', 'presented', 26)])).toMatchObject([
      { kind: 'repeated', count: 2, consecutiveCount: 2 },
    ]);
    expect(recurrence([february, march('2025-03-25', 'presented', 26), march('2025-03-01', 'resolved', 27)])[0]?.kind).toBe('resolved');
    // On equal times the first one met stays.
    expect(recurrence([february, march('2025-03-25', 'presented', 26), march('2025-03-01', 'resolved', 26)])[0]?.kind).toBe('repeated');
  });

  it('keeps one group per rule and entity, ignores unknown rules, and lists the newest last month first', () => {
    const results = recurrence([
      stored('budget.near.b1', '2025-02-25'),
      stored('unknown.rule', '2025-04-25'),
      stored('budget.exceeded.b1', '2025-03-25'),
      stored('budget.near.b2', '2025-03-25'),
      stored('budget.near.b1', '2025-01-25'),
      stored('cashflow.tight_margin', '2025-02-25'),
    ]);
    // April's unknown rule would otherwise lead the list. Groups sharing a last month keep their
    // order of first appearance, so `budget.near|b1` precedes the cashflow group.
    expect(results.map((result) => [result.key, result.kind])).toEqual([
      ['budget.exceeded|b1', 'isolated'],
      ['budget.near|b2', 'isolated'],
      ['budget.near|b1', 'repeated'],
      ['cashflow.tight_margin', 'isolated'],
    ]);
  });

  it('gives nothing without occurrences and refuses a window of no months', () => {
    expect(engine.evaluate([])).toEqual([]);
    // A window of 0 would start one month after the latest month and leave no month to judge.
    expect(() => new FinancialRecurrenceEngine(financialRuleCatalog, 0)).toThrow(ArgumentError);
  });
});
