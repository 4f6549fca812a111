// The establishment level, the catalogue's lowest: establishments belong to a type.
import type { Stream } from '../../streams/stream';
import type { StoreAccess, StoreDatabase } from '../store/store_access';
import { EstablishmentsCompanion, type Establishment } from '../store/app_database.g';
import { CatalogDeletionOutcome } from './catalog_deletion_outcome';
import { maximumEstablishmentOrder } from './sibling_sort_order';

/**
 * Adds an active establishment at the end of its type's list and returns its new id. The name is
 * trimmed; the type id is stored as given, with no lookup here.
 */
export async function addEstablishment(db: StoreDatabase, tx: StoreAccess, name: string, establishmentTypeId: string): Promise<string> {
  // One reading of the clock serves both times, so a new row has equal created and updated times.
  const now = db.clock.now();
  const id = db.ids.newId();
  return tx.transaction(async (inner) => {
    // Read in the same transaction as the insert, so that two adds in flight cannot take the same
    // number. The first establishment of a type gets 0, and one added after a largest number of 1
    // gets 2.
    const sortOrder = (await maximumEstablishmentOrder(inner, establishmentTypeId)) + 1;
    await inner.insert(
      db.establishments,
      EstablishmentsCompanion.insert({ id, establishmentTypeId, name: name.trim(), sortOrder, createdAt: now, updatedAt: now, deletedAt: null }),
    );
    return id;
  });
}

/** Edits an establishment in whatever state it is; under a new type it keeps its sort order. */
export async function updateEstablishment(
  db: StoreDatabase,
  tx: StoreAccess,
  establishmentId: string,
  name: string,
  establishmentTypeId: string,
): Promise<void> {
  // A single statement, so it needs no transaction of its own. Fields not named here, such as the
  // sort order and archived flag, keep their values.
  await tx.update(db.establishments, new EstablishmentsCompanion({ establishmentTypeId, name: name.trim(), updatedAt: db.clock.now() }), (query) =>
    query.where('id', '=', establishmentId),
  );
}

/** Nothing hangs below an establishment: only its own row changes. */
export async function setEstablishmentArchived(db: StoreDatabase, tx: StoreAccess, establishmentId: string, archived: boolean): Promise<void> {
  await tx.update(db.establishments, new EstablishmentsCompanion({ archived, updatedAt: db.clock.now() }), (query) =>
    query.where('id', '=', establishmentId),
  );
}

/** Soft-deletes an establishment that no live entry uses. */
export async function deleteEstablishmentIfUnused(db: StoreDatabase, tx: StoreAccess, establishmentId: string): Promise<CatalogDeletionOutcome> {
  const now = db.clock.now();
  return tx.transaction(async (inner) => {
    // One live entry is enough to refuse, hence the limit of 1. Soft-deleted entries do not count.
    const entry = await inner.first(
      inner.kysely.selectFrom('ledger_entries').select('id').where('deleted_at', 'is', null).where('establishment_id', '=', establishmentId).limit(1),
    );
    // Leaves before any write, so a refused delete does not touch the updated time either.
    if (entry !== undefined) return CatalogDeletionOutcome.hasMovements;
    // The check and this update share a transaction, so no entry can slip in between them. The row
    // stays in the table, flagged archived as well as deleted.
    await inner.update(db.establishments, new EstablishmentsCompanion({ archived: true, updatedAt: now, deletedAt: now }), (query) =>
      query.where('id', '=', establishmentId),
    );
    return CatalogDeletionOutcome.deleted;
  });
}

/**
 * Lists the live, active establishments of one type. The name settles equal sort orders, which can
 * occur because an establishment moved here from another type keeps its old number.
 */
export async function getActiveEstablishments(db: StoreDatabase, tx: StoreAccess, establishmentTypeId: string): Promise<Establishment[]> {
  const rows = await tx.all(
    tx.kysely
      .selectFrom('establishments')
      .selectAll()
      .where('establishment_type_id', '=', establishmentTypeId)
      .where('archived', '=', 0)
      .where('deleted_at', 'is', null)
      .orderBy('sort_order')
      .orderBy('name'),
  );
  return rows.map((row) => db.establishments.map(row));
}

/** The live establishments of every type, active ones first. */
export function watchEstablishments(db: StoreDatabase): Stream<Establishment[]> {
  // The archived column holds 0 or 1, so ascending order puts active rows first. Sort orders count
  // within a type, so rows of different types interleave.
  return db.watchQuery(
    db.kysely.selectFrom('establishments').selectAll().where('deleted_at', 'is', null).orderBy('archived').orderBy('sort_order').orderBy('name'),
    (rows) => rows.map((row) => db.establishments.map(row)),
  );
}
