/**
 * The local date-time of the given calendar fields, rolling over out-of-range months, days and
 * times as the Date constructor does. Unlike the constructor it keeps the years 0 to 99 as given,
 * where the constructor reads them as 1900 to 1999.
 */
export function localDate(
  year: number,
  monthIndex: number,
  day = 1,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): Date {
  // Starting from noon: no clock change falls there, so setting the day cannot move it to another.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, monthIndex, day);
  date.setHours(hours, minutes, seconds, milliseconds);
  return date;
}
