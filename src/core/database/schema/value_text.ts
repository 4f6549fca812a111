const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** A local date-time as "2025-03-01 14:05:00.000". */
export function localDateTimeText(value: Date): string {
  const year = value.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${yearText}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)} ` +
    `${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}.${pad(value.getMilliseconds(), 3)}`
  );
}

/**
 * The plain text form of a field value used by the text forms of row records and partial rows:
 * texts unquoted, numbers in decimal, booleans as words, date-times in local time.
 */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return localDateTimeText(value);
  return String(value);
}
