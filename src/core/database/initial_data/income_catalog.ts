import { CategoriesCompanion, type AppDatabaseSchema, type CategoriesTable } from '../store/app_database.g';
import type { DatabaseAccess } from '../query/database_access';

/** The seeded income categories in sort order; the one at index i has the id "income-" + i. */
export const incomeCatalogNames: readonly string[] = Object.freeze(['Salário', 'Negócio', 'Freelance', 'Venda', 'Outra receita']);

export const incomeCategoryId = (index: number): string => `income-${index}`;

/**
 * Writes the income categories by primary key. An existing row gets its name, type and sort
 * order back and is revived, like every seeded row; it keeps its creation time (ensuring twice
 * changes nothing), its parent, kind and archived flag.
 */
export async function ensureIncomeCatalog(tx: DatabaseAccess<AppDatabaseSchema>, categories: CategoriesTable, time: Date): Promise<void> {
  for (const [index, name] of incomeCatalogNames.entries()) {
    const values = { name, transactionType: 'income', sortOrder: index, updatedAt: time };
    await tx.upsert(
      categories,
      CategoriesCompanion.insert({ id: incomeCategoryId(index), ...values, createdAt: time }),
      new CategoriesCompanion({ ...values, deletedAt: null }),
    );
  }
}
