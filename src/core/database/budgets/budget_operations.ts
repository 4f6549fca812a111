import type { StoreAccess, StoreDatabase } from '../store/store_access';
import { MonthlyBudgetsCompanion } from '../store/app_database.g';
import { toSqlValue } from '../schema/column_kind';
import { BudgetDeletionOutcome } from './budget_deletion_outcome';

/**
 * Sets the limit of a category for the focus month that holds `month`. One insert-or-update on the
 * (category, year, month) key, so that two saves in flight cannot both insert: an existing row,
 * deleted or not, keeps its id and creation time and comes back live with the new limit.
 */
export async function setBudget(db: StoreDatabase, tx: StoreAccess, categoryId: string, limitAmountMinor: number, month: Date): Promise<void> {
  const now = db.clock.now();
  const row = MonthlyBudgetsCompanion.insert({
    id: db.ids.newId(),
    categoryId,
    year: month.getFullYear(),
    month: month.getMonth() + 1,
    limitAmountMinor,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
  });
  db.monthlyBudgets.ensureIntegrity(row, true);
  const values = Object.fromEntries(row.presentColumns().map(({ column, value }) => [column.name, toSqlValue(column.kind, value as never)]));
  await tx.write(
    tx.kysely
      .insertInto('monthly_budgets')
      .values(values as never)
      .onConflict((conflict) =>
        conflict.columns(['category_id', 'year', 'month']).doUpdateSet((eb) => ({
          limit_amount_minor: eb.ref('excluded.limit_amount_minor'),
          updated_at: eb.ref('excluded.updated_at'),
          deleted_at: null,
        })),
      ),
  );
}

/** Soft-deletes a live budget; its limit stays for the day it is set again. */
export async function deleteBudget(db: StoreDatabase, tx: StoreAccess, budgetId: string): Promise<BudgetDeletionOutcome> {
  const now = db.clock.now();
  return tx.transaction(async (inner) => {
    const live = await inner.first(inner.kysely.selectFrom('monthly_budgets').select('id').where('id', '=', budgetId).where('deleted_at', 'is', null));
    if (live === undefined) return BudgetDeletionOutcome.notFound;
    await inner.update(db.monthlyBudgets, new MonthlyBudgetsCompanion({ updatedAt: now, deletedAt: now }), (query) => query.where('id', '=', budgetId));
    return BudgetDeletionOutcome.deleted;
  });
}
