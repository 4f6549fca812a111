import type { Category, MonthlyBudget } from '../store/app_database.g';

/** One budget of the watched month with its spending. */
export class BudgetProgress {
  constructor(
    readonly budget: MonthlyBudget,
    /** The budget's category row, in whatever state it is. */
    readonly category: Category,
    /** Expense of the budget's category tree in the watched financial month. */
    readonly spentMinor: number,
    /** The same in the financial month before. */
    readonly previousSpentMinor: number,
    /** The largest expense of the tree in one calendar month before the watched month; 0 when none. */
    readonly peakMonthlySpentMinor: number,
  ) {
    Object.freeze(this);
  }

  /** Spent over the limit, clamped to 0..1; 0 for a zero limit. */
  get progress(): number {
    const limit = this.budget.limitAmountMinor;
    if (limit === 0) return 0;
    return Math.min(1, Math.max(0, this.spentMinor / limit));
  }

  /** Close to the limit (80 % or more) without having reached it. */
  get isNearLimit(): boolean {
    if (this.spentMinor >= this.budget.limitAmountMinor) return false;
    return this.progress >= 0.8;
  }
}
