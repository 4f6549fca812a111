import { portugueseMonthName } from '../../../core/presentation/portuguese_month_names';
import { localDate } from '../../../core/time/local_date';

/** The period on show: a financial month named by day 1 of its calendar month, or that month's year. */
export interface ReportPeriod {
  readonly focusMonth: Date;
  readonly annual: boolean;
}

/** "2025" for a year, "Março de 2025" for a month. */
export function periodLabel({ focusMonth, annual }: ReportPeriod): string {
  const year = String(focusMonth.getFullYear());
  return annual ? year : `${portugueseMonthName(focusMonth)} de ${year}`;
}

/** The neighbouring period; a month before January or after December rolls into the next year. */
export function movePeriod({ focusMonth, annual }: ReportPeriod, step: -1 | 1): Date {
  return annual ? localDate(focusMonth.getFullYear() + step, 0, 1) : localDate(focusMonth.getFullYear(), focusMonth.getMonth() + step, 1);
}

/**
 * Whether a later period may be shown: against today's calendar month, not the financial month
 * that holds today, so the month that has begun by the calendar can be looked at.
 */
export function canMoveNext({ focusMonth, annual }: ReportPeriod, today: Date): boolean {
  const year = focusMonth.getFullYear();
  if (annual) return year < today.getFullYear();
  return year < today.getFullYear() || (year === today.getFullYear() && focusMonth.getMonth() < today.getMonth());
}
