// Writes of the category level: adding with its classification, editing, moving within the
// sibling list, archiving with its cascade down to the establishments, and the guarded delete.
// Each runs its reads and writes in one transaction.
import type { Compilable } from 'kysely';
import type { ExpenseKind } from '../../categories/expense_kind';
import { StateError } from '../../errors/state_error';
import type { StoreAccess, StoreDatabase } from '../store/store_access';
import {
  CategoriesCompanion,
  CategoryClassificationsCompanion,
  EstablishmentTypesCompanion,
  EstablishmentsCompanion,
} from '../store/app_database.g';
import { CatalogDeletionOutcome } from './catalog_deletion_outcome';
import { maximumCategoryOrder } from './sibling_sort_order';

export const CATEGORY_NOT_FOUND_MESSAGE = 'Categoria não encontrada.';

export interface NewCategory {
  readonly name: string;
  /** "income" or "expense". */
  readonly transactionType: string;
  /** Absent or null for a top-level category. */
  readonly parentId?: string | null;
  readonly expenseKind?: ExpenseKind | null;
  readonly financialGroupCode: string;
  readonly centerCode: string;
}

/** An edit; the transaction type never changes. */
export interface CategoryChange {
  readonly categoryId: string;
  readonly name: string;
  readonly parentId?: string | null;
  readonly expenseKind?: ExpenseKind | null;
  readonly financialGroupCode: string;
  readonly centerCode: string;
}

const exists = async (tx: StoreAccess, query: Compilable<unknown>) => (await tx.first(query)) !== undefined;

/** Inserts the category and its "user" classification together: a category never lacks one. */
export async function addCategory(db: StoreDatabase, tx: StoreAccess, category: NewCategory): Promise<string> {
  const now = db.clock.now();
  const id = db.ids.newId();
  const parentId = category.parentId ?? null;
  return tx.transaction(async (inner) => {
    const sortOrder = (await maximumCategoryOrder(inner, category.transactionType, parentId)) + 1;
    await inner.insert(
      db.categories,
      CategoriesCompanion.insert({
        id,
        name: category.name.trim(),
        transactionType: category.transactionType,
        parentId,
        expenseKind: category.expenseKind ?? null,
        sortOrder,
        createdAt: now,
        updatedAt: now,
        deletedAt: null,
      }),
    );
    await inner.insert(
      db.categoryClassifications,
      CategoryClassificationsCompanion.insert({
        categoryId: id,
        financialGroupCode: category.financialGroupCode,
        centerCode: category.centerCode,
        origin: 'user',
        catalogVersion: 1,
        updatedAt: now,
        deletedAt: null,
      }),
    );
    return id;
  });
}

/**
 * Edits a category in whatever state it is, and the codes of its classification row when it has
 * one (origin and catalogue version stay; a missing row is not created). The sort order stays,
 * even under a new parent.
 */
export async function updateCategory(db: StoreDatabase, tx: StoreAccess, change: CategoryChange): Promise<void> {
  await tx.transaction(async (inner) => {
    await inner.update(
      db.categories,
      new CategoriesCompanion({
        name: change.name.trim(),
        parentId: change.parentId ?? null,
        expenseKind: change.expenseKind ?? null,
        updatedAt: db.clock.now(),
      }),
      (query) => query.where('id', '=', change.categoryId),
    );
    await inner.update(
      db.categoryClassifications,
      new CategoryClassificationsCompanion({
        financialGroupCode: change.financialGroupCode,
        centerCode: change.centerCode,
        updatedAt: db.clock.now(),
      }),
      (query) => query.where('category_id', '=', change.categoryId),
    );
  });
}

/**
 * Exchanges the category's sort order with the sibling `step` places away in its list: the live
 * categories of its type, parent and archived state. Nothing is written when the category is
 * deleted or the target lies outside the list.
 */
