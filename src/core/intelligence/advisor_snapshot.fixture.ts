// Small hand-built store results and snapshots for the advisor's tests.
import { BudgetProgress } from '../database/budgets/budget_progress';
import { Account, Category, Goal, MonthlyBudget } from '../database/store/app_database.g';
import { GoalProgress } from '../database/goals/goal_progress';
import type { AccountBalance } from '../database/summaries/account_balances';
import type { FinancialReport, MonthlyReportTotal } from '../database/summaries/financial_report';
import { FinancialIntelligenceSnapshot, type FinancialIntelligenceSnapshotFields } from './financial_intelligence_snapshot';
import { localDate } from '../time/local_date';

/** A local date-time; months 1 to 12. */
export const local = (year: number, month: number, day: number, hour = 0, minute = 0) => localDate(year, month - 1, day, hour, minute);

/**
 * A month before the default period of `snapshot`, so records are older than the month being
 * judged unless a case says otherwise. The same Date object is shared by the records, so a test
 * must not change it in place.
 */
const CREATED = local(2024, 12, 1);

export function budget(given: { id: string; category?: string; limit: number; spent: number }): BudgetProgress {
  // Derived from the budget's id, so the budget and its category agree and budgets with different
  // ids never share a category. `given.category` changes only the displayed name.
  const categoryId = `category-${given.id}`;
  return new BudgetProgress(
    new MonthlyBudget({
      id: given.id,
      categoryId,
      year: 2025,
      month: 1,
      limitAmountMinor: given.limit,
      createdAt: CREATED,
      updatedAt: CREATED,
      deletedAt: null,
    }),
    new Category({
      id: categoryId,
      name: given.category ?? 'Alimentação',
      transactionType: 'expense',
      parentId: null,
      expenseKind: 'variable',
      sortOrder: 0,
      archived: false,
      createdAt: CREATED,
      updatedAt: CREATED,
      deletedAt: null,
    }),
    given.spent,
    0,
    0,
  );
}

/**
 * `saved` is handed to the progress directly; no movements stand behind it. `status` sets that one
 * field and leaves the lifecycle and closing fields at the values below.
 */
export function goal(given: {
  id: string;
  name?: string;
  target: number;
  saved: number;
  createdAt?: Date;
  targetDate?: Date | null;
  status?: string;
}): GoalProgress {
  // Also used as the update time, so a goal given an older creation date counts as untouched since
  // then.
  const createdAt = given.createdAt ?? CREATED;
  return new GoalProgress(
    new Goal({
      id: given.id,
      name: given.name ?? 'Viagem',
      targetAmountMinor: given.target,
      targetDate: given.targetDate ?? null,
      targetDateCivil: null,
      targetPrecision: null,
      legacyWithoutTarget: false,
      goalType: 'savings',
      accountId: null,
      status: given.status ?? 'active',
      lifecycleState: 'ACTIVE',
      coupleId: null,
      createdBy: 'local-user',
      updatedBy: 'local-user',
      reachedAt: null,
      closedAt: null,
      closedBy: null,
      closingTargetAmountMinor: null,
      closingRealizedAmountMinor: null,
      closingResultState: null,
      revision: 1,
      createdAt,
      updatedAt: createdAt,
      deletedAt: null,
    }),
    given.saved,
  );
}

/**
 * The default id comes from the amount, so two accounts with the same balance need explicit ids:
 * `balance(500)` twice gives `account-500` both times. The opening balance equals the current one,
 * as for an account without entries.
 */
export function balance(balanceMinor: number, id = `account-${balanceMinor}`): AccountBalance {
  const account = new Account({
    id,
    name: id,
    type: 'cash',
    institutionName: null,
    initialBalanceMinor: balanceMinor,
    archived: false,
    createdAt: CREATED,
    updatedAt: CREATED,
    deletedAt: null,
  });
  return { account, balanceMinor };
}

/** A report with the given totals; `monthlyExpenses` are the expense totals of the months, oldest first. */
export function report(given: { income: number; expense: number; monthlyExpenses?: readonly number[] }): FinancialReport {
  const expenses = given.monthlyExpenses ?? [];
  // The last expense always falls in January 2025 and the others in the months before it. With
  // three values the month numbers are -1, 0 and 1, meaning November 2024, December 2024 and
  // January 2025; this relies on `localDate` carrying months below January into the previous year.
  const monthlyTotals: MonthlyReportTotal[] = expenses.map((expenseMinor, i) => ({
    month: local(2025, 1 - expenses.length + 1 + i, 1),
    incomeMinor: 0,
    expenseMinor,
  }));
  // The totals are taken as given and not checked against `monthlyExpenses`, so a case that needs
  // them to agree must pass matching numbers.
  return {
    totalIncomeMinor: given.income,
    totalExpenseMinor: given.expense,
    incomeByCategory: [],
    expenseByCategory: [],
    monthlyTotals,
    incomeByCenter: [],
    expenseByCenter: [],
  };
}

/**
 * January 2025 (no clock change in Lisbon), judged at its first instant, with income 1000 and
 * expense 700: a month on which no rule speaks, so each case adds only what it is about.
 */
export function snapshot(fields: Partial<FinancialIntelligenceSnapshotFields> = {}): FinancialIntelligenceSnapshot {
  // The reference time follows a given start, but the end stays at 1 February 2025, so a case that
  // moves to another month must pass `periodEnd` as well.
  const periodStart = fields.periodStart ?? local(2025, 1, 1);
  // A given field replaces its default whole: passing a `report` drops the 1000 and 700 entirely,
  // with no merging.
  return new FinancialIntelligenceSnapshot({
    periodStart,
    periodEnd: fields.periodEnd ?? local(2025, 2, 1),
    referenceTime: fields.referenceTime ?? periodStart,
    report: fields.report ?? report({ income: 1000, expense: 700 }),
    budgets: fields.budgets ?? [],
    goals: fields.goals ?? [],
    accountBalances: fields.accountBalances ?? [],
  });
}
