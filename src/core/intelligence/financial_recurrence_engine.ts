import { ArgumentError } from '../errors/argument_error';
import { monthOrdinal } from './calendar_month';
import type { FinancialRecurrenceKind } from './financial_recurrence_kind';
import type { FinancialRecurrenceOccurrence } from './financial_recurrence_occurrence';
import { FinancialRecurrenceResult } from './financial_recurrence_result';
import type { FinancialRuleCatalog } from './financial_rule_catalog';
import type { FinancialRuleDefinition } from './financial_rule_definition';
import { recurrenceGroupKey } from './recurrence_group_key';

interface Group {
  readonly row: FinancialRuleDefinition;
  readonly occurrences: FinancialRecurrenceOccurrence[];
}

/**
 * Tells, per rule (and per budget or goal), how a finding has come back over the last months. The
 * window ends at each group's latest observed month, never at today, so no clock is needed.
 */
export class FinancialRecurrenceEngine {
  constructor(
    readonly catalog: FinancialRuleCatalog,
    /** Months looked at, the latest included. */
    readonly windowMonths: number,
  ) {
    if (!Number.isSafeInteger(windowMonths) || windowMonths < 1) {
      throw new ArgumentError('deve ser um número inteiro positivo', { argumentName: 'windowMonths', invalidValue: windowMonths });
    }
    Object.freeze(this);
  }

  /** One result per group that has a known rule, newest last month first. */
  evaluate(occurrences: readonly FinancialRecurrenceOccurrence[]): FinancialRecurrenceResult[] {
    const groups = new Map<string, Group>();
    for (const occurrence of occurrences) {
      const row = this.catalog.resolve(occurrence.ruleId);
      if (row === null) continue;
      const key = recurrenceGroupKey(occurrence.ruleId, row);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, { row, occurrences: [occurrence] });
      else group.occurrences.push(occurrence);
    }
    const results: FinancialRecurrenceResult[] = [];
    for (const [key, group] of groups) {
      const result = this._evaluateGroup(key, group.row, group.occurrences);
      if (result !== null) results.push(result);
    }
    // Stable: groups last seen in the same month keep their order of first appearance.
    return results.sort((a, b) => monthOrdinal(b.lastMonth) - monthOrdinal(a.lastMonth));
  }

  private _evaluateGroup(
    key: string,
    _row: FinancialRuleDefinition,
    occurrences: readonly FinancialRecurrenceOccurrence[],
  ): FinancialRecurrenceResult | null {
    if (occurrences.length === 0) return null;
    // One occurrence per month: two keys can share a month after the month start day changed,
    // and the one presented later speaks for it.
    const byMonth = new Map<number, FinancialRecurrenceOccurrence>();
    for (const occurrence of occurrences) {
      const month = monthOrdinal(occurrence.month);
      const kept = byMonth.get(month);
      if (kept === undefined || occurrence.firstPresentedAt.getTime() > kept.firstPresentedAt.getTime()) {
        byMonth.set(month, occurrence);
      }
    }
    const sorted = [...byMonth.entries()].sort(([a], [b]) => a - b);
    const latestMonth = sorted[sorted.length - 1]![0];
    const windowStart = latestMonth - (this.windowMonths - 1);
    const inWindow = sorted.filter(([month]) => month >= windowStart);
    const months = inWindow.map(([month]) => month);
    const latest = inWindow[inWindow.length - 1]![1];
    const count = months.length;
    const consecutiveCount = this._consecutiveFromLatest(months);
    const gap = this._hasGap(months);
    let kind: FinancialRecurrenceKind;
    if (latest.state === 'resolved') kind = 'resolved';
    else if (consecutiveCount >= 3) kind = 'persistent';
    else if (count >= 3) kind = 'recurring';
    else if (count >= 2 && gap) kind = 'recurrentAfterGap';
    else if (count === 2) kind = 'repeated';
    else kind = 'isolated';
    return new FinancialRecurrenceResult(key, kind, count, consecutiveCount, latest.month);
  }

  /** Whether two successive months, oldest first, lie more than one month apart. */
  private _hasGap(months: readonly number[]): boolean {
    return months.some((month, i) => i > 0 && month - months[i - 1]! > 1);
  }

  /** The run of months, oldest first, that ends at the latest one with no month missing. */
  private _consecutiveFromLatest(months: readonly number[]): number {
    let run = 1;
    for (let i = months.length - 1; i > 0 && months[i]! - months[i - 1]! === 1; i--) run++;
    return run;
  }
}
