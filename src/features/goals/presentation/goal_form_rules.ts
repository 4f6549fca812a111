import { canonicalAccountTypeId } from '../../../core/accounts/account_type_definition';
import type { Account } from '../../../core/database/store/app_database.g';
import { INVALID_AMOUNT_MESSAGE } from '../../../app/screen_kit/money_field';
import { _parseAmountMinor } from '../../../core/money/parse_amount_minor';

export const EXCEEDS_SAVED_MESSAGE = 'O valor excede o total acumulado.';

/**
 * "Introduza um valor válido." unless the text reads as at least one minor unit that can be
 * stored exactly; null when the amount is valid.
 */
export function _positiveAmountValidator(text: string | null): string | null {
  if (text === null) return INVALID_AMOUNT_MESSAGE;
  const amountMinor = _parseAmountMinor(text);
  return amountMinor === null || amountMinor < 1 ? INVALID_AMOUNT_MESSAGE : null;
}

/** The movement field's message: the amount rule, then, for a withdrawal, no more than the saved total. */
export function movementAmountError(text: string, withdrawal: boolean, savedMinor: number): string | null {
  const invalid = _positiveAmountValidator(text);
  if (invalid !== null) return invalid;
  return withdrawal && _parseAmountMinor(text)! > savedMinor ? EXCEEDS_SAVED_MESSAGE : null;
}

const ofType = (accounts: readonly Account[], type: string) => accounts.find((account) => canonicalAccountTypeId(account.type) === type);

/** A new goal's account, from the accounts in name order: the first savings one, else the first investment one, else none. */
export function defaultGoalAccountId(accounts: readonly Account[]): string | null {
  return (ofType(accounts, 'savings') ?? ofType(accounts, 'investment'))?.id ?? null;
}

/** A new purpose selects the first account of the same type; with none, the choice stays. */
export function accountForPurpose(accounts: readonly Account[], goalType: string, currentAccountId: string | null): string | null {
  return ofType(accounts, goalType)?.id ?? currentAccountId;
}
