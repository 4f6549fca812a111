/*
 * Gives the icon and label for a stored account type. Both go through accountTypeForId, so they
 * describe the same type for any id.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { accountTypeForId } from '../../../core/accounts/account_type_definition';

type AccountIcon = typeof PaymentsRounded;

/**
 * Keyed by the definition's iconKey, not by the stored type id.
 */
const ICONS: Readonly<Record<string, AccountIcon>> = {
  cash: PaymentsRounded,
  bank: AccountBalanceRounded,
  mobile: SmartphoneRounded,
  digital: AccountBalanceWalletRounded,
  savings: SavingsRounded,
  investment: TrendingUpRounded,
};

/** The icon of a stored type id, older ids included (an unknown id is cash). */
export function _iconForType(type: string): AccountIcon {
  // The fallback covers an iconKey that has no entry in the table.
  return ICONS[accountTypeForId(type).iconKey] ?? PaymentsRounded;
}

export function _labelForType(type: string): string {
  return accountTypeForId(type).label;
}
