/*
 * Checks the printed date for years of four, two and two digits.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../time/local_date';
import { dayMonthYear } from './day_month_year';

describe('dayMonthYear', () => {
  // Months count from zero here: `localDate(2025, 2, 5)` is 5 March, printed as "05/03/2025".
  it.each([
    ['a date of this century', localDate(2025, 2, 5), '05/03/2025'],
    ['a date of the year 50', localDate(50, 11, 9), '09/12/0050'],
    ['the last second of the year 99', localDate(99, 11, 31, 23, 59, 59), '31/12/0099'],
  ])('prints %s with the year in four digits as given', (_, date, text) => {
    expect(dayMonthYear(date)).toBe(text);
  });
});
