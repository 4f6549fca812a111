/*
 * Carries category classifications between their table and sync records. Export turns each row
 * into snake_case data, with the updated and deleted times on the record itself; import reads the
 * same keys back and upserts the row through the writer.
 */
import { CategoryClassificationsCompanion } from '../../store/app_database.g';
import { syncRecord } from '../records/sync_record';
import type { SyncEntityMapping } from './sync_entity_mapping';

export const categoryClassificationSync: SyncEntityMapping = {
  entityType: 'category_classification',

  async exportRecords(db, tx) {
    // No filter on the deleted time: rows marked as deleted are exported too, so the deletion
    // reaches the other side.
    const rows = await tx.all(tx.kysely.selectFrom('category_classifications').selectAll());
    return rows.map((row) => {
      const classification = db.categoryClassifications.map(row);
      const data = {
        category_id: classification.categoryId,
        financial_group_code: classification.financialGroupCode,
        center_code: classification.centerCode,
        origin: classification.origin,
        catalog_version: classification.catalogVersion,
      };
      return syncRecord('category_classification', classification.categoryId, data, classification.updatedAt, classification.deletedAt);
    });
  },

  async startImport(db, writer) {
    // A record without an origin is stored as 'user', and one without a catalog version as version
    // 1.
    return (record, data) => {
      // The key comes from data, not from the record id.
      writer.upsert(
        db.categoryClassifications,
        CategoryClassificationsCompanion.insert({
          categoryId: data.text('category_id'),
          financialGroupCode: data.text('financial_group_code'),
          centerCode: data.text('center_code'),
          origin: data.optionalText('origin') ?? 'user',
          catalogVersion: data.optionalInteger('catalog_version') ?? 1,
          updatedAt: record.updatedAt,
          deletedAt: record.deletedAt,
        }),
      );
    };
  },
};
