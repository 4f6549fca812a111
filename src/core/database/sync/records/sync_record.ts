// The unit that backup and cloud synchronisation move: one row of one of twelve tables.

/** A value inside a record's data: texts, whole numbers, booleans, and date-times as ISO-8601 text. */
export type SyncValue = string | number | boolean | null;

/** The entity types in export order; imports apply records in the same order. */
export const SYNC_ENTITY_TYPES = Object.freeze([
  'account',
  'category',
  'category_classification',
  'establishment_type',
  'establishment',
  'goal',
  'monthly_budget',
  'ledger_entry',
  'goal_movement',
  'goal_audit',
  'user_settings',
  'velix_insight_state',
] as const);

export type SyncEntityType = (typeof SYNC_ENTITY_TYPES)[number];

export function isSyncEntityType(word: unknown): word is SyncEntityType {
  return (SYNC_ENTITY_TYPES as readonly unknown[]).includes(word);
}

export interface SyncRecord {
  /** One of the twelve entity type words; records of other words are skipped on import. */
  readonly entityType: string;
  /** The row's primary key. */
  readonly recordId: string;
  /** The row's other columns under their snake_case names, every key present. */
  readonly data: Readonly<Record<string, SyncValue>>;
  /** The row's updated time (a goal audit's occurred time). */
  readonly updatedAt: Date;
  /** The row's deleted time; null for live rows and for entity types without one. */
  readonly deletedAt: Date | null;
}

/** A frozen record; the data map keeps the order of its keys. */
export function syncRecord(
  entityType: string,
  recordId: string,
  data: Readonly<Record<string, SyncValue>>,
  updatedAt: Date,
  deletedAt: Date | null,
): SyncRecord {
  return Object.freeze({ entityType, recordId, data: Object.freeze({ ...data }), updatedAt, deletedAt });
}
