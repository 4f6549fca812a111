/*
 * Checks that ISO-8601 texts are read as the right instant or refused with null, and that written
 * dates read back unchanged. The tables cover both routes through the parser, the quick one for
 * the 24-character UTC form and the pattern for other shapes. Several tests depend on the process
 * time zone: they expect it to start on UTC in winter, and some switch it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../../time/local_date';
import { formatUtcIso8601, parseIso8601 } from './iso8601';

describe('parseIso8601', () => {
  const zone = process.env['TZ'];
  // The zone belongs to the whole process, so a switch left in place would shift the local times
  // later tests expect.
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  // Offsets are subtracted to reach UTC: 14:30 at -0230 is 17:00, and 00:30 at +02 falls on the
  // previous day at 22:30. The year 99 is given as a plain number because Date.UTC would turn it
  // into 1999.
  it.each([
    ['UTC with milliseconds', '2025-03-05T14:30:00.000Z', Date.UTC(2025, 2, 5, 14, 30)],
    ['UTC without seconds', '2025-03-05T14:30Z', Date.UTC(2025, 2, 5, 14, 30)],
    ['six fraction digits, cut to milliseconds', '2025-03-05T14:30:00.123999Z', Date.UTC(2025, 2, 5, 14, 30, 0, 123)],
    ['a comma before the fraction', '2025-03-05T14:30:00,5Z', Date.UTC(2025, 2, 5, 14, 30, 0, 500)],
    ['an offset with a colon', '2025-03-05T14:30:00+01:00', Date.UTC(2025, 2, 5, 13, 30)],
    ['an offset without a colon', '2025-03-05T14:30:00-0230', Date.UTC(2025, 2, 5, 17, 0)],
    ['an offset of hours only', '2025-03-05T00:30:00+02', Date.UTC(2025, 2, 4, 22, 30)],
    ['a leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['a year below 100, not moved into the 1900s', '0099-12-31T00:00:00Z', -59011545600000],
    ['a signed six-digit year', '+010000-01-01T00:00:00.000Z', 253402300800000],
    ['the last millisecond of a leap day', '2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['the year 100 with milliseconds', '0100-01-01T00:00:00.000Z', -59011459200000],
  ])('reads %s', (_, text, expected) => {
    expect(parseIso8601(text)?.getTime()).toBe(expected);
  });

  it('reads a text without zone as local time and a date alone as local midnight, in each zone', () => {
    // January: Lisbon is on UTC, Luanda an hour ahead all year.
    expect(parseIso8601('2025-01-05T00:30:00')?.toISOString()).toBe('2025-01-05T00:30:00.000Z');
    expect(parseIso8601('2025-01-05')?.toISOString()).toBe('2025-01-05T00:00:00.000Z');
    process.env['TZ'] = 'Africa/Luanda';
    expect(parseIso8601('2025-01-05T00:30:00')?.toISOString()).toBe('2025-01-04T23:30:00.000Z');
    expect(parseIso8601('2025-01-05')?.toISOString()).toBe('2025-01-04T23:00:00.000Z');
    // The instant lies on 4 January in UTC, yet the local calendar day must remain the 5th.
    expect(parseIso8601('2025-01-05')?.getDate()).toBe(5);
  });

  // localDate counts months from zero, so 11 is December.
  it.each(['Europe/Lisbon', 'Africa/Luanda'])('reads a local time of the year 50 in that year, not in 1950, in %s', (timeZone) => {
    process.env['TZ'] = timeZone;
    expect(parseIso8601('0050-12-09T10:30:00')).toEqual(localDate(50, 11, 9, 10, 30));
    expect(parseIso8601('0099-12-31T23:59:59')?.getFullYear()).toBe(99);
    expect(parseIso8601('0050-12-09')).toEqual(localDate(50, 11, 9));
  });

  // Some faults appear with and without milliseconds because the two forms take different routes,
  // and both must refuse them. A stray character such as the x in "0x0" makes the quick route hand
  // over to the pattern, which then rejects the text.
  it.each([
    ['empty text', ''],
    ['a date without day', '2025-03'],
    ['month 13', '2025-13-01'],
    ['30 February', '2025-02-30'],
    ['29 February of a common year', '2025-02-29'],
    ['29 February of a common year, with milliseconds', '2025-02-29T00:00:00.000Z'],
    ['month 00, with milliseconds', '2025-00-10T00:00:00.000Z'],
    ['hour 24, with milliseconds', '2025-03-05T24:00:00.000Z'],
    ['a letter among the milliseconds', '2025-03-05T14:30:00.0x0Z'],
    ['a sign among the digits', '2025-03-05T14:30:0-.000Z'],
    ['hour 24', '2025-03-05T24:00:00Z'],
    ['second 60', '2025-03-05T23:59:60Z'],
    ['a blank instead of T', '2025-03-05 14:30:00Z'],
    ['a lower-case zone letter', '2025-03-05T14:30:00z'],
    ['an offset of 24 hours', '2025-03-05T14:30:00+24:00'],
    ['a zone on a bare date', '2025-03-05Z'],
    ['surrounding blanks', ' 2025-03-05T14:30:00Z'],
    ['a two-digit year', '25-03-05'],
    ['a negative zero year', '-000000-01-01T00:00:00Z'],
    ['a number as text', '1741185000'],
    ['what Date.parse accepts', 'March 5, 2025'],
  ])('refuses %s', (_, text) => {
    expect(parseIso8601(text)).toBeNull();
  });

  // The text has the canonical length, but a year below 100 leaves the quick route, so this round
  // trip runs through the pattern. Only the date is matched, since the UTC hour depends on the
  // local zone.
  it('writes the year 50 with four digits and reads it back as the same instant', () => {
    const instant = localDate(50, 11, 9, 10, 30);
    const text = formatUtcIso8601(instant);
    expect(text).toMatch(/^0050-12-09T/);
    expect(parseIso8601(text)).toEqual(instant);
  });

  // The instant is built from local time, so the expected 14:30Z holds only where 5 March is on
  // UTC.
  it('writes UTC with milliseconds and Z, which it reads back as the same instant', () => {
    const instant = new Date(2025, 2, 5, 14, 30);
    const text = formatUtcIso8601(instant);
    expect(text).toBe('2025-03-05T14:30:00.000Z');
    expect(parseIso8601(text)).toEqual(instant);
  });
});
