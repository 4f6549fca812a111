import type { BudgetProgress } from '../../../core/database/budgets/budget_progress';
import { roundHalfAwayFromZero } from '../../../core/intelligence/round_half_away_from_zero';

/** Which colour a budget's figures take: the limit reached, near it (80 % or more), or neither. */
export type BudgetState = 'reached' | 'nearLimit' | 'normal';

/** What one budget card says besides its amounts. */
export interface BudgetFigures {
  readonly state: BudgetState;
  /** Spent over the limit, not capped (150 for one and a half times); 0 for a zero limit. */
  readonly percentage: number;
  readonly warning: string | null;
  /** The lines of the comparison box, in order; empty when there is no box. */
  readonly comparison: readonly string[];
}

export const NEAR_LIMIT_WARNING = 'Atenção: já utilizou mais de 80% do limite.';
export const LIMIT_REACHED_WARNING = 'O limite desta categoria foi atingido.';
export const PEAK_ALERT = 'Alerta: este é o maior gasto dos últimos seis meses nesta categoria.';
export const REVIEW_SUGGESTION = 'Sugestão: reveja os próximos gastos desta categoria e ajuste o limite apenas se a subida for planeada.';

export function budgetFigures(progress: BudgetProgress): BudgetFigures {
  const spent = progress.spentMinor;
  const limit = progress.budget.limitAmountMinor;
  const previous = progress.previousSpentMinor;
  const peak = progress.peakMonthlySpentMinor;
  const reached = spent >= limit;
  const state: BudgetState = reached ? 'reached' : progress.progress >= 0.8 ? 'nearLimit' : 'normal';
  const percentage = limit === 0 ? 0 : roundHalfAwayFromZero((spent / limit) * 100);
  const warning = progress.isNearLimit || reached ? (reached ? LIMIT_REACHED_WARNING : NEAR_LIMIT_WARNING) : null;

  const change = previous > 0 ? (spent - previous) / previous : null;
  const abovePeak = peak > 0 && spent > peak;
  const comparison: string[] = [];
  if (change !== null) {
    comparison.push(
      change >= 0
        ? `Este mês está ${roundHalfAwayFromZero(change * 100)}% acima do mês anterior.`
        : `Este mês está ${roundHalfAwayFromZero(-change * 100)}% abaixo do mês anterior.`,
    );
  }
  if (abovePeak) comparison.push(PEAK_ALERT);
  if ((change !== null && change > 0.15) || abovePeak) comparison.push(REVIEW_SUGGESTION);
  return { state, percentage, warning, comparison };
}
