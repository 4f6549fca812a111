/** The answer of `deleteBudget`; `notFound` means nothing was written. */
export const BudgetDeletionOutcome = Object.freeze({
  deleted: 'deleted',
  /** No live budget has that id. */
  notFound: 'notFound',
} as const);

export type BudgetDeletionOutcome = (typeof BudgetDeletionOutcome)[keyof typeof BudgetDeletionOutcome];
