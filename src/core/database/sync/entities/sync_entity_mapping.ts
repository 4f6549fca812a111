import type { AppDatabase, StoreAccess } from '../../app_database';
import { formatUtcIso8601 } from '../iso8601';
import type { SyncDataReader } from '../sync_data_reader';
import type { SyncEntityType, SyncRecord } from '../sync_record';

/** A record whose envelope has been checked: only its data is still unread outside input. */
export interface CheckedSyncRecord extends SyncRecord {
  readonly entityType: SyncEntityType;
}

/** How one table travels as sync records, in both directions. */
export interface SyncEntityMapping {
  readonly entityType: SyncEntityType;
  /** Every row, deleted and archived ones included, in the table's natural order. */
  exportRecords(db: AppDatabase, tx: StoreAccess): Promise<SyncRecord[]>;
  /** Writes the one row the record stands for, from its known keys only. */
  apply(db: AppDatabase, tx: StoreAccess, record: CheckedSyncRecord, data: SyncDataReader): Promise<void>;
}

/** A date-time column inside data: UTC ISO-8601 text, or null. */
export function dateText(date: Date | null): string | null {
  return date === null ? null : formatUtcIso8601(date);
}

/** Actor columns of rows written before anyone was recorded. */
export const LEGACY_ACTOR = 'local-legacy';
