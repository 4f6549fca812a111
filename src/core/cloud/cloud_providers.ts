import { atom } from 'jotai';
import { CoupleSpaceService } from '../couple/couple_space_service';
import { FinancialApprovalWorkflow } from '../couple/financial_approval_workflow';
import { FinancialOperationRepository } from '../couple/financial_operation_repository';
import { LocalCoupleAdministration } from '../couple/local_couple_administration';
import { databaseProvider } from '../database/database_providers';
import { backendClientProvider } from './backend_client_provider';
import { cloudConfigProvider } from './cloud_config_provider';
import { actorIdFrom, cloudSyncServiceProvider, cloudUserProvider } from './cloud_user_provider';

/** The couple space's remote operations over the start-up's client; none without a valid configuration. */
export const coupleSpaceServiceProvider = atom((get) => {
  if (!get(cloudConfigProvider).hasValidProjectUrl) return null;
  const client = get(backendClientProvider);
  const sync = get(cloudSyncServiceProvider);
  return client === null || sync === null ? null : new CoupleSpaceService(client, sync);
});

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
