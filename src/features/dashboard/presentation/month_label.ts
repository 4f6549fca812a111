import { portugueseMonthName } from '../../../core/presentation/portuguese_month_names';

/** "Março de 2025", and " · desde dia 15" after it when the month does not start on day 1. */
export function monthLabel(focusMonth: Date, monthStartDay: number): string {
  const label = `${portugueseMonthName(focusMonth)} de ${focusMonth.getFullYear()}`;
  return monthStartDay === 1 ? label : `${label} · desde dia ${monthStartDay}`;
}
