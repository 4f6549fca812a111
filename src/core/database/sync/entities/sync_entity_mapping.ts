import type { StoreAccess, StoreDatabase } from '../../store/store_access';
import type { AppDatabaseSchema } from '../../store/app_database.g';
import type { CompanionOf } from '../../schema/companion';
import type { TableDeclaration } from '../../schema/table_declaration';
import type { TableDescriptor } from '../../schema/table_descriptor';
import { formatUtcIso8601 } from '../records/iso8601';
import type { SyncDataReader } from '../records/sync_data_reader';
import type { SyncEntityType, SyncRecord } from '../records/sync_record';

/** A record whose envelope has been checked: only its data is still unread outside input. */
export interface CheckedSyncRecord extends SyncRecord {
  readonly entityType: SyncEntityType;
}

/** Where an import writes: upserts that go to SQLite in batches, and its transaction for reads. */
export interface SyncWriter {
  /** Checks the row now and queues its insert-or-update by primary key; it is written with its batch. */
  upsert<D extends TableDeclaration<keyof AppDatabaseSchema & string>>(table: TableDescriptor<D>, companion: CompanionOf<D>): void;
  /** The import's transaction once every queued row has been written, so that reads see them. */
  settled(): Promise<StoreAccess>;
}

/** Writes the one row a record stands for, from its known keys only; a promise when it reads first. */
export type SyncRowWriter = (record: CheckedSyncRecord, data: SyncDataReader) => void | Promise<void>;

/** How one table travels as sync records, in both directions. */
export interface SyncEntityMapping {
  readonly entityType: SyncEntityType;
  /** Every row, deleted and archived ones included, in the table's natural order. */
  exportRecords(db: StoreDatabase, tx: StoreAccess): Promise<SyncRecord[]>;
  /**
   * Starts the import of a run of this type's records, given in the order they are written (their
   * envelopes not yet checked): reads what their rows need of the store, and answers the step that
   * writes each one.
   */
  startImport(db: StoreDatabase, writer: SyncWriter, records: readonly SyncRecord[]): Promise<SyncRowWriter>;
}

/** A date-time column inside data: UTC ISO-8601 text, or null. */
export function dateText(date: Date | null): string | null {
  return date === null ? null : formatUtcIso8601(date);
}

/** Actor columns of rows written before anyone was recorded. */
export const LEGACY_ACTOR = 'local-legacy';
