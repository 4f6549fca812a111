/** The result of every edit and cancellation of an entry. */
export const FinancialWorkflowOutcome = Object.freeze({
  /** The change was written at once. */
  applied: 'applied',
  /** An approval request was created; nothing of the change itself is written yet. */
  pending: 'pending',
} as const);

export type FinancialWorkflowOutcome = (typeof FinancialWorkflowOutcome)[keyof typeof FinancialWorkflowOutcome];
