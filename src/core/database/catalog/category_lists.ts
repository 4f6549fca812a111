// The category lists: one-shot reads for the pickers, watched lists for the catalogue screen.
// Text orders use SQLite's default comparison (code units, no case or accent folding).
import type { Stream } from '../../streams/stream';
import type { StoreAccess, StoreDatabase } from '../store/store_access';
import type { Category } from '../store/app_database.g';
import { prefixedColumns } from '../query/prefixed_columns';
import type { SqlRow } from '../sql/sql_value';
import { ClassifiedCategory } from './classified_category';

export async function getActiveCategories(db: StoreDatabase, tx: StoreAccess, transactionType: string): Promise<Category[]> {
  const rows = await tx.all(
    tx.kysely
      .selectFrom('categories')
      .selectAll()
      .where('transaction_type', '=', transactionType)
      .where('archived', '=', 0)
      .where('deleted_at', 'is', null)
      .orderBy('sort_order'),
  );
  return rows.map((row) => db.categories.map(row));
}

/** The active expense categories that have a parent: where establishment types hang. */
export async function getActiveSubcategories(db: StoreDatabase, tx: StoreAccess): Promise<Category[]> {
  const rows = await tx.all(
    tx.kysely
      .selectFrom('categories')
      .selectAll()
      .where('transaction_type', '=', 'expense')
      .where('parent_id', 'is not', null)
      .where('archived', '=', 0)
      .where('deleted_at', 'is', null)
      .orderBy('sort_order')
      .orderBy('name'),
  );
  return rows.map((row) => db.categories.map(row));
}

/** The live expense categories, active ones first. */
export function watchCategories(db: StoreDatabase): Stream<Category[]> {
  return db.watchQuery(
    db.kysely
      .selectFrom('categories')
      .selectAll()
      .where('transaction_type', '=', 'expense')
      .where('deleted_at', 'is', null)
      .orderBy('archived')
      .orderBy('sort_order')
      .orderBy('name'),
    (rows) => rows.map((row) => db.categories.map(row)),
  );
}

/**
 * Live categories of the type with a live classification row, flat: top-level categories and
 * subcategories interleave by their per-group sort orders, and callers rebuild the tree.
 */
function classifiedQuery(db: StoreDatabase, access: StoreAccess, transactionType: string, activeOnly: boolean) {
  const query = access.kysely
    .selectFrom('categories')
    .innerJoin('category_classifications', 'category_classifications.category_id', 'categories.id')
    .select([...prefixedColumns(db.categories), ...prefixedColumns(db.categoryClassifications)])
    .where('categories.transaction_type', '=', transactionType)
    .where('categories.deleted_at', 'is', null)
    .where('category_classifications.deleted_at', 'is', null)
    .orderBy('categories.sort_order');
  return activeOnly ? query.where('categories.archived', '=', 0) : query;
}

const classified = (db: StoreDatabase) => (rows: readonly SqlRow[]) =>
  rows.map(
    (row) =>
      new ClassifiedCategory(
        db.categories.map(row, db.categories.aliasedName),
        db.categoryClassifications.map(row, db.categoryClassifications.aliasedName),
      ),
  );

export async function getActiveClassifiedCategories(db: StoreDatabase, tx: StoreAccess, transactionType: string): Promise<ClassifiedCategory[]> {
  return classified(db)(await tx.all(classifiedQuery(db, tx, transactionType, true)));
}

/** Archived categories included. */
export function watchClassifiedCategories(db: StoreDatabase, transactionType: string): Stream<ClassifiedCategory[]> {
  return db.watchQuery(classifiedQuery(db, db.access, transactionType, false), classified(db));
}
