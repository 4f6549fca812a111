import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { accountTypeForId } from '../../../core/accounts/account_type_definition';

const ICONS: Readonly<Record<string, typeof PaymentsRounded>> = {
  cash: PaymentsRounded,
  bank: AccountBalanceRounded,
  mobile: SmartphoneRounded,
  digital: AccountBalanceWalletRounded,
  savings: SavingsRounded,
  investment: TrendingUpRounded,
};

/** The icon of a stored type id, older ids included. */
export function AccountTypeIcon({ type }: { type: string }) {
  const Icon = ICONS[accountTypeForId(type).iconKey] ?? PaymentsRounded;
  return <Icon />;
}
