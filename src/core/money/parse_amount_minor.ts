// The typed text after the separators are settled: sign, digits, fraction, exponent.
const DECIMAL_NUMBER = /^([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:[eE]([+-]?\d+))?$/;

// Past this many digits before the point no amount is a safe integer of hundredths, so longer
// exponents need not be expanded (and "1e999999999" must not build a billion-digit number).
const MAX_WHOLE_DIGITS = 18;

// Spaces and "." group the digits, "," is the decimal point.
const settle = (text: string) => text.replace(/ /g, '').replace(/\./g, '').replace(/,/g, '.').trim();

/** Whether a typed text is a number under the rule of `_parseAmountMinor`, which reads any other text as 0. */
export function readsAsAmount(text: string): boolean {
  return DECIMAL_NUMBER.test(settle(text));
}

/**
 * The minor units (hundredths) of a typed amount: spaces and "." dropped, "," read as the decimal
 * point, rounded half away from zero on the typed digits themselves, so that "1,005" gives 101
 * (binary doubles would give 100). Text that is no number gives 0. An amount whose minor units
 * are not a safe integer gives null: it cannot be stored exactly, and must never be rounded into
 * another amount.
 */
export function _parseAmountMinor(text: string): number | null {
  const match = DECIMAL_NUMBER.exec(settle(text));
  if (match === null) return 0;
  const sign = match[1] ?? '';
  const whole = match[2] ?? '';
  const fraction = match[3] ?? match[4] ?? '';
  const exponent = Number(match[5] ?? '0');
  const significant = (whole + fraction).replace(/^0+/, '');
  if (significant === '') return 0;

  // Where the point stands in `significant` once the amount is counted in hundredths.
  const leadingZeros = (whole + fraction).length - significant.length;
  const point = whole.length - leadingZeros + 2 + exponent;
  if (point > MAX_WHOLE_DIGITS) return null;
  let magnitude: bigint;
  if (point < 0) magnitude = 0n;
  else if (point >= significant.length) magnitude = BigInt(significant + '0'.repeat(point - significant.length));
  else magnitude = BigInt(significant.slice(0, point) || '0') + (significant[point]! >= '5' ? 1n : 0n);

  const minor = Number(sign === '-' ? -magnitude : magnitude);
  if (!Number.isSafeInteger(minor)) return null;
  return minor === 0 ? 0 : minor;
}
