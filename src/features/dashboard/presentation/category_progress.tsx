/*
 * Draws one labelled amount above a progress bar, whose fill is measured against the total the
 * caller passes and not against the largest centre.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { CategoryExpenseTotal } from '../../../core/database/summaries/financial_report';
import { barFraction } from './bar_fraction';

/** One expense centre: its label and amount over a 7-high bar of its share of the total expense. */
export function CategoryProgress({ total, totalExpenseMinor, formatter }: { total: CategoryExpenseTotal; totalExpenseMinor: number; formatter: CurrencyFormatter }) {
  // An amount of 300 in a total of 1_000 gives 0.3, which becomes 30 on the bar's 0 to 100 scale.
  // A zero total gives an empty bar.
  const fraction = barFraction(total.amountMinor, totalExpenseMinor);
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.5 }}>
        <Typography sx={{ fontSize: 14 }} noWrap>
          {total.label}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>{formatter.formatMinor(total.amountMinor)}</Typography>
      </Box>
      <LinearProgress variant="determinate" value={fraction * 100} aria-label={total.label} sx={{ height: 7, borderRadius: 4 }} />
    </Box>
  );
}
