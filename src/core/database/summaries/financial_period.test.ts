/*
 * Checks the arithmetic of financial months with tables of dates: where a period starts and ends,
 * which calendar month names a given date, and which of two neighbours owns their shared boundary.
 * The last test repeats this for two-digit years under two time zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../time/local_date';
import { FinancialPeriod } from './financial_period';

/**
 * Takes months from 1 to 12, so the tables read like calendar dates, and shifts them to the
 * 0-based index.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => localDate(y, m - 1, d, h, min, s);

describe('FinancialPeriod', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  // The time of day and the day of `month` play no part: 31 December with start day 10 still gives
  // the period from 10 December to 10 January.
  it.each([
    ['start day 25, March', local(2025, 3, 1), 25, local(2025, 3, 25), local(2025, 4, 25)],
    ['start day 31 clamps to 28', local(2025, 2, 10), 31, local(2025, 2, 28), local(2025, 3, 28)],
    ['start day 0 behaves as 1', local(2025, 2, 10), 0, local(2025, 2, 1), local(2025, 3, 1)],
    ['December ends in January of the next year', local(2025, 12, 31, 23, 59), 10, local(2025, 12, 10), local(2026, 1, 10)],
    ['across the spring clock change', local(2025, 3, 15), 30, local(2025, 3, 28), local(2025, 4, 28)],
  ])('monthly: %s', (_, month, startDay, start, end) => {
    const period = FinancialPeriod.monthly(month, startDay);
    expect([period.start, period.end]).toEqual([start, end]);
  });

  // A date before the start day belongs to the month before: 3 January is below 10, so month index
  // -1 rolls back to December 2024.
  it.each([
    ['3 January, start day 10', local(2025, 1, 3, 23), 10, local(2024, 12, 1)],
    ['10 January, start day 10', local(2025, 1, 10, 0), 10, local(2025, 1, 1)],
    ['10 March, start day 25', local(2025, 3, 10), 25, local(2025, 2, 1)],
    ['25 March, start day 25', local(2025, 3, 25), 25, local(2025, 3, 1)],
  ])('focusFor: %s', (_, date, startDay, focus) => {
    expect(FinancialPeriod.focusFor(date, startDay)).toEqual(focus);
  });

  it('ends a period exactly where the next begins, so a boundary instant belongs to the next month', () => {
    const march = FinancialPeriod.monthly(local(2025, 3, 1), 25);
    const april = FinancialPeriod.monthly(local(2025, 4, 1), 25);
    expect(march.end).toEqual(april.start);
    expect([march.contains(march.end), april.contains(march.end)]).toEqual([false, true]);
    // Day 25 is not below the start day 25, so the boundary is named April, in agreement with
    // `contains`.
    expect(FinancialPeriod.focusFor(march.end, 25)).toEqual(local(2025, 4, 1));
  });

  it.each(['Europe/Lisbon', 'Africa/Luanda'])('keeps the years 0 to 99 as given, in %s', (timeZone) => {
    // Must come before any date is built in this test.
    process.env['TZ'] = timeZone;
    const december50 = FinancialPeriod.monthly(local(50, 12, 9), 10);
    expect([december50.start, december50.end]).toEqual([local(50, 12, 10), local(51, 1, 10)]);
    expect(december50.contains(local(1950, 12, 20))).toBe(false);
    // With start day 10, 9 December falls back to November and 3 January crosses into the year 49.
    // With start day 1 nothing falls back, so the last second of 99 stays in December.
    expect([
      FinancialPeriod.focusFor(local(50, 12, 9), 10),
      FinancialPeriod.focusFor(local(50, 1, 3), 10),
      FinancialPeriod.focusFor(local(99, 12, 31, 23, 59, 59), 1),
    ]).toEqual([local(50, 11, 1), local(49, 12, 1), local(99, 12, 1)]);
  });
});
