import { atom } from 'jotai';
import { FinancialOperationRepository } from '../couple/financial_operation_repository';
import { databaseProvider } from '../database/database_providers';
import type { StreamState } from '../providers/stream_state';
import { LOCAL_ACTOR_ID, type CloudUser } from './cloud_user';

/**
 * The signed-in cloud user, or none. Without a valid cloud configuration there is no cloud
 * service, and the state is a single none.
 */
export const cloudUserProvider = atom<StreamState<CloudUser | null>>({ status: 'data', value: null });

/** The actor id of the financial operations: the signed-in user's id, else "local-user". */
export function actorIdFrom(state: StreamState<CloudUser | null>): string {
  return state.status === 'data' && state.value !== null ? state.value.id : LOCAL_ACTOR_ID;
}

/** Rebuilt whenever the signed-in user or the store changes, so the actor id is always current. */
export const financialOperationRepositoryProvider = atom(
  (get) => new FinancialOperationRepository({ actorId: actorIdFrom(get(cloudUserProvider)), database: get(databaseProvider) }),
);
