/*
 * Draws income and expense bars for each month on one common scale, so lengths can be compared
 * across months as well as within one. The largest figure of the whole list is found first, and
 * each bar is then sized as its share of that figure. The amounts themselves are not printed
 * beside the bars: they are given in the tooltip and the accessible label, both in the caller's
 * currency format.
 */
import { Box, Card, CardContent, Typography } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { MonthlyReportTotal } from '../../../core/database/summaries/financial_report';
import { portugueseMonthName } from '../../../core/presentation/portuguese_month_names';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { Hint } from '../../../app/screen_kit/hint';

/**
 * The outer box is the pale full-width track and the inner one the filled part. The track carries
 * the image role, the label and the tab stop, so the amount can be reached without a pointer.
 */
function ValueBar({ value, maximum, colour, tooltip, label }: { value: number; maximum: number; colour: string; tooltip: string; label: string }) {
  // A maximum of 0 means that no month has a figure above 0; the bar then stays empty instead of
  // dividing 0 by 0 into NaN. The width below is clamped to 0–100%, so a negative value draws
  // nothing.
  const fill = maximum === 0 ? 0 : value / maximum;
  return (
    <Hint title={tooltip}>
      <Box role="img" aria-label={label} tabIndex={0} sx={{ height: 9, borderRadius: 5, bgcolor: withOpacity(colour, 0.1), overflow: 'hidden' }}>
        <Box sx={{ width: `${Math.max(0, Math.min(1, fill)) * 100}%`, height: '100%', borderRadius: 5, bgcolor: colour }} />
      </Box>
    </Hint>
  );
}

function LegendDot({ colour, label }: { colour: string; label: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
    </Box>
  );
}

/** A bar pair per month: income over expense, against the largest figure of any month. */
export function MonthlyChart({ totals, formatter }: { totals: readonly MonthlyReportTotal[]; formatter: CurrencyFormatter }) {
  // Starts from 0, so an empty list gives 0 as well. With 50,000 income and 60,000 expense as the
  // only figures, the maximum is 60,000: the expense bar is full and the income bar about 83%
  // long.
  const maximum = totals.reduce((largest, total) => Math.max(largest, total.incomeMinor, total.expenseMinor), 0);
  return (
    <Card>
      <CardContent>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1.5, mb: 1 }}>
          <LegendDot colour={AppColors.income} label="Receitas" />
          <LegendDot colour={AppColors.expense} label="Despesas" />
        </Box>
        {totals.map((total) => {
          // The full name goes into the bar labels, while the row shows its first three letters,
          // as in "Mar" for "Março".
          const month = portugueseMonthName(total.month);
          return (
            <Box key={total.month.getTime()} data-testid="month-bar" sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}>
              <Typography sx={{ width: 34, flexShrink: 0, fontSize: 12, color: 'text.secondary' }}>{month.slice(0, 3)}</Typography>
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                <ValueBar value={total.incomeMinor} maximum={maximum} colour={AppColors.income} tooltip={formatter.formatMinor(total.incomeMinor)} label={`Receitas de ${month}: ${formatter.formatMinor(total.incomeMinor)}`} />
                <ValueBar value={total.expenseMinor} maximum={maximum} colour={AppColors.expense} tooltip={formatter.formatMinor(total.expenseMinor)} label={`Despesas de ${month}: ${formatter.formatMinor(total.expenseMinor)}`} />
              </Box>
            </Box>
          );
        })}
      </CardContent>
    </Card>
  );
}
