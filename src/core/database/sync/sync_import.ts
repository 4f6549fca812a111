import type { AppDatabase, StoreAccess } from '../app_database';
import type { CheckedSyncRecord } from './entities/sync_entity_mapping';
import { findLoneSurrogate } from '../sql/lone_surrogate';
import { notWellFormedReason, SyncDataReader } from './sync_data_reader';
import { SYNC_ENTITY_TYPES, isSyncEntityType, type SyncEntityType, type SyncRecord } from './sync_record';
import { SyncRecordError } from './sync_record_error';
import { syncMappingFor } from './sync_entity_mappings';

/** Position in the apply order; other words come first and are skipped. */
function applyPosition(record: SyncRecord): number {
  return (SYNC_ENTITY_TYPES as readonly string[]).indexOf(record.entityType);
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
 * rolls the whole set back. The caller's list is left as it is.
 */
export async function applySyncRecords(
  db: AppDatabase,
  tx: StoreAccess,
  records: readonly SyncRecord[],
  ensureCategoryClassifications: (tx: StoreAccess) => Promise<void>,
): Promise<void> {
  const ordered = [...records].sort((a, b) => applyPosition(a) - applyPosition(b));
  await tx.transaction(async (inner) => {
    for (const record of ordered) {
      const entityType = record.entityType;
      if (!isSyncEntityType(entityType)) continue;
      const checked = checkedEnvelope(record, entityType);
      await syncMappingFor(entityType).apply(db, inner, checked, new SyncDataReader(checked));
    }
    await ensureCategoryClassifications(inner);
  });
}