export async function moveCategory(db: StoreDatabase, tx: StoreAccess, categoryId: string, step: number): Promise<void> {
  await tx.transaction(async (inner) => {
    const row = await inner.first(inner.kysely.selectFrom('categories').selectAll().where('id', '=', categoryId));
    if (row === undefined) throw new StateError(CATEGORY_NOT_FOUND_MESSAGE);
    const category = db.categories.map(row);
    const siblings = inner.kysely
      .selectFrom('categories')
      .select(['id', 'sort_order'])
      .where('transaction_type', '=', category.transactionType)
      .where('archived', '=', category.archived ? 1 : 0)
      .where('deleted_at', 'is', null);
    // Ties follow the catalogue screen's order, so a step moves past the row shown next to it.
    const list = await inner.all(
      (category.parentId === null ? siblings.where('parent_id', 'is', null) : siblings.where('parent_id', '=', category.parentId))
        .orderBy('sort_order')
        .orderBy('name')
        .orderBy('id'),
    );
    const position = list.findIndex((sibling) => sibling.id === categoryId);
    if (position < 0) return;
    const target = list[position + step];
    if (target === undefined) return;
    const now = db.clock.now();
    await inner.update(db.categories, new CategoriesCompanion({ sortOrder: target.sort_order, updatedAt: now }), (query) =>
      query.where('id', '=', categoryId),
    );
    await inner.update(db.categories, new CategoriesCompanion({ sortOrder: category.sortOrder, updatedAt: now }), (query) =>
      query.where('id', '=', target.id),
    );
  });
}

/**
 * Archives or restores the category, its subcategories, every establishment type under any of
 * them and every establishment of those types, whatever their own flags or deleted times, in one
 * transaction: the catalogue never shows a category archived while its establishments are not.
 */
export async function setCategoryArchived(db: StoreDatabase, tx: StoreAccess, categoryId: string, archived: boolean): Promise<void> {
  const now = db.clock.now();
  await tx.transaction(async (inner) => {
    const tree = inner.kysely
      .selectFrom('categories')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', categoryId), eb('parent_id', '=', categoryId)]));
    const types = inner.kysely.selectFrom('establishment_types').select('id').where('subcategory_id', 'in', tree);
    await inner.update(db.categories, new CategoriesCompanion({ archived, updatedAt: now }), (query) =>
      query.where((eb) => eb.or([eb('id', '=', categoryId), eb('parent_id', '=', categoryId)])),
    );
    await inner.update(db.establishmentTypes, new EstablishmentTypesCompanion({ archived, updatedAt: now }), (query) =>
      query.where('subcategory_id', 'in', tree),
    );
    await inner.update(db.establishments, new EstablishmentsCompanion({ archived, updatedAt: now }), (query) =>
      query.where('establishment_type_id', 'in', types),
    );
  });
}

/**
 * Soft-deletes a category unless a live subcategory (archived or not) or a live establishment type
 * depends on it, or a live entry uses it. Its classification row and budgets stay.
 */
export async function deleteCategoryIfUnused(db: StoreDatabase, tx: StoreAccess, categoryId: string): Promise<CatalogDeletionOutcome> {
  const now = db.clock.now();
  return tx.transaction(async (inner) => {
    const subcategory = inner.kysely.selectFrom('categories').select('id').where('deleted_at', 'is', null).where('parent_id', '=', categoryId).limit(1);
    const establishmentType = inner.kysely.selectFrom('establishment_types').select('id').where('deleted_at', 'is', null).where('subcategory_id', '=', categoryId).limit(1);
    const entry = inner.kysely.selectFrom('ledger_entries').select('id').where('deleted_at', 'is', null).where('category_id', '=', categoryId).limit(1);
    if (await exists(inner, subcategory)) return CatalogDeletionOutcome.hasChildren;
    if (await exists(inner, establishmentType)) return CatalogDeletionOutcome.hasChildren;
    if (await exists(inner, entry)) return CatalogDeletionOutcome.hasMovements;
    await inner.update(db.categories, new CategoriesCompanion({ archived: true, updatedAt: now, deletedAt: now }), (query) =>
      query.where('id', '=', categoryId),
    );
    return CatalogDeletionOutcome.deleted;
  });
}
