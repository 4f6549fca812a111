const two = (value: number) => String(value).padStart(2, '0');

/** The local time of an action as file names carry it: "yyyyMMdd_HHmm". */
export function fileStamp(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, '0');
  return `${year}${two(time.getMonth() + 1)}${two(time.getDate())}_${two(time.getHours())}${two(time.getMinutes())}`;
}

/** The local time as ISO-8601 text without a zone, 2025-03-01T09:45:00.000, as the device preferences keep it. */
export function localIso8601(time: Date): string {
  const year = String(time.getFullYear()).padStart(4, '0');
  const date = `${year}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date}T${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}
