import { roundHalfAwayFromZero } from '../../../core/intelligence/round_half_away_from_zero';

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The edit window in minutes: a whole number, not negative; anything else is none. */
export function readEditWindowMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return Number.isSafeInteger(minutes) && minutes >= 0 ? minutes : null;
}

/**
 * The approval threshold in minor units: "," is the decimal point and nothing is dropped, so
 * "1.000" is one unit; text that is no number counts as 0. None when it is past exact integers.
 */
export function readThresholdMinor(text: string): number | null {
  const trimmed = text.replaceAll(',', '.').trim();
  const value = DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : 0;
  const minor = roundHalfAwayFromZero(value * 100);
  return Number.isSafeInteger(minor) ? minor : null;
}

/** Minor units as major units with two decimals and "." (250 gives 2.50), from the integer itself. */
export function thresholdText(minor: number | null | undefined): string {
  if (minor === null || minor === undefined) return '';
  const units = Math.abs(minor);
  return `${minor < 0 ? '-' : ''}${Math.trunc(units / 100)}.${String(units % 100).padStart(2, '0')}`;
}
