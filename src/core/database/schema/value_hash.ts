/**
 * Hashes and compares field values for row equality; strings and sequences are folded with factor
 * 31 in 32-bit arithmetic, so order matters.
 */
function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Hash of one field value; equal values (dates by instant) hash equally. */
export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  // The prefix separates kinds: a date at 5 ms hashes "d5", the number 5 "n5".
  if (value instanceof Date) return stringHash(`d${value.getTime()}`);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return stringHash(`n${value}`);
  return stringHash(`s${String(value)}`);
}

export function combineHashes(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + valueHash(value)) | 0;
  return hash;
}

/**
 * Two invalid dates are unequal, since NaN never equals itself.
 */
export function fieldValuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}
