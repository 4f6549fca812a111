import type { StoreAccess, StoreDatabase } from '../store/store_access';
import type { SyncRecord } from './records/sync_record';
import { SYNC_ENTITY_MAPPINGS } from './sync_entity_mappings';

/**
 * Every row of the twelve synchronised tables as records, grouped by entity type in export order.
 * The reads share one transaction: a goal movement saved between two of them would otherwise
 * give a backup that holds the movement but not its transfer.
 */
export function exportSyncRecords(db: StoreDatabase, tx: StoreAccess): Promise<SyncRecord[]> {
  return tx.transaction(async (inner) => {
    const records: SyncRecord[] = [];
    for (const mapping of SYNC_ENTITY_MAPPINGS) {
      for (const record of await mapping.exportRecords(db, inner)) records.push(record);
    }
    return records;
  });
}
