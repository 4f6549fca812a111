/*
 * Formats the two totals of a period and hands them to equal cards, each with its own icon and
 * colour. The cards receive finished text, so the choice between an amount and a dash is made
 * here.
 */
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import { Box } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { AppColors } from '../../../core/theme/app_colors';
import { SummaryCard } from './summary_card';

/** The period's income and expense side by side, 12 apart; a dash for figures that could not be read. */
export function SummaryGrid({
  formatter,
  incomeMinor,
  expenseMinor,
  failed = false,
}: {
  formatter: CurrencyFormatter;
  incomeMinor: number;
  expenseMinor: number;
  failed?: boolean;
}) {
  // The flag outranks the numbers: a 0 passed along with `failed` shows as a dash, not as a real
  // total of zero.
  const figure = (minor: number) => (failed ? '—' : formatter.formatMinor(minor));
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <SummaryCard label="Entradas" value={figure(incomeMinor)} icon={<CallReceivedRounded />} colour={AppColors.income} />
      <SummaryCard label="Despesas" value={figure(expenseMinor)} icon={<CallMadeRounded />} colour={AppColors.expense} />
    </Box>
  );
}
