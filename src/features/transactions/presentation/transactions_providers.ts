import { databaseProvider } from '../../../core/database/database_providers';
import { watchGoalLinkedEntryIds } from '../../../core/database/ledger/goal_linked_entries';
import { streamProvider } from '../../../core/providers/stream_provider';

/**
 * The entries that goal movements made, which only their goals may change: the list and the
 * editor say so before the user tries (the store refuses such a change anyway).
 */
export const goalLinkedEntryIdsProvider = streamProvider((get) => watchGoalLinkedEntryIds(get(databaseProvider)));
