import type { FinancialRecurrenceKind } from './financial_recurrence_kind';

/** How one recurrence group has come back over the window. */
export class FinancialRecurrenceResult {
  constructor(
    /** The rule's code, with "|" and the entity id for a budget or goal rule. */
    readonly key: string,
    readonly kind: FinancialRecurrenceKind,
    /** Distinct months with an occurrence inside the window. */
    readonly count: number,
    /** The run of consecutive months that ends at the latest one. */
    readonly consecutiveCount: number,
    /** Day 1 of the latest month. */
    readonly lastMonth: Date,
  ) {
    Object.freeze(this);
  }
}
