/*
 * Exports establishment types as sync records and upserts received ones. Each type refers to its
 * subcategory by id, and that reference is carried unchanged in both directions. Creation time
 * goes through the data as text, while updated and deleted times belong to the record.
 */
import { EstablishmentTypesCompanion } from '../../store/app_database.g';
import { syncRecord } from '../records/sync_record';
import { dateText, type SyncEntityMapping } from './sync_entity_mapping';

export const establishmentTypeSync: SyncEntityMapping = {
  entityType: 'establishment_type',

  async exportRecords(db, tx) {
    // Deleted rows are included, because their deleted time is what tells the other side of the
    // removal.
    const rows = await tx.all(tx.kysely.selectFrom('establishment_types').selectAll());
    return rows.map((row) => {
      const type = db.establishmentTypes.map(row);
      const data = {
        subcategory_id: type.subcategoryId,
        name: type.name,
        sort_order: type.sortOrder,
        archived: type.archived,
        created_at: dateText(type.createdAt),
      };
      return syncRecord('establishment_type', type.id, data, type.updatedAt, type.deletedAt);
    });
  },

  async startImport(db, writer) {
    return (record, data) => {
      writer.upsert(
        db.establishmentTypes,
        EstablishmentTypesCompanion.insert({
          id: record.recordId,
          subcategoryId: data.text('subcategory_id'),
          name: data.text('name'),
          sortOrder: data.integer('sort_order'),
          archived: data.boolean('archived'),
          createdAt: data.dateTime('created_at'),
          updatedAt: record.updatedAt,
          deletedAt: record.deletedAt,
        }),
      );
    };
  },
};
