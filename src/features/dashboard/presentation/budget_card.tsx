import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import type { BudgetProgress } from '../../../core/database/budgets/budget_progress';

/** "<spent> utilizados de <limits>." over every budget of the period. */
export function budgetSummaryText(budgets: readonly BudgetProgress[], formatter: CurrencyFormatter): string {
  const spent = budgets.reduce((sum, budget) => sum + budget.spentMinor, 0);
  const limits = budgets.reduce((sum, budget) => sum + budget.budget.limitAmountMinor, 0);
  return `${formatter.formatMinor(spent)} utilizados de ${formatter.formatMinor(limits)}.`;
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
