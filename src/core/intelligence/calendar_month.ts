/** Local midnight of day 1 of a calendar month; `monthIndex` 0 to 11, and out of range rolls over. */
export function calendarMonthStart(year: number, monthIndex: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, because the constructor reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, monthIndex, 1);
  return date;
}

/** Months counted from year 0, so that month distances are plain differences. */
export function monthOrdinal(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}
