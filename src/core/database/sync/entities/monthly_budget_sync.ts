import { MonthlyBudgetsCompanion } from '../../store/app_database.g';
import { dateTimeToSeconds } from '../../schema/column_kind';
import { syncRecord } from '../records/sync_record';
import { dateText, type SyncEntityMapping } from './sync_entity_mapping';

export const monthlyBudgetSync: SyncEntityMapping = {
  entityType: 'monthly_budget',

  async exportRecords(db, tx) {
    const rows = await tx.all(tx.kysely.selectFrom('monthly_budgets').selectAll());
    return rows.map((row) => {
      const budget = db.monthlyBudgets.map(row);
      const data = {
        category_id: budget.categoryId,
        year: budget.year,
        month: budget.month,
        limit_amount_minor: budget.limitAmountMinor,
        created_at: dateText(budget.createdAt),
      };
      return syncRecord('monthly_budget', budget.id, data, budget.updatedAt, budget.deletedAt);
    });
  },

  /**
   * Two devices can each set a budget for the same category and month under their own ids. The
   * unique key covers deleted rows too, so writing the record's id beside the local row would fail
   * this import and every later one. Instead the newer of the two wins and lands in the row that
   * holds the key, which keeps its id; on equal times the local row stays.
   */
  // The row that holds the category and month may be one this import has just written: every
  // record reads once the rows queued before it are in.
  async startImport(db, writer) {
    return async (record, data) => {
      const values = {
        categoryId: data.text('category_id'),
        year: data.integer('year'),
        month: data.integer('month'),
        limitAmountMinor: data.integer('limit_amount_minor'),
        createdAt: data.dateTime('created_at'),
        updatedAt: record.updatedAt,
        deletedAt: record.deletedAt,
      };
      const tx = await writer.settled();
      const holder = await tx.first(
        tx.kysely
          .selectFrom('monthly_budgets')
          .select(['id', 'updated_at'])
          .where('category_id', '=', values.categoryId)
          .where('year', '=', values.year)
          .where('month', '=', values.month)
          .where('id', '!=', record.recordId),
      );
      if (holder === undefined) {
        writer.upsert(db.monthlyBudgets, MonthlyBudgetsCompanion.insert({ id: record.recordId, ...values }));
      } else if (dateTimeToSeconds(record.updatedAt) > holder.updated_at) {
        await tx.update(db.monthlyBudgets, new MonthlyBudgetsCompanion(values), (query) => query.where('id', '=', holder.id));
      }
    };
  },
};
