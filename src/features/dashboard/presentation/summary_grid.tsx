import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import { Box } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { AppColors } from '../../../core/theme/app_colors';
import { SummaryCard } from './summary_card';

/** The period's income and expense side by side, 12 apart. */
export function SummaryGrid({ formatter, incomeMinor, expenseMinor }: { formatter: CurrencyFormatter; incomeMinor: number; expenseMinor: number }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <SummaryCard label="Entradas" value={formatter.formatMinor(incomeMinor)} icon={<CallReceivedRounded />} colour={AppColors.income} />
      <SummaryCard label="Despesas" value={formatter.formatMinor(expenseMinor)} icon={<CallMadeRounded />} colour={AppColors.expense} />
    </Box>
  );
}
