/** Months counted from year 0, so that month distances are plain differences. */
export function monthOrdinal(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}
