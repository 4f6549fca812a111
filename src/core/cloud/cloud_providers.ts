import { atom } from 'jotai';
import { FinancialApprovalWorkflow } from '../couple/financial_approval_workflow';
import { FinancialOperationRepository } from '../couple/financial_operation_repository';
import { LocalCoupleAdministration } from '../couple/local_couple_administration';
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

/** This device's record of the couple, for the signed-in user; rebuilt like the repository. */
export const localCoupleAdministrationProvider = atom(
  (get) => new LocalCoupleAdministration({ actorId: actorIdFrom(get(cloudUserProvider)), database: get(databaseProvider) }),
);

/** The door for edits, cancellations and decisions, with the policy and role of the actor's couple. */
export const financialApprovalWorkflowProvider = atom((get) => {
  const administration = get(localCoupleAdministrationProvider);
  return new FinancialApprovalWorkflow({
    actorId: actorIdFrom(get(cloudUserProvider)),
    database: get(databaseProvider),
    currentPolicy: (tx) => administration.currentPolicy(tx),
    currentRole: (tx) => administration.currentRole(tx),
    currentCoupleId: (tx) => administration.currentCoupleId(tx),
  });
});
