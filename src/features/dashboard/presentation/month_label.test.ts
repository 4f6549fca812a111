/*
 * Checks the month label together with FinancialPeriod.focusFor, which first turns each moment
 * into its financial month.
 */
import { describe, expect, it } from 'vitest';
import { FinancialPeriod } from '../../../core/database/summaries/financial_period';
import { monthLabel } from './month_label';

describe('monthLabel', () => {
  // Months count from 0 in these dates, so 2 is March. With start day 15, 10 March still belongs
  // to the month begun in February, and 5 January falls back into the previous year.
  it.each([
    { time: new Date(2025, 2, 10), day: 1, label: 'Março de 2025' },
    { time: new Date(2025, 2, 10), day: 15, label: 'Fevereiro de 2025 · desde dia 15' },
    { time: new Date(2025, 11, 31, 23), day: 1, label: 'Dezembro de 2025' },
    { time: new Date(2026, 0, 1), day: 1, label: 'Janeiro de 2026' },
    { time: new Date(2026, 0, 5), day: 15, label: 'Dezembro de 2025 · desde dia 15' },
    { time: new Date(2025, 2, 1), day: 28, label: 'Fevereiro de 2025 · desde dia 28' },
  ])('names the financial month holding $time with start day $day: $label', ({ time, day, label }) => {
    expect(monthLabel(FinancialPeriod.focusFor(time, day), day)).toBe(label);
  });
});
