import { StateError } from '../../errors/state_error';

export const GOAL_LINKED_ENTRY_MESSAGE = 'Este movimento pertence a uma meta. Use a meta para retirar ou corrigir o valor.';

/**
 * A change of the transfer that a goal movement made was refused. The goal counts its movements
 * whatever became of their transfers, so such a change would leave the goal's total and the
 * balances apart: only the goal itself may move that money.
 */
export class GoalLinkedEntryError extends StateError {
  constructor(readonly entryId: string) {
    super(GOAL_LINKED_ENTRY_MESSAGE);
  }
}
