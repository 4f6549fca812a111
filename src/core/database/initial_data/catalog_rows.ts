// Ensuring one seeded catalogue row: find the row that holds it (by its fixed id, else by its name
// in the same place, archived and deleted rows included), rewrite and revive it, or insert it.
import type { Compilable } from 'kysely';
import type { ExpenseKind } from '../../categories/expense_kind';
import {
  CategoriesCompanion,
  EstablishmentTypesCompanion,
  EstablishmentsCompanion,
  type AppDatabaseSchema,
  type CategoriesTable,
  type EstablishmentTypesTable,
  type EstablishmentsTable,
} from '../store/app_database.g';
import type { DatabaseAccess } from '../query/database_access';

type Access = DatabaseAccess<AppDatabaseSchema>;

/**
 * The id of the row holding a seeded row. Among rows of the same name it takes the oldest, then
 * the lowest id, so that duplicates never stop creation, upgrade or reset; and it never takes a
 * row that holds another seeded id, which would leave that seeded row without a row of its own.
 */
async function holderOf(
  tx: Access,
  byId: Compilable<{ id: string }>,
  byName: Compilable<{ id: string }>,
  seededIds: ReadonlySet<string>,
): Promise<string | undefined> {
  const own = await tx.first(byId);
  if (own !== undefined) return own.id;
  const named = await tx.all(byName);
  return named.find((row) => !seededIds.has(row.id))?.id;
}

export interface EnsuredCategory {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  /** The id of the row holding the parent; null for a group. */
  readonly parentId: string | null;
  readonly expenseKind: ExpenseKind | null;
}

/** Ensures one official expense category and returns the id of the row that now holds it. */
export async function ensureCategory(
  tx: Access,
  categories: CategoriesTable,
  category: EnsuredCategory,
  time: Date,
  seededIds: ReadonlySet<string>,
): Promise<string> {
  const select = tx.kysely.selectFrom('categories').select('id');
  const sameName = select.where('transaction_type', '=', 'expense').where('name', '=', category.name);
  const inPlace = category.parentId === null ? sameName.where('parent_id', 'is', null) : sameName.where('parent_id', '=', category.parentId);
  const holder = await holderOf(tx, select.where('id', '=', category.id), inPlace.orderBy('created_at').orderBy('id'), seededIds);
  const values = {
    name: category.name,
    transactionType: 'expense',
    parentId: category.parentId,
    expenseKind: category.expenseKind,
    sortOrder: category.sortOrder,
    updatedAt: time,
  };
  if (holder === undefined) {
    await tx.insert(categories, CategoriesCompanion.insert({ id: category.id, ...values, createdAt: time }));
    return category.id;
  }
  await tx.update(categories, new CategoriesCompanion({ ...values, deletedAt: null }), (query) => query.where('id', '=', holder));
  return holder;
}

/** Ensures one establishment type under a subcategory and returns the id of the row that now holds it. */
export async function ensureEstablishmentType(
  tx: Access,
  types: EstablishmentTypesTable,
  type: { readonly id: string; readonly name: string; readonly subcategoryId: string },
  time: Date,
  seededIds: ReadonlySet<string>,
): Promise<string> {
  const select = tx.kysely.selectFrom('establishment_types').select('id');
  const inPlace = select.where('subcategory_id', '=', type.subcategoryId).where('name', '=', type.name);
  const holder = await holderOf(tx, select.where('id', '=', type.id), inPlace.orderBy('created_at').orderBy('id'), seededIds);
  const values = { subcategoryId: type.subcategoryId, name: type.name, sortOrder: 0, updatedAt: time };
  if (holder === undefined) {
    await tx.insert(types, EstablishmentTypesCompanion.insert({ id: type.id, ...values, createdAt: time }));
    return type.id;
  }
  await tx.update(types, new EstablishmentTypesCompanion({ ...values, deletedAt: null }), (query) => query.where('id', '=', holder));
  return holder;
}

/** Ensures one establishment under its type. */
export async function ensureEstablishment(
  tx: Access,
  establishments: EstablishmentsTable,
  establishment: { readonly id: string; readonly name: string; readonly establishmentTypeId: string; readonly sortOrder: number },
  time: Date,
  seededIds: ReadonlySet<string>,
): Promise<void> {
  const select = tx.kysely.selectFrom('establishments').select('id');
  const inPlace = select.where('establishment_type_id', '=', establishment.establishmentTypeId).where('name', '=', establishment.name);
  const holder = await holderOf(tx, select.where('id', '=', establishment.id), inPlace.orderBy('created_at').orderBy('id'), seededIds);
  const values = {
    establishmentTypeId: establishment.establishmentTypeId,
    name: establishment.name,
    sortOrder: establishment.sortOrder,
    updatedAt: time,
  };
  if (holder === undefined) {
    await tx.insert(establishments, EstablishmentsCompanion.insert({ id: establishment.id, ...values, createdAt: time }));
    return;
  }
  await tx.update(establishments, new EstablishmentsCompanion({ ...values, deletedAt: null }), (query) => query.where('id', '=', holder));
}
