/** The answer of the catalogue's guarded deletes; every member but `deleted` means nothing was written. */
export const CatalogDeletionOutcome = Object.freeze({
  deleted: 'deleted',
  /** A live ledger entry uses the row (categories and establishments). */
  hasMovements: 'hasMovements',
  /** A live row of the level below depends on it (categories and establishment types). */
  hasChildren: 'hasChildren',
} as const);

export type CatalogDeletionOutcome = (typeof CatalogDeletionOutcome)[keyof typeof CatalogDeletionOutcome];
