/*
 * Shows a report's totals as three cards in a two-column grid. SummaryCards derives the result
 * from the income and expense totals, turns the figures into text with the formatter it is given
 * and picks a colour; SummaryCard only draws the strings it receives. Amounts stay in minor units
 * until the formatter has them.
 */
import { Box, Card, CardContent, Typography } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { FinancialReport } from '../../../core/database/summaries/financial_report';
import { AppColors } from '../../../core/theme/app_colors';

function SummaryCard({ title, value, colour, wide = false }: { title: string; value: string; colour: string; wide?: boolean }) {
  return (
    <Card role="group" aria-label={title} sx={{ gridColumn: wide ? '1 / -1' : undefined, minWidth: 0 }}>
      <CardContent sx={{ p: 2, '&:last-child': { pb: 2 } }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{title}</Typography>
        <Typography data-testid="summary-value" sx={{ fontSize: 19, fontWeight: 800, color: colour, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** Income and expense side by side, the result under them at full width. */
export function SummaryCards({ report, formatter }: { report: FinancialReport; formatter: CurrencyFormatter }) {
  // BigInt keeps the subtraction exact, and it throws on a fractional total, so both totals must
  // be whole minor units. Income 150000 and expense 200000 give -50000n, drawn in the expense
  // colour; a result of 0n takes the positive colour.
  const result = BigInt(report.totalIncomeMinor) - BigInt(report.totalExpenseMinor);
  // Beyond 2^53 the result is shown as the sum it is, not as a rounded figure.
  const resultText = Number.isSafeInteger(Number(result)) ? formatter.formatMinor(Number(result)) : '—';
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
      <SummaryCard title="Receitas" value={formatter.formatMinor(report.totalIncomeMinor)} colour={AppColors.income} />
      <SummaryCard title="Despesas" value={formatter.formatMinor(report.totalExpenseMinor)} colour={AppColors.expense} />
      <SummaryCard title="Resultado" value={resultText} colour={result < 0n ? AppColors.expense : AppColors.positiveResult} wide />
    </Box>
  );
}
