import type { FinancialApprovalWorkflow } from '../../../core/couple/financial_approval_workflow';
import { FinancialWorkflowOutcome } from '../../../core/couple/financial_workflow_outcome';
import { StateError } from '../../../core/errors/state_error';

export const CANCEL_ENTRY_TITLE = 'Cancelar movimento?';
export const CANCEL_ENTRY_TEXT = 'Esta ação cancelará o movimento nos saldos e relatórios.';
export const CANCEL_ENTRY_ACTION = 'Cancelar movimento';
export const PENDING_CANCELLATION_MESSAGE = 'Cancelamento enviado para aprovação.';
export const CANCELLATION_FAILED_MESSAGE = 'Não foi possível cancelar o movimento.';

/**
 * How a cancellation ended: `applied` says nothing (the entry leaves the list by itself),
 * `pending` tells that it waits for approval, `refused` carries the refusal's own sentence ("A
 * operação já possui um pedido pendente.", "Operação financeira não encontrada.") or a general one.
 */
export type EntryCancellationResult =
  | { readonly kind: 'applied' }
  | { readonly kind: 'pending'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string };

export async function cancelEntry(workflow: Pick<FinancialApprovalWorkflow, 'requestCancellation'>, entryId: string): Promise<EntryCancellationResult> {
  try {
    const outcome = await workflow.requestCancellation(entryId);
    return outcome === FinancialWorkflowOutcome.pending ? { kind: 'pending', message: PENDING_CANCELLATION_MESSAGE } : { kind: 'applied' };
  } catch (error) {
    return { kind: 'refused', message: error instanceof StateError ? error.message : CANCELLATION_FAILED_MESSAGE };
  }
}
