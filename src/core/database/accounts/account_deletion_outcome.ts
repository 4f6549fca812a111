/** The answer of `deleteAccountIfUnused`; every member but `deleted` means nothing was written. */
export const AccountDeletionOutcome = Object.freeze({
  deleted: 'deleted',
  /** A live ledger entry names the account as its account or its destination. */
  hasMovements: 'hasMovements',
  /** At most one active account exists. */
  lastAccount: 'lastAccount',
} as const);

export type AccountDeletionOutcome = (typeof AccountDeletionOutcome)[keyof typeof AccountDeletionOutcome];
