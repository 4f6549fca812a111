import { defaultClassification } from '../../categories/default_classification';
import { CategoryClassificationsCompanion, type AppDatabaseSchema, type CategoryClassificationsTable } from '../store/app_database.g';
import type { DatabaseAccess } from '../query/database_access';

/** Seeded ids, whoever wrote the row (a sync record of another device included). */
function originOf(categoryId: string): 'official' | 'user' {
  return categoryId.startsWith('income-') || categoryId.startsWith('expense-') ? 'official' : 'user';
}

/**
 * Gives every category without a classification row (archived and deleted ones included) its
 * default row. Insert-or-ignore: a row the user or an import wrote, live or deleted, stays as it is.
 */
export async function ensureCategoryClassifications(
  tx: DatabaseAccess<AppDatabaseSchema>,
  classifications: CategoryClassificationsTable,
  now: Date,
): Promise<void> {
  const categories = await tx.all(tx.kysely.selectFrom('categories').select(['id', 'parent_id', 'expense_kind', 'transaction_type']));
  for (const category of categories) {
    const seed = defaultClassification(category.id, category.expense_kind, category.parent_id, category.transaction_type);
    await tx.insertOrIgnore(
      classifications,
      CategoryClassificationsCompanion.insert({
        categoryId: category.id,
        financialGroupCode: seed.financialGroupCode,
        centerCode: seed.centerCode,
        origin: originOf(category.id),
        catalogVersion: 1,
        updatedAt: now,
      }),
    );
  }
}
