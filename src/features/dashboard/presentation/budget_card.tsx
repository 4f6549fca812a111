import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { BudgetProgress } from '../../../core/database/budgets/budget_progress';
import { MONEY_TOTAL_OVERFLOW_SENTENCE } from '../../../core/money/money_total_overflow_error';

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const exactSum = (amounts: readonly number[]) => amounts.reduce((sum, amount) => sum + BigInt(amount), 0n);
const isSafe = (total: bigint) => total <= MAX_SAFE && total >= -MAX_SAFE;

/**
 * "<spent> utilizados de <limits>." over every budget of the period, or the sentence that says
 * the totals cannot be shown exactly: each budget holds a safe amount, their sum may not.
 */
export function budgetSummaryText(budgets: readonly BudgetProgress[], formatter: CurrencyFormatter): string {
  const spent = exactSum(budgets.map((budget) => budget.spentMinor));
  const limits = exactSum(budgets.map((budget) => budget.budget.limitAmountMinor));
  if (!isSafe(spent) || !isSafe(limits)) return MONEY_TOTAL_OVERFLOW_SENTENCE;
  return `${formatter.formatMinor(Number(spent))} utilizados de ${formatter.formatMinor(Number(limits))}.`;
}

/** The month's budgets in one line, and the way to create or follow them. */
export function BudgetCard({ budgets, formatter, onAction }: { budgets: readonly BudgetProgress[]; formatter: CurrencyFormatter; onAction: () => void }) {
  const empty = budgets.length === 0;
  return (
    <Card data-testid="budget-card">
      <CardContent sx={{ p: 2.5, '&:last-child': { pb: 2.5 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <PieChartOutlineRounded color="primary" />
          <Typography sx={{ fontWeight: 700 }}>{empty ? 'Nenhum orçamento definido' : `${budgets.length} categorias planeadas`}</Typography>
        </Box>
        <Typography sx={{ color: 'text.secondary', mt: 1 }}>
          {empty ? 'Crie limites por categoria para acompanhar os seus gastos.' : budgetSummaryText(budgets, formatter)}
        </Typography>
        <Button variant="outlined" onClick={onAction} sx={{ mt: 2 }}>
          {empty ? 'Criar orçamento' : 'Acompanhar orçamento'}
        </Button>
      </CardContent>
    </Card>
  );
}
