import { currencyForCode } from '../../core/currency/app_currency';
import { _parseAmountMinor } from '../../core/money/parse_amount_minor';

export const INVALID_AMOUNT_MESSAGE = 'Introduza um valor válido.';

/** The fixed prefix of a money field: the symbol of the user's currency and a blank ("Kz "). */
export function moneyFieldPrefix(currencyCode?: string | null): string {
  return `${currencyForCode(currencyCode).symbol} `;
}

/**
 * A stored amount as its field shows it: major units, exactly two decimals after ",", no
 * grouping (123456 gives "1234,56"), so that saving the untouched field keeps the stored value.
 */
export function moneyFieldText(amountMinor: number): string {
  const magnitude = Math.abs(amountMinor);
  const cents = String(magnitude % 100).padStart(2, '0');
  return `${amountMinor < 0 ? '-' : ''}${Math.trunc(magnitude / 100)},${cents}`;
}

/**
 * The amount in minor units when the text gives one above 0 that can be stored exactly; else
 * null, which the field answers with "Introduza um valor válido.".
 */
export function validAmountMinor(amountText: string): number | null {
  const amountMinor = _parseAmountMinor(amountText);
  return amountMinor !== null && amountMinor > 0 ? amountMinor : null;
}
