/*
 * Writes ledger entries and transfers as rows of one table, ledger_entries, and reads them back. A
 * transfer fills destinationAccountId and leaves category and establishment null; an entry leaves
 * destinationAccountId null and has a category. Each write passes on the times it touches in whole
 * seconds, which are reported together with the changed table. Changes to an existing row keep one
 * order on the same tx: the goal check where it applies, then the read of the stored time, then
 * the update.
 */
import type { StoreAccess, StoreDatabase } from '../store/store_access';
import { LedgerEntriesCompanion, type LedgerEntry } from '../store/app_database.g';
import type { Stream } from '../../streams/stream';
import { dateTimeToSeconds } from '../schema/column_kind';
import type { WriteScope } from '../query/database_access';
import { normalizeDescription } from './entry_description';
import { refuseGoalLinkedEntry } from './goal_linked_entries';

/** What a write to an existing entry touches: its stored time and, when it moves, its new one. */
async function scopeOfChange(tx: StoreAccess, entryId: string, occurredAt?: Date): Promise<WriteScope> {
  // This has to run before the update, which would overwrite the old time. The raw read gives the
  // column's stored seconds, the unit that dateTimeToSeconds also yields, so both can go in one
  // list.
  const rows = await tx.customSelect('SELECT occurred_at FROM ledger_entries WHERE id = ?', [entryId]);
  const touches = rows.map((row) => row['occurred_at'] as number);
  // An entry stored at second 1000 and moved to second 5000 gives [1000, 5000]: the range it
  // leaves and the range it enters are both named. With the old time alone, the new range would go
  // unreported.
  if (occurredAt !== undefined) touches.push(dateTimeToSeconds(occurredAt));
  // An id without a row adds no stored time. The list is still handed over as known times, whereas
  // an undefined one would report the table without times.
  return { touches };
}

/**
 * A new row has no earlier time, so its own is enough and no read is needed.
 */
const scopeOfNew = (occurredAt: Date): WriteScope => ({ touches: [dateTimeToSeconds(occurredAt)] });

export interface NewEntry {
  readonly accountId: string;
  readonly actorId: string;
  readonly amountMinor: number;
  readonly categoryId: string;
  readonly description: string | null;
  /**
   * Left out and null mean the same: both are stored as null.
   */
  readonly establishmentId?: string | null;
  readonly occurredAt: Date;
  readonly transactionType: string;
}

export interface NewTransfer {
  readonly actorId: string;
  readonly amountMinor: number;
  readonly description: string | null;
  readonly destinationAccountId: string;
  readonly occurredAt: Date;
  /**
   * Goes into the row's accountId column; only the destination has a column of its own.
   */
  readonly sourceAccountId: string;
}

/**
 * Carries the whole entry, not a patch. Leaving out establishmentId on a change clears the stored
 * one instead of keeping it.
 */
export interface EntryChange extends NewEntry {
  readonly entryId: string;
}

export interface TransferChange extends NewTransfer {
  readonly entryId: string;
}

export async function addEntry(db: StoreDatabase, tx: StoreAccess, entry: NewEntry): Promise<string> {
  // The id is made before the insert, so it can be returned without reading the row back.
  const id = db.ids.newId();
  // Read once, so that createdAt and updatedAt of a new row are equal.
  const now = db.clock.now();
  // workflowState is not among the columns given, so the row starts with that column's SQL
  // default.
  await tx.insert(
    db.ledgerEntries,
    LedgerEntriesCompanion.insert({
      id,
      transactionType: entry.transactionType,
      amountMinor: entry.amountMinor,
      occurredAt: entry.occurredAt,
      accountId: entry.accountId,
      destinationAccountId: null,
      categoryId: entry.categoryId,
      establishmentId: entry.establishmentId ?? null,
      description: normalizeDescription(entry.description),
      coupleId: null,
      createdBy: entry.actorId,
      updatedBy: entry.actorId,
      stateChangedBy: null,
      createdAt: now,
      updatedAt: now,
      deletedAt: null,
    }),
    scopeOfNew(entry.occurredAt),
  );
  return id;
}

/**
 * One row holds both sides of the transfer, so there is no second row to keep in step when it is
 * changed or cancelled.
 */
export async function addTransfer(db: StoreDatabase, tx: StoreAccess, transfer: NewTransfer): Promise<string> {
  const id = db.ids.newId();
  const now = db.clock.now();
  await tx.insert(
    db.ledgerEntries,
    LedgerEntriesCompanion.insert({
      id,
      transactionType: 'transfer',
      amountMinor: transfer.amountMinor,
      occurredAt: transfer.occurredAt,
      accountId: transfer.sourceAccountId,
      destinationAccountId: transfer.destinationAccountId,
      categoryId: null,
      establishmentId: null,
      description: normalizeDescription(transfer.description),
      coupleId: null,
      createdBy: transfer.actorId,
      updatedBy: transfer.actorId,
      stateChangedBy: null,
      createdAt: now,
      updatedAt: now,
      deletedAt: null,
    }),
    scopeOfNew(transfer.occurredAt),
  );
  return id;
}

