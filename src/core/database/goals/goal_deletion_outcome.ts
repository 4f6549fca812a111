/** The answer of `deleteGoalIfUnused`; every member but `deleted` means nothing was written. */
export const GoalDeletionOutcome = Object.freeze({
  deleted: 'deleted',
  /** The goal has at least one live movement. */
  hasMovements: 'hasMovements',
  /** No live goal has that id. */
  notFound: 'notFound',
} as const);

export type GoalDeletionOutcome = (typeof GoalDeletionOutcome)[keyof typeof GoalDeletionOutcome];
