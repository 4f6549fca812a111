/*
 * Checks localDate in two ways: against calendar fields written out by hand, under two time zones,
 * and against the Date constructor where the two must agree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from './local_date';

/**
 * Reads the date back in local time, so one expected list holds in either zone.
 */
const fields = (date: Date) => [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];

describe('localDate', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  it.each(['Europe/Lisbon', 'Africa/Luanda'])('keeps the years 0 to 99 and rolls fields over like the constructor, in %s', (timeZone) => {
    // Set before the cases below, because localDate runs while that array is being built.
    process.env['TZ'] = timeZone;
    // Month 12 of year 99 is January of year 100, and day 0 of January 50 is 31 December 49.
    const cases: [Date, number[]][] = [
      [localDate(50, 11, 9), [50, 11, 9, 0, 0, 0]],
      [localDate(99, 11, 31, 23, 59, 59), [99, 11, 31, 23, 59, 59]],
      [localDate(0, 1, 29), [0, 1, 29, 0, 0, 0]], // year 0 is a leap year, unlike 1900
      [localDate(99, 12, 1), [100, 0, 1, 0, 0, 0]],
      [localDate(50, -1, 1), [49, 11, 1, 0, 0, 0]],
      [localDate(50, 0, 0), [49, 11, 31, 0, 0, 0]],
      [localDate(99, 11, 31, 24), [100, 0, 1, 0, 0, 0]],
      [localDate(2025, 13, 1), [2026, 1, 1, 0, 0, 0]],
    ];
    expect(cases.map(([date]) => fields(date))).toEqual(cases.map(([, expected]) => expected));
  });

  // Year 100 is the boundary: the first year the constructor no longer moves into the 1900s.
  it('gives what the constructor gives from the year 100 on, clock changes included', () => {
    // 30 March 2025, 01:30 does not exist in Lisbon: both move it past the change.
    const cases: [number, number, number, number, number, number][] = [
      [2025, 2, 30, 1, 30, 0],
      [2025, 9, 26, 1, 30, 0],
      [100, 0, 1, 0, 0, 0],
      [2024, 1, 29, 12, 5, 7],
    ];
    for (const fields of cases) expect(localDate(...fields).getTime()).toBe(new Date(...fields).getTime());
  });

  it('sets the milliseconds and stays apart from the twin a century later', () => {
    expect(localDate(50, 11, 9, 0, 0, 0, 250).getMilliseconds()).toBe(250);
    expect(localDate(50, 11, 9).getTime()).not.toBe(new Date(1950, 11, 9).getTime());
  });
});
