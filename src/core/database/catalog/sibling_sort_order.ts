// The sort order a new catalogue row takes: one more than the largest among the live rows of its
// sibling group, archived ones included, so the first row of a group gets 0. Callers read it in
// the transaction of their insert, so that two adds in flight never share a number.
import type { StoreAccess } from '../store/store_access';

const NONE = -1;

const largestOr = (row: { largest: number | null } | undefined) => (typeof row?.largest === 'number' ? row.largest : NONE);

/** Siblings of a category: the same transaction type and the same parent (none matches none). */
export async function maximumCategoryOrder(tx: StoreAccess, transactionType: string, parentId: string | null): Promise<number> {
  const siblings = tx.kysely
    .selectFrom('categories')
    .select((eb) => eb.fn.max<number | null>('sort_order').as('largest'))
    .where('transaction_type', '=', transactionType)
    .where('deleted_at', 'is', null);
  return largestOr(await tx.first(parentId === null ? siblings.where('parent_id', 'is', null) : siblings.where('parent_id', '=', parentId)));
}

export async function maximumEstablishmentTypeOrder(tx: StoreAccess, subcategoryId: string): Promise<number> {
  return largestOr(
    await tx.first(
      tx.kysely
        .selectFrom('establishment_types')
        .select((eb) => eb.fn.max<number | null>('sort_order').as('largest'))
        .where('subcategory_id', '=', subcategoryId)
        .where('deleted_at', 'is', null),
    ),
  );
}

export async function maximumEstablishmentOrder(tx: StoreAccess, establishmentTypeId: string): Promise<number> {
  return largestOr(
    await tx.first(
      tx.kysely
        .selectFrom('establishments')
        .select((eb) => eb.fn.max<number | null>('sort_order').as('largest'))
        .where('establishment_type_id', '=', establishmentTypeId)
        .where('deleted_at', 'is', null),
    ),
  );
}
