/*
 * Checks budgetFigures as a pure function, with no database or screen. The helper progress builds
 * a budget and its spending from a few amounts in minor units, and two tables of cases run through
 * it. The first table covers state, percentage and warning around the limit; the second covers the
 * comparison lines and their order.
 */
import { describe, expect, it } from 'vitest';
import { Category, MonthlyBudget } from '../../../core/database/store/app_database.g';
import { BudgetProgress } from '../../../core/database/budgets/budget_progress';
import { budgetFigures, LIMIT_REACHED_WARNING, NEAR_LIMIT_WARNING, PEAK_ALERT, REVIEW_SUGGESTION } from './budget_figures';

/**
 * One fixed date fills every timestamp, so nothing depends on the day the tests run.
 */
const at = new Date(2025, 2, 1);
const category = new Category({ id: 'food', name: 'Alimentação', transactionType: 'expense', parentId: null, expenseKind: null, sortOrder: 0, archived: false, createdAt: at, updatedAt: at, deletedAt: null });

/**
 * Each case names only the amounts it cares about. The defaults give a limit of 10 000 with no
 * spending, no previous month and no peak, which yields no comparison.
 */
function progress({ limit = 10_000, spent = 0, previous = 0, peak = 0 }: { limit?: number; spent?: number; previous?: number; peak?: number }) {
  const budget = new MonthlyBudget({ id: 'b', categoryId: 'food', year: 2025, month: 3, limitAmountMinor: limit, createdAt: at, updatedAt: at, deletedAt: null });
  return new BudgetProgress(budget, category, spent, previous, peak);
}

describe('budgetFigures', () => {
  // The threshold and the displayed percentage are judged separately: 7 999 of 10 000 is 79.99 %,
  // which displays as 80 but stays normal because 0.7999 is below 0.8. Likewise 1 of 200 is 0.5 %
  // and displays as 1.
  it.each([
    { name: '80 % exactly is near the limit', input: { spent: 8_000 }, state: 'nearLimit', percentage: 80, warning: NEAR_LIMIT_WARNING },
    { name: 'just below 80 % is not', input: { spent: 7_999 }, state: 'normal', percentage: 80, warning: null },
    { name: 'the limit itself is reached', input: { spent: 10_000 }, state: 'reached', percentage: 100, warning: LIMIT_REACHED_WARNING },
    { name: 'one and a half times shows 150 %', input: { spent: 15_000 }, state: 'reached', percentage: 150, warning: LIMIT_REACHED_WARNING },
    { name: 'a zero limit shows 0 % and is reached', input: { limit: 0, spent: 0 }, state: 'reached', percentage: 0, warning: LIMIT_REACHED_WARNING },
    { name: 'half a percent rounds away from zero', input: { limit: 200, spent: 1 }, state: 'normal', percentage: 1, warning: null },
  ])('$name', ({ input, state, percentage, warning }) => {
    // Matches just the three named properties; the comparison lines are left to the next table.
    expect(budgetFigures(progress(input))).toMatchObject({ state, percentage, warning });
  });

  // The suggestion needs a rise strictly over 0.15 or a new peak: 11 500 against 10 000 is exactly
  // 0.15 and gives one line, 11 600 is 0.16 and gives two. A previous month of 0 has no ratio, so
  // its line is left out.
  it.each([
    { name: 'no previous spending and no peak: no box', input: { spent: 5_000 }, lines: [] },
    { name: '15 % above is no reason for a suggestion', input: { spent: 11_500, previous: 10_000, limit: 50_000 }, lines: ['Este mês está 15% acima do mês anterior.'] },
    {
      name: 'strictly above 15 % adds the suggestion',
      input: { spent: 11_600, previous: 10_000, limit: 50_000 },
      lines: ['Este mês está 16% acima do mês anterior.', REVIEW_SUGGESTION],
    },
    { name: 'nothing spent is 100 % below', input: { spent: 0, previous: 10_000 }, lines: ['Este mês está 100% abaixo do mês anterior.'] },
    { name: 'above the six-month peak without a previous month', input: { spent: 20_100, peak: 20_000, limit: 50_000 }, lines: [PEAK_ALERT, REVIEW_SUGGESTION] },
    { name: 'at the peak is not above it', input: { spent: 20_000, peak: 20_000, limit: 50_000 }, lines: [] },
  ])('compares with the months before: $name', ({ input, lines }) => {
    // Exact equality, so an extra line or a different order fails too.
    expect(budgetFigures(progress(input)).comparison).toEqual(lines);
  });
});
