/*
 * Checks that the providers for the couple's finances follow the signed-in user. Each test opens a
 * `RootScope` on a temporary database, writes a user state into `cloudUserProvider` and reads the
 * dependent providers again from the same store. They rebuild with the new actor id while the
 * database underneath stays the same, so successive users act on the same rows.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../ports/clock';
import { nodeDatabaseFiles } from '../../platform/node/node_database_files';
import { sequentialIds } from '../../testing/sequential_ids';
import { useTempDirectory } from '../../testing/temp_directory';
import { RootScope } from '../providers/root_scope';
import { ManualClock } from '../../testing/manual_clock';
import { CoupleApprovalMode } from '../couple/couple_approval_mode';
import { CouplePolicy } from '../couple/couple_policy';
import { CoupleRole } from '../couple/couple_role';
import { FinancialWorkflowOutcome } from '../couple/financial_workflow_outcome';
import { databaseProvider } from '../database/database_providers';
import { financialApprovalWorkflowProvider, financialOperationRepositoryProvider, localCoupleAdministrationProvider } from './cloud_providers';
import { cloudUserProvider } from './cloud_user_provider';

describe('financialOperationRepositoryProvider', () => {
  const tempDirectory = useTempDirectory();

  it('acts as "local-user" without a signed-in user and is rebuilt with the user\'s id when one signs in', async () => {
    const scope = new RootScope({ databaseFiles: nodeDatabaseFiles(tempDirectory()), clock: systemClock, ids: sequentialIds() });
    const local = scope.store.get(financialOperationRepositoryProvider);
    expect(local.actorId).toBe('local-user');
    // A derived atom keeps its value until something it read changes, so two reads without a
    // change give the same object.
    expect(scope.store.get(financialOperationRepositoryProvider)).toBe(local);

    scope.store.set(cloudUserProvider, { status: 'data', value: { id: 'user-42' } });
    const signedIn = scope.store.get(financialOperationRepositoryProvider);
    expect(signedIn.actorId).toBe('user-42');
    // The repository is a new object, but the database is the one already open: signing in changes
    // who acts, not where the data lies.
    expect(signedIn.database).toBe(local.database);

    // An error state carries no user, so the actor falls back to the local id instead of keeping
    // `user-42`.
    scope.store.set(cloudUserProvider, { status: 'error', error: new Error('offline') });
    expect(scope.store.get(financialOperationRepositoryProvider).actorId).toBe('local-user');
    await scope.dispose();
  });
});

describe('couple providers', () => {
  const tempDirectory = useTempDirectory();

  it('follow the signed-in user: the next audit row carries the new actor id, and the workflow uses that user\'s couple', async () => {
    // Months count from 0, so the clock stands at 2 May 2025, 10:00, one day after the entry's
    // date.
    const scope = new RootScope({ databaseFiles: nodeDatabaseFiles(tempDirectory()), clock: new ManualClock(new Date(2025, 4, 2, 10)), ids: sequentialIds() });
    const { store } = scope;
    const signIn = (id: string | null) => store.set(cloudUserProvider, { status: 'data', value: id === null ? null : { id } });
    const db = store.get(databaseProvider);
    // `rowid` grows with each insert here, so the highest one is the audit written last, even when
    // rows share a timestamp under the standing clock.
    const lastAudit = async () => (await db.customSelect('SELECT actor_id, action FROM financial_operation_audits ORDER BY rowid DESC LIMIT 1'))[0];

    signIn('user-a');
    const entryId = await store.get(financialOperationRepositoryProvider).createEntry({
      accountId: 'default-cash-account', amountMinor: 500, categoryId: 'c', description: null, occurredAt: new Date(2025, 4, 1), transactionType: 'expense',
    });
    const edit = { accountId: 'default-cash-account', amountMinor: 700, categoryId: 'c', description: null, entryId, occurredAt: new Date(2025, 4, 1), transactionType: 'expense' };
    // No couple exists yet, so the edit is applied at once and audited as `EDITED`, not turned
    // into a request.
    await store.get(financialApprovalWorkflowProvider).editEntry(edit);
    expect(await lastAudit()).toEqual({ actor_id: 'user-a', action: 'EDITED' });

    await store.get(localCoupleAdministrationProvider).ensureSpace('couple-1', CoupleRole.administrator);
    await store.get(localCoupleAdministrationProvider).savePolicy(new CouplePolicy({ ...CouplePolicy.defaultPolicy, approvalMode: CoupleApprovalMode.always }));
    // The entry was created before the couple space, so it is moved into the couple by hand; the
    // approval policy is meant to meet a shared entry.
    await db.customStatement("UPDATE ledger_entries SET couple_id = 'couple-1'", [], ['ledger_entries']);

    signIn('user-b');
    expect(store.get(localCoupleAdministrationProvider).actorId).toBe('user-b');
    await store.get(localCoupleAdministrationProvider).ensureSpace('couple-1', CoupleRole.member);
    // The providers are read again after the switch, because an object fetched earlier would still
    // carry `user-a`. Under the `always` policy the member's change to 900 waits as a request.
    expect(await store.get(financialApprovalWorkflowProvider).editEntry({ ...edit, amountMinor: 900 })).toBe(FinancialWorkflowOutcome.pending);
    expect(await lastAudit()).toEqual({ actor_id: 'user-b', action: 'REQUEST_CREATED:EDIT' });

    signIn('user-a');
    const [request] = await db.customSelect('SELECT id FROM financial_operation_requests');
    await store.get(financialApprovalWorkflowProvider).approve(request!['id'] as string);
    expect(await lastAudit()).toEqual({ actor_id: 'user-a', action: 'REQUEST_APPROVED:EDIT' });
    await scope.dispose();
  });
});
