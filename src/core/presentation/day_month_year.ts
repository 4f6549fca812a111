/**
 * Prints local dates with zero-padded parts: the year 50 becomes "0050".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A local date as "dd/MM/yyyy". */
export function dayMonthYear(date: Date): string {
  // `getMonth` counts from zero, hence the added one.
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}
