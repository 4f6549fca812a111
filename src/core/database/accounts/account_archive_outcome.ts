/** The answer of `setAccountArchived`; `lastAccount` means nothing was written. */
export const AccountArchiveOutcome = Object.freeze({
  archived: 'archived',
  restored: 'restored',
  /** Archiving would leave no active account. */
  lastAccount: 'lastAccount',
} as const);

export type AccountArchiveOutcome = (typeof AccountArchiveOutcome)[keyof typeof AccountArchiveOutcome];
