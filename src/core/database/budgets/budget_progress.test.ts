/*
 * Checks the two derived figures of BudgetProgress on either side of the points where their
 * branches change: a zero limit, 80 % and the limit itself.
 */
import { describe, expect, it } from 'vitest';
import { Category, MonthlyBudget } from '../store/app_database.g';
import { BudgetProgress } from './budget_progress';

const at = new Date(2025, 0, 1);
const category = new Category({ id: 'food', name: 'Comida', transactionType: 'expense', parentId: null, expenseKind: null, sortOrder: 0, archived: false, createdAt: at, updatedAt: at, deletedAt: null });
const budgetOf = (limitAmountMinor: number) =>
  new MonthlyBudget({ id: 'b', categoryId: 'food', year: 2025, month: 1, limitAmountMinor, createdAt: at, updatedAt: at, deletedAt: null });

describe('BudgetProgress', () => {
  it.each([
    ['a zero limit, whatever was spent', 0, 500, 0, false],
    ['nothing spent', 1000, 0, 0, false],
    ['just under 80 %', 1000, 799, 0.799, false],
    ['85 %', 1000, 850, 0.85, true],
    ['just under the limit', 1000, 999, 0.999, true],
    ['the limit reached: no longer near it', 1000, 1000, 1, false],
    ['over the limit, clamped', 1000, 1500, 1, false],
  ])('%s', (_, limit, spent, progress, nearLimit) => {
    // Neither getter reads the previous or peak amounts, so both are 0 here. With a limit of 1000,
    // spending 850 gives 0.85 and is near; spending 1000 gives 1, but isNearLimit has already
    // returned false because the limit is reached.
    const value = new BudgetProgress(budgetOf(limit), category, spent, 0, 0);
    expect([value.progress, value.isNearLimit]).toEqual([progress, nearLimit]);
  });
});
