import { localDate } from '../../time/local_date';

/** The month start day as the periods use it: 1 to 28. */
export function clampMonthStartDay(monthStartDay: number): number {
  return Math.min(28, Math.max(1, monthStartDay));
}

/** One financial month: from local midnight of its start day up to, not including, the next one. */
export class FinancialPeriod {
  constructor(
    readonly start: Date,
    /** The first instant after the period. */
    readonly end: Date,
  ) {}

  /** The financial month named by the year and month of `month`; its day and time are ignored. */
  static monthly(month: Date, monthStartDay: number): FinancialPeriod {
    const day = clampMonthStartDay(monthStartDay);
    const year = month.getFullYear();
    const monthIndex = month.getMonth();
    return new FinancialPeriod(localDate(year, monthIndex, day), localDate(year, monthIndex + 1, day));
  }

  /** Day 1, midnight, of the calendar month that names the financial month holding `date`. */
  static focusFor(date: Date, monthStartDay: number): Date {
    const day = clampMonthStartDay(monthStartDay);
    const offset = date.getDate() < day ? -1 : 0;
    return localDate(date.getFullYear(), date.getMonth() + offset, 1);
  }

  contains(instant: Date): boolean {
    return instant >= this.start && instant < this.end;
  }
}
