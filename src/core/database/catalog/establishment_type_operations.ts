// The establishment type level: types hang under a subcategory and hold establishments.
import type { Stream } from '../../streams/stream';
import type { StoreAccess, StoreDatabase } from '../store/store_access';
import { EstablishmentTypesCompanion, EstablishmentsCompanion, type EstablishmentType } from '../store/app_database.g';
import { CatalogDeletionOutcome } from './catalog_deletion_outcome';
import { maximumEstablishmentTypeOrder } from './sibling_sort_order';

/**
 * The name is trimmed and the row starts live, with both timestamps taken from one clock reading.
 * Returns the new id once the transaction has finished.
 */
export async function addEstablishmentType(db: StoreDatabase, tx: StoreAccess, name: string, subcategoryId: string): Promise<string> {
  const now = db.clock.now();
  const id = db.ids.newId();
  return tx.transaction(async (inner) => {
    // The largest live number plus one: live types at 0, 1 and 4 give 5, so gaps stay open, and an
    // empty subcategory gives -1 + 1 = 0. Reading through `inner` keeps this in the insert's
    // transaction.
    const sortOrder = (await maximumEstablishmentTypeOrder(inner, subcategoryId)) + 1;
    await inner.insert(
      db.establishmentTypes,
      EstablishmentTypesCompanion.insert({ id, subcategoryId, name: name.trim(), sortOrder, createdAt: now, updatedAt: now, deletedAt: null }),
    );
    return id;
  });
}

/** Edits a type in whatever state it is; under a new subcategory it keeps its sort order. */
export async function updateEstablishmentType(
  db: StoreDatabase,
  tx: StoreAccess,
  establishmentTypeId: string,
  name: string,
  subcategoryId: string,
): Promise<void> {
  // Matches by id alone, so an unknown id updates no row and still resolves.
  await tx.update(db.establishmentTypes, new EstablishmentTypesCompanion({ subcategoryId, name: name.trim(), updatedAt: db.clock.now() }), (query) =>
    query.where('id', '=', establishmentTypeId),
  );
}

/** The type and all its establishments, deleted ones included, in one transaction. */
export async function setEstablishmentTypeArchived(db: StoreDatabase, tx: StoreAccess, establishmentTypeId: string, archived: boolean): Promise<void> {
  const now = db.clock.now();
  await tx.transaction(async (inner) => {
    await inner.update(db.establishmentTypes, new EstablishmentTypesCompanion({ archived, updatedAt: now }), (query) =>
      query.where('id', '=', establishmentTypeId),
    );
    // Overwrites the flag on each establishment: one archived on its own earlier becomes active
    // again when its type is unarchived.
    await inner.update(db.establishments, new EstablishmentsCompanion({ archived, updatedAt: now }), (query) =>
      query.where('establishment_type_id', '=', establishmentTypeId),
    );
  });
}

/** Soft-deletes a type that no live establishment belongs to; entries name establishments, never types. */
export async function deleteEstablishmentTypeIfUnused(db: StoreDatabase, tx: StoreAccess, establishmentTypeId: string): Promise<CatalogDeletionOutcome> {
  const now = db.clock.now();
  return tx.transaction(async (inner) => {
    // One row is enough to refuse, hence the limit. Only `deleted_at` is tested, so an archived
    // establishment still blocks the deletion while a soft-deleted one does not.
    const child = await inner.first(
      inner.kysely
        .selectFrom('establishments')
        .select('id')
        .where('deleted_at', 'is', null)
        .where('establishment_type_id', '=', establishmentTypeId)
        .limit(1),
    );
    if (child !== undefined) return CatalogDeletionOutcome.hasChildren;
    // The type is archived as well as stamped deleted, with the same instant in both time columns.
    // The check above shares this transaction.
    await inner.update(db.establishmentTypes, new EstablishmentTypesCompanion({ archived: true, updatedAt: now, deletedAt: now }), (query) =>
      query.where('id', '=', establishmentTypeId),
    );
    return CatalogDeletionOutcome.deleted;
  });
}

/**
 * A one-time read of a single subcategory, not a stream. The filter runs on raw columns, hence
 * `archived` compared with 0; `map` then turns each row into an `EstablishmentType`. Equal sort
 * orders fall back to the name.
 */
export async function getActiveEstablishmentTypes(db: StoreDatabase, tx: StoreAccess, subcategoryId: string): Promise<EstablishmentType[]> {
  const rows = await tx.all(
    tx.kysely
      .selectFrom('establishment_types')
      .selectAll()
      .where('subcategory_id', '=', subcategoryId)
      .where('archived', '=', 0)
      .where('deleted_at', 'is', null)
      .orderBy('sort_order')
      .orderBy('name'),
  );
  return rows.map((row) => db.establishmentTypes.map(row));
}

/** The live types of every subcategory, active ones first. */
export function watchEstablishmentTypes(db: StoreDatabase): Stream<EstablishmentType[]> {
  // Ascending `archived` puts 0 before 1. Sort orders restart at 0 in each subcategory, so rows of
  // different subcategories interleave and a consumer has to group them by subcategory itself.
  return db.watchQuery(
    db.kysely.selectFrom('establishment_types').selectAll().where('deleted_at', 'is', null).orderBy('archived').orderBy('sort_order').orderBy('name'),
    (rows) => rows.map((row) => db.establishmentTypes.map(row)),
  );
}
