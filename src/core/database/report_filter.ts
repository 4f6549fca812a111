import { combineHash, type ValueKey } from '../providers/value_key';

/**
 * The key of the financial report provider. An annual key still tells its months apart, although
 * the annual report only reads the year: two such keys are two providers of the same figures.
 */
export class ReportFilter implements ValueKey {
  constructor(
    readonly month: Date,
    readonly annual: boolean,
    readonly monthStartDay: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ReportFilter &&
      Object.getPrototypeOf(other) === ReportFilter.prototype &&
      other.month.getFullYear() === this.month.getFullYear() &&
      other.month.getMonth() === this.month.getMonth() &&
      other.annual === this.annual &&
      other.monthStartDay === this.monthStartDay
    );
  }

  hashCode(): number {
    return combineHash([this.month.getFullYear(), this.month.getMonth() + 1, this.annual ? 1 : 0, this.monthStartDay]);
  }
}
