import type { BudgetProgress } from '../database/budgets/budget_progress';
import type { GoalProgress } from '../database/goals/goal_progress';
import type { AccountBalance } from '../database/summaries/account_balances';
import type { FinancialReport } from '../database/summaries/financial_report';

export interface FinancialIntelligenceSnapshotFields {
  /** First instant of the financial month being judged. */
  readonly periodStart: Date;
  /** First instant after that month. */
  readonly periodEnd: Date;
  /** The instant the advisor judges at; elapsed shares are measured up to it. */
  readonly referenceTime: Date;
  readonly report: FinancialReport;
  readonly budgets: readonly BudgetProgress[];
  readonly goals: readonly GoalProgress[];
  readonly accountBalances: readonly AccountBalance[];
}

/** Everything the advisor's engine reads: one financial month's figures and the time of judging. */
export class FinancialIntelligenceSnapshot implements FinancialIntelligenceSnapshotFields {
  readonly periodStart: Date;
  readonly periodEnd: Date;
  readonly referenceTime: Date;
  readonly report: FinancialReport;
  readonly budgets: readonly BudgetProgress[];
  readonly goals: readonly GoalProgress[];
  readonly accountBalances: readonly AccountBalance[];

  constructor(fields: FinancialIntelligenceSnapshotFields) {
    this.periodStart = fields.periodStart;
    this.periodEnd = fields.periodEnd;
    this.referenceTime = fields.referenceTime;
    this.report = fields.report;
    this.budgets = Object.freeze([...fields.budgets]);
    this.goals = Object.freeze([...fields.goals]);
    this.accountBalances = Object.freeze([...fields.accountBalances]);
    Object.freeze(this);
  }
}
