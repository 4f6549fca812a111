import { moneyFieldText } from '../../../app/screen_kit/money_field';
import { _parseAmountMinor, readsAsAmount } from '../../../core/money/parse_amount_minor';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The edit window in minutes: a whole number, not negative; anything else is none. */
export function readEditWindowMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return Number.isSafeInteger(minutes) && minutes >= 0 ? minutes : null;
}

/**
 * The approval threshold in minor units, read as the editors read typed amounts: "." and spaces
 * group the digits and "," is the decimal point, so "1.000,00" is 100000. None for a text that is
 * no amount (blank, letters, two signs), for a negative amount and for one past exact integers:
 * the form refuses those rather than save a threshold nobody typed.
 */
export function readThresholdMinor(text: string): number | null {
  if (!readsAsAmount(text)) return null;
  const minor = _parseAmountMinor(text);
  return minor !== null && minor >= 0 ? minor : null;
}

/** A stored threshold as its field shows it, as the editors show amounts: 250 gives "2,50". */
export function thresholdText(minor: number | null | undefined): string {
  return minor === null || minor === undefined ? '' : moneyFieldText(minor);
}