/** Refuses, with `GoalLinkedEntryError`, an entry that a goal movement made: only its goal may change it. */
export async function updateEntry(db: StoreDatabase, tx: StoreAccess, change: EntryChange): Promise<void> {
  // Awaited first, so a refusal rejects the call before this update has written anything.
  await refuseGoalLinkedEntry(tx, change.entryId);
  const scope = await scopeOfChange(tx, change.entryId, change.occurredAt);
  // The explicit null for destinationAccountId is written, not skipped, so no destination survives
  // the change. Columns not named here, such as createdBy, createdAt, workflowState and deletedAt,
  // keep their stored values.
  await tx.update(
    db.ledgerEntries,
    new LedgerEntriesCompanion({
      transactionType: change.transactionType,
      amountMinor: change.amountMinor,
      occurredAt: change.occurredAt,
      accountId: change.accountId,
      destinationAccountId: null,
      categoryId: change.categoryId,
      establishmentId: change.establishmentId ?? null,
      description: normalizeDescription(change.description),
      updatedBy: change.actorId,
      updatedAt: db.clock.now(),
    }),
    (query) => query.where('id', '=', change.entryId),
    scope,
  );
}

/** Refuses, with `GoalLinkedEntryError`, a transfer that a goal movement made: only its goal may change it. */
export async function updateTransfer(db: StoreDatabase, tx: StoreAccess, change: TransferChange): Promise<void> {
  await refuseGoalLinkedEntry(tx, change.entryId);
  // Uses the row's old time as well as the new one, so it must stay ahead of the update.
  const scope = await scopeOfChange(tx, change.entryId, change.occurredAt);
  // Category and establishment are written as null, which keeps the row in the shape addTransfer
  // gives it, whatever it held before.
  await tx.update(
    db.ledgerEntries,
    new LedgerEntriesCompanion({
      transactionType: 'transfer',
      amountMinor: change.amountMinor,
      occurredAt: change.occurredAt,
      accountId: change.sourceAccountId,
      destinationAccountId: change.destinationAccountId,
      categoryId: null,
      establishmentId: null,
      description: normalizeDescription(change.description),
      updatedBy: change.actorId,
      updatedAt: db.clock.now(),
    }),
    (query) => query.where('id', '=', change.entryId),
    scope,
  );
}

/**
 * Moves an entry to a workflow state; "CANCELLED" also soft-deletes it. Returns the rows written.
 * An entry that a goal movement made only goes back to "ACTIVE" (closing a request left from
 * before); cancelling it, or letting it wait on a request, is refused with `GoalLinkedEntryError`.
 */
export async function changeEntryWorkflowState(
  db: StoreDatabase,
  tx: StoreAccess,
  change: { readonly actorId: string; readonly entryId: string; readonly workflowState: string },
): Promise<number> {
  // The comparison is exact: any text other than "ACTIVE" goes through the goal check.
  if (change.workflowState !== 'ACTIVE') await refuseGoalLinkedEntry(tx, change.entryId);
  // No new time is passed, because a change of state leaves occurredAt alone; the stored time is
  // the only one touched.
  const scope = await scopeOfChange(tx, change.entryId);
  // One reading gives a cancelled entry the same instant in updatedAt and deletedAt.
  const now = db.clock.now();
  // deletedAt is added only for "CANCELLED". For other states it is absent, not null, so the
  // update leaves the stored value as it is.
  return tx.update(
    db.ledgerEntries,
    new LedgerEntriesCompanion({
      workflowState: change.workflowState,
      stateChangedBy: change.actorId,
      updatedBy: change.actorId,
      updatedAt: now,
      ...(change.workflowState === 'CANCELLED' ? { deletedAt: now } : {}),
    }),
    (query) => query.where('id', '=', change.entryId),
    scope,
  );
}

/** By id alone: cancelled and deleted entries are found too. */
export async function findLedgerEntry(db: StoreDatabase, tx: StoreAccess, entryId: string): Promise<LedgerEntry | null> {
  const row = await tx.first(tx.kysely.selectFrom('ledger_entries').selectAll().where('id', '=', entryId));
  return row === undefined ? null : db.ledgerEntries.map(row);
}

/** The live entries, newest first. */
export function watchEntries(db: StoreDatabase): Stream<LedgerEntry[]> {
  // The filter drops an entry from the list once its cancellation is committed and the query runs
  // again. Entries with the same occurred_at have no fixed order between them.
  return db.watchQuery(
    db.kysely.selectFrom('ledger_entries').selectAll().where('deleted_at', 'is', null).orderBy('occurred_at', 'desc'),
    (rows) => rows.map((row) => db.ledgerEntries.map(row)),
  );
}
