/*
 * Converts categories to sync records and back. The two halves must agree on the snake_case keys,
 * since import looks up exactly the names export wrote. The id and the updated and deleted times
 * travel on the record, outside the data.
 */
import { CategoriesCompanion } from '../../store/app_database.g';
import { syncRecord } from '../records/sync_record';
import { dateText, type SyncEntityMapping } from './sync_entity_mapping';

export const categorySync: SyncEntityMapping = {
  entityType: 'category',

  async exportRecords(db, tx) {
    // Rows with a deleted time are read as well, so that a removed category is exported as
    // removed.
    const rows = await tx.all(tx.kysely.selectFrom('categories').selectAll());
    return rows.map((row) => {
      const category = db.categories.map(row);
      const data = {
        name: category.name,
        transaction_type: category.transactionType,
        parent_id: category.parentId,
        expense_kind: category.expenseKind,
        sort_order: category.sortOrder,
        archived: category.archived,
        created_at: dateText(category.createdAt),
      };
      return syncRecord('category', category.id, data, category.updatedAt, category.deletedAt);
    });
  },

  async startImport(db, writer) {
    // Parent and expense kind may be absent and are read as optional; the other fields use the
    // plain readers.
    return (record, data) => {
      writer.upsert(
        db.categories,
        CategoriesCompanion.insert({
          id: record.recordId,
          name: data.text('name'),
          transactionType: data.text('transaction_type'),
          parentId: data.optionalText('parent_id'),
          expenseKind: data.optionalText('expense_kind'),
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
