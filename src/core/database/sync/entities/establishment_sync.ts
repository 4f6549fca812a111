/*
 * Moves establishments between the local table and sync records. Export maps stored rows to
 * snake_case data, and import returns a function that upserts one record per call. A field added
 * to one half has to be added to the other, or its value is lost on the way.
 */
import { EstablishmentsCompanion } from '../../store/app_database.g';
import { syncRecord } from '../records/sync_record';
import { dateText, type SyncEntityMapping } from './sync_entity_mapping';

export const establishmentSync: SyncEntityMapping = {
  entityType: 'establishment',

  async exportRecords(db, tx) {
    // The query leaves out nothing, neither archived nor deleted rows; both marks travel with the
    // record.
    const rows = await tx.all(tx.kysely.selectFrom('establishments').selectAll());
    return rows.map((row) => {
      const establishment = db.establishments.map(row);
      const data = {
        establishment_type_id: establishment.establishmentTypeId,
        name: establishment.name,
        sort_order: establishment.sortOrder,
        archived: establishment.archived,
        created_at: dateText(establishment.createdAt),
      };
      return syncRecord('establishment', establishment.id, data, establishment.updatedAt, establishment.deletedAt);
    });
  },

  async startImport(db, writer) {
    return (record, data) => {
      writer.upsert(
        db.establishments,
        EstablishmentsCompanion.insert({
          id: record.recordId,
          establishmentTypeId: data.text('establishment_type_id'),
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
