import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import type { ReactElement } from 'react';
import { AppColors } from '../../../core/theme/app_colors';

/** How a type of entry looks: its arrow, its colour, its title without a description and its sign. */
export interface EntryLook {
  readonly icon: ReactElement;
  readonly colour: string;
  readonly title: string;
  readonly sign: string;
}

/** Any type other than income and transfer is shown as an expense. */
export function entryLookOf(transactionType: string): EntryLook {
  switch (transactionType) {
    case 'income':
      return { icon: <CallReceivedRounded />, colour: AppColors.income, title: 'Receita', sign: '+' };
    case 'transfer':
      return { icon: <SwapHorizRounded />, colour: AppColors.primary, title: 'Transferência', sign: '' };
    default:
      return { icon: <CallMadeRounded />, colour: AppColors.expense, title: 'Despesa', sign: '-' };
  }
}
