// The ledger entries that goal movements made: the transfers of live movements of live goals.
// A deleted movement no longer counts towards its goal, and a deleted goal is shown nowhere, so
// their transfers are the ledger's own again.
import { sql } from 'kysely';
import type { Stream } from '../../streams/stream';
import type { StoreAccess, StoreDatabase } from '../store/store_access';
import { GoalLinkedEntryError } from './goal_linked_entry_error';

function linkedEntries(kysely: StoreAccess['kysely']) {
  return kysely
    .selectFrom('goal_movements')
    .innerJoin('goals', 'goals.id', 'goal_movements.goal_id')
    .select(sql<string>`goal_movements.ledger_entry_id`.as('entry_id'))
    .where('goal_movements.ledger_entry_id', 'is not', null)
    .where('goal_movements.deleted_at', 'is', null)
    .where('goals.deleted_at', 'is', null);
}

/** Throws `GoalLinkedEntryError`, inside the caller's transaction, when a goal movement owns the entry. */
export async function refuseGoalLinkedEntry(tx: StoreAccess, entryId: string): Promise<void> {
  const linked = await tx.first(linkedEntries(tx.kysely).where('goal_movements.ledger_entry_id', '=', entryId).limit(1));
  if (linked !== undefined) throw new GoalLinkedEntryError(entryId);
}

/** The ids of the entries that goal movements own, now and after every change of goals or movements. */
export function watchGoalLinkedEntryIds(db: StoreDatabase): Stream<ReadonlySet<string>> {
  return db.watchQuery(linkedEntries(db.kysely), (rows) => new Set(rows.map((row) => row.entry_id)));
}
