import type { StoreAccess, StoreDatabase } from '../store/store_access';
import type { CheckedSyncRecord, SyncWriter } from './entities/sync_entity_mapping';
import { findLoneSurrogate } from '../sql/lone_surrogate';
import { notWellFormedReason, SyncDataReader } from './records/sync_data_reader';
import { SYNC_ENTITY_TYPES, isSyncEntityType, type SyncEntityType, type SyncRecord } from './records/sync_record';
import { SyncRecordError } from './records/sync_record_error';
import { syncMappingFor } from './sync_entity_mappings';

/** Hears how many of the records have gone to the store (skipped ones counted), of how many. */
export type ApplyProgress = (done: number, total: number) => void;

/** Rows sent to SQLite per request: large enough to spare the trips, small enough to keep the screen's thread free. */
const ROWS_PER_BATCH = 1_000;

/**
 * The records in the apply order, each type's records in their given order; other words first.
 * The same order as a stable sort by type position, in one pass.
 */
function inApplyOrder(records: readonly SyncRecord[]): SyncRecord[] {
  const positions = new Map<string, number>(SYNC_ENTITY_TYPES.map((type, index) => [type, index + 1]));
  const buckets: SyncRecord[][] = Array.from({ length: SYNC_ENTITY_TYPES.length + 1 }, () => []);
  for (const record of records) buckets[positions.get(record.entityType) ?? 0]!.push(record);
  return buckets.flat();
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The record's own fields, checked: records come from backup files and other devices. */
function checkedEnvelope(record: SyncRecord, entityType: SyncEntityType): CheckedSyncRecord {
  const recordId: unknown = record.recordId;
  if (typeof recordId !== 'string') throw new SyncRecordError(entityType, String(recordId), 'record_id', 'deve ser um texto');
  const fail = (key: string, reason: string): never => {
    throw new SyncRecordError(entityType, recordId, key, reason);
  };
  const lone = findLoneSurrogate(recordId);
  if (lone !== null) fail('record_id', notWellFormedReason(lone));
  const data: unknown = record.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) fail('data', 'deve ser um mapa de chaves e valores');
  if (!isValidDate(record.updatedAt)) fail('updated_at', 'deve ser uma data válida');
  const deletedAt: unknown = record.deletedAt ?? null;
  if (deletedAt !== null && !isValidDate(deletedAt)) fail('deleted_at', 'deve ser uma data válida ou nenhuma');
  return { entityType, recordId, data: record.data, updatedAt: record.updatedAt, deletedAt: deletedAt as Date | null };
}

/**
 * Writes a set of records in one transaction, in entity type order, each overwriting the row of
 * its key; then gives every category without a classification its default one. One bad record
 * rolls the whole set back. The caller's list is left as it is. Rows go to SQLite in batches; a
 * record refused before its batch was sent still waits for the rows queued ahead of it, so that
 * the error is the first record's in order, as if each row were written on its own.
 */
export async function applySyncRecords(
  db: StoreDatabase,
  tx: StoreAccess,
  records: readonly SyncRecord[],
  ensureCategoryClassifications: (tx: StoreAccess) => Promise<void>,
  progress: ApplyProgress = () => undefined,
): Promise<void> {
  const ordered = inApplyOrder(records);
  const total = ordered.length;
  await tx.transaction(async (inner) => {
    const batch = inner.writeBatch();
    const writer: SyncWriter = {
      upsert: (table, companion) => batch.upsert(table, companion),
      settled: async () => {
        await batch.flush();
        return inner;
      },
    };
    progress(0, total);
    let done = 0;
    try {
      while (done < total) {
        const entityType = ordered[done]!.entityType;
        let end = done + 1;
        while (end < total && ordered[end]!.entityType === entityType) end++;
        if (isSyncEntityType(entityType)) {
          const run = ordered.slice(done, end);
          const write = await syncMappingFor(entityType).startImport(db, writer, run);
          for (const record of run) {
            const checked = checkedEnvelope(record, entityType);
            const reading = write(checked, new SyncDataReader(checked));
            if (reading !== undefined) await reading;
            done++;
            if (batch.size >= ROWS_PER_BATCH) {
              await batch.send();
              progress(done, total);
            }
          }
        }
        done = end;
      }
    } catch (error) {
      await batch.flush();
      throw error;
    }
    await batch.flush();
    progress(total, total);
    await ensureCategoryClassifications(inner);
  });
}
