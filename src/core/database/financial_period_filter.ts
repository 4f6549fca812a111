import { combineHash, type ValueKey } from '../providers/value_key';

/**
 * The key of the budget and dashboard-summary providers: a focus month and the month start day.
 * Only the year and month of `month` count, so every day of a month names the same key.
 */
export class FinancialPeriodFilter implements ValueKey {
  constructor(
    readonly month: Date,
    readonly monthStartDay: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FinancialPeriodFilter &&
      Object.getPrototypeOf(other) === FinancialPeriodFilter.prototype &&
      other.month.getFullYear() === this.month.getFullYear() &&
      other.month.getMonth() === this.month.getMonth() &&
      other.monthStartDay === this.monthStartDay
    );
  }

  hashCode(): number {
    return combineHash([this.month.getFullYear(), this.month.getMonth() + 1, this.monthStartDay]);
  }
}
