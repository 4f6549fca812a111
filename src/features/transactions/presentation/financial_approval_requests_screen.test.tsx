// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { financialApprovalWorkflowProvider, financialOperationRepositoryProvider, localCoupleAdministrationProvider } from '../../../core/cloud/cloud_providers';
import { cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { CoupleApprovalMode } from '../../../core/couple/couple_approval_mode';
import { CouplePolicy } from '../../../core/couple/couple_policy';
import { CoupleRole } from '../../../core/couple/couple_role';
import { useAppTestScopes } from '../../../testing/app_test_scope';
import { FinancialApprovalRequestsScreen, NO_PENDING_REQUESTS } from './financial_approval_requests_screen';

const scopes = useAppTestScopes();
/**
 * This is 2 May 2025 at 10:15 local time, the moment the first card shows.
 */
const AT = new Date(2025, 4, 2, 10, 15);

/** A couple whose policy holds every change back: the administrator "ana" made two entries, the member "rui" asked to edit the first and cancel the second. */
async function coupleWithRequests() {
  const test = scopes({ now: AT });
  const { store, db, clock } = test;
  // Swaps the signed-in user in the provider store. The services are fetched again with store.get
  // after each sign-in, so that they act for the new user and not the previous one.
  const signIn = (id: string) => store.set(cloudUserProvider, { status: 'data', value: { id } });
  signIn('ana');
  await store.get(localCoupleAdministrationProvider).ensureSpace('casal-1', CoupleRole.administrator);
  await store.get(localCoupleAdministrationProvider).savePolicy(new CouplePolicy({ ...CouplePolicy.defaultPolicy, approvalMode: CoupleApprovalMode.always }));
  const entry = (amountMinor: number) => ({ accountId: 'default-cash-account', amountMinor, categoryId: 'c', description: null, occurredAt: AT, transactionType: 'expense' });
  const edited = await store.get(financialOperationRepositoryProvider).createEntry(entry(500));
  const cancelled = await store.get(financialOperationRepositoryProvider).createEntry(entry(800));
  // There is no WHERE clause, so both entries join the couple. This has to happen before rui's
  // requests, because the policy holds back changes to the couple's entries.
  await db.customStatement("UPDATE ledger_entries SET couple_id = 'casal-1'", [], ['ledger_entries']);
  signIn('rui');
  await store.get(localCoupleAdministrationProvider).ensureSpace('casal-1', CoupleRole.member);
  // An edit sends the full set of values; here the amount alone differs, 900 against the stored
  // 500.
  await store.get(financialApprovalWorkflowProvider).editEntry({ ...entry(900), entryId: edited });
  // The minute between the requests gives them a definite order and makes the second card read
  // 10:16.
  clock.advanceSeconds(60);
  await store.get(financialApprovalWorkflowProvider).requestCancellation(cancelled);
  // Reads the row itself, so a test can tell a decision that was stored from one that merely
  // changed the screen.
  const amountOf = async (id: string) => (await db.customSelect('SELECT amount_minor, workflow_state, deleted_at FROM ledger_entries WHERE id = ?', [id]))[0];
  return { ...test, signIn, edited, cancelled, amountOf };
}

/**
 * getAllByRole throws when nothing matches, so this suits moments when at least one card is
 * expected; the empty list is checked by its sentence.
 */
const cards = () => screen.getAllByRole('listitem');

describe('FinancialApprovalRequestsScreen', () => {
  it('says there is nothing pending without requests', async () => {
    scopes().renderScreen(<FinancialApprovalRequestsScreen />);
    expect(await screen.findByText(NO_PENDING_REQUESTS)).toBeTruthy();
  });

  it('lists the requests oldest first with who asked and when', async () => {
    const { renderScreen } = await coupleWithRequests();
    renderScreen(<FinancialApprovalRequestsScreen />);
    await screen.findByText('Edição pendente');
    // textContent joins the title, the requester and the time without spaces, which is why the
    // expected strings run together.
    expect(cards().map((card) => card.textContent)).toEqual([
      'Edição pendenteSolicitado por rui02/05/2025 10:15',
      'Cancelamento pendenteSolicitado por rui02/05/2025 10:16',
    ]);
  });

  it("refuses the requester's own decision with the workflow's sentence, and the request stays", async () => {
    const { renderScreen } = await coupleWithRequests();
    renderScreen(<FinancialApprovalRequestsScreen />);
    // rui is still signed in from the setup, so he is trying to approve the edit he asked for
    // himself.
    fireEvent.click(within(await screen.findByRole('listitem', { name: 'Edição pendente' })).getByRole('button', { name: 'Aprovar' }));
    expect(await screen.findByText('Este utilizador não pode decidir o pedido.')).toBeTruthy();
    expect(cards()).toHaveLength(2);
  });

  it("the partner's approval applies the edit and a rejection returns the entry to normal; both leave the list", async () => {
    const { renderScreen, signIn, edited, cancelled, amountOf } = await coupleWithRequests();
    // Signing in as ana before the screen is drawn makes the decisions hers, and she is not the
    // requester.
    signIn('ana');
    renderScreen(<FinancialApprovalRequestsScreen />);
    fireEvent.click(within(await screen.findByRole('listitem', { name: 'Edição pendente' })).getByRole('button', { name: 'Aprovar' }));
    // The card leaves when the watched query delivers its next list, some time after the click, so
    // the test has to wait for it.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(await amountOf(edited)).toMatchObject({ amount_minor: 900, workflow_state: 'ACTIVE' });
    fireEvent.click(within(screen.getByRole('listitem', { name: 'Cancelamento pendente' })).getByRole('button', { name: 'Rejeitar' }));
    expect(await screen.findByText(NO_PENDING_REQUESTS)).toBeTruthy();
    // A rejected cancellation leaves no trace on the entry: the amount is still 800, the state is
    // back to ACTIVE and deleted_at stays null.
    expect(await amountOf(cancelled)).toMatchObject({ amount_minor: 800, workflow_state: 'ACTIVE', deleted_at: null });
  });

  it('answers a request decided elsewhere meanwhile with "Pedido pendente não encontrado."', async () => {
    const { renderScreen, signIn, db, store } = await coupleWithRequests();
    signIn('ana');
    renderScreen(<FinancialApprovalRequestsScreen />);
    const card = await screen.findByRole('listitem', { name: 'Edição pendente' });
    // The setup makes a single EDIT request, so the first row is the one behind the card.
    const [request] = await db.customSelect("SELECT id FROM financial_operation_requests WHERE request_type = 'EDIT'");
    // Another decision lands in the store while this card is still on screen.
    await store.get(financialApprovalWorkflowProvider).reject(request!['id'] as string);
    // The click uses the card element held from before the rejection, so the workflow is asked
    // about a request that is no longer pending.
    fireEvent.click(within(card).getByRole('button', { name: 'Aprovar' }));
    expect(await screen.findByText('Pedido pendente não encontrado.')).toBeTruthy();
  });
});
