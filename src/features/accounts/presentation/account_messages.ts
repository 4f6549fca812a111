/*
 * Supplies the Portuguese texts that tell the user how saving, archiving or deleting an account
 * went. The two outcome functions switch without a default, so in strict TypeScript an outcome
 * added without a text fails to compile instead of returning undefined.
 */
import { AccountArchiveOutcome } from '../../../core/database/accounts/account_archive_outcome';
import { AccountDeletionOutcome } from '../../../core/database/accounts/account_deletion_outcome';

/**
 * Used for both archiving and deleting, so the two refusals read the same.
 */
export const LAST_ACCOUNT_MESSAGE = 'Mantenha pelo menos uma conta ativa para registar movimentos.';
export const ACCOUNT_SAVE_FAILED_MESSAGE = 'Não foi possível guardar a conta.';
export const ACCOUNT_UPDATE_FAILED_MESSAGE = 'Não foi possível atualizar a conta.';

export function archiveOutcomeMessage(outcome: AccountArchiveOutcome): string {
  switch (outcome) {
    case AccountArchiveOutcome.archived:
      return 'Conta arquivada. O histórico e o saldo global foram preservados.';
    case AccountArchiveOutcome.restored:
      return 'Conta restaurada.';
    case AccountArchiveOutcome.lastAccount:
      return LAST_ACCOUNT_MESSAGE;
  }
}

export function deletionOutcomeMessage(outcome: AccountDeletionOutcome): string {
  switch (outcome) {
    case AccountDeletionOutcome.deleted:
      return 'Conta eliminada.';
    case AccountDeletionOutcome.hasMovements:
      return 'Esta conta tem movimentos registados. Elimine ou transfira os movimentos antes de remover a conta.';
    case AccountDeletionOutcome.lastAccount:
      return LAST_ACCOUNT_MESSAGE;
  }
}

/**
 * Asks for confirmation and states the rule behind the hasMovements refusal beforehand; the name
 * is inserted as given.
 */
export function deleteAccountText(name: string): string {
  return `A conta "${name}" será removida das suas contas e da sincronização. Esta ação só é permitida quando não existem movimentos ligados a ela.`;
}
