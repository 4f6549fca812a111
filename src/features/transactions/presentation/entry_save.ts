import type { EntryValues, TransferValues } from '../../../core/couple/financial_operation_repository';
import type { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import type { FinancialApprovalWorkflow } from '../../../core/couple/financial_approval_workflow';
import { FinancialWorkflowOutcome } from '../../../core/couple/financial_workflow_outcome';
import { StateError } from '../../../core/errors/state_error';
import { isTransfer, type EntryFormState } from './entry_form';

export const PENDING_EDIT_MESSAGE = 'Pedido enviado para aprovação.';
export const SAVE_FAILED_MESSAGE = 'Não foi possível guardar o movimento.';
export const NO_ACTIVE_ACCOUNT_MESSAGE = 'Não existe nenhuma conta ativa. Crie uma conta para registar movimentos.';

/** The one call a save makes: a creation through the repository, an edit through the workflow. */
export type EntrySaveCall =
  | { readonly kind: 'createEntry'; readonly values: EntryValues }
  | { readonly kind: 'createTransfer'; readonly values: TransferValues }
  | { readonly kind: 'editEntry'; readonly values: EntryValues & { readonly entryId: string } }
  | { readonly kind: 'editTransfer'; readonly values: TransferValues & { readonly entryId: string } };

/** What a save needs, read from their providers when the save runs. */
export interface EntrySaveServices {
  readonly repository: Pick<FinancialOperationRepository, 'createEntry' | 'createTransfer'>;
  readonly workflow: Pick<FinancialApprovalWorkflow, 'editEntry' | 'editTransfer'>;
}

/** A creation, or the workflow's outcome of an edit. */
export type EntrySaveOutcome = 'created' | FinancialWorkflowOutcome;

/**
 * The call for a valid form, chosen by the type at save time; null when the selections leave
 * nothing to save (no account, a transfer without a distinct destination, no category).
 */
export function entrySaveCall(form: EntryFormState, amountMinor: number, description: string, entryId: string | null): EntrySaveCall | null {
  const accountId = form.accountId;
  if (accountId === null) return null;
  if (isTransfer(form)) {
    const destinationAccountId = form.destinationAccountId;
    if (destinationAccountId === null || destinationAccountId === accountId) return null;
    const values: TransferValues = { amountMinor, description, destinationAccountId, occurredAt: form.occurredAt, sourceAccountId: accountId };
    return entryId === null ? { kind: 'createTransfer', values } : { kind: 'editTransfer', values: { ...values, entryId } };
  }
  const categoryId = form.categoryId;
  if (categoryId === null) return null;
  const values: EntryValues = {
    accountId,
    amountMinor,
    categoryId,
    description,
    establishmentId: form.establishmentId,
    occurredAt: form.occurredAt,
    transactionType: form.type,
  };
  return entryId === null ? { kind: 'createEntry', values } : { kind: 'editEntry', values: { ...values, entryId } };
}

export async function runEntrySave(call: EntrySaveCall, services: EntrySaveServices): Promise<EntrySaveOutcome> {
  switch (call.kind) {
    case 'createEntry':
      await services.repository.createEntry(call.values);
      return 'created';
    case 'createTransfer':
      await services.repository.createTransfer(call.values);
      return 'created';
    case 'editEntry':
      return services.workflow.editEntry(call.values);
    case 'editTransfer':
      return services.workflow.editTransfer(call.values);
  }
}

/** What the sheet tells after closing: only an edit that waits for approval says anything. */
export function savedEntryMessage(outcome: EntrySaveOutcome): string | null {
  return outcome === FinancialWorkflowOutcome.pending ? PENDING_EDIT_MESSAGE : null;
}

/** A state error carries the user's sentence ("A operação já possui um pedido pendente."); anything else gets a general one. */
export function saveFailureMessage(error: unknown): string {
  return error instanceof StateError ? error.message : SAVE_FAILED_MESSAGE;
}
