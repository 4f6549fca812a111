/*
 * Holds the Portuguese texts for completing and deleting a goal. The constants cover operations
 * that failed, while the function words the outcomes of a deletion that did answer.
 */
import { GoalDeletionOutcome } from '../../../core/database/goals/goal_deletion_outcome';

export const GOAL_COMPLETE_FAILED_MESSAGE = 'Não foi possível concluir a meta.';
export const GOAL_DELETE_FAILED_MESSAGE = 'Não foi possível eliminar a meta.';

export function goalDeletionMessage(outcome: GoalDeletionOutcome): string {
  // There is no default case, so under strict checks an outcome added without a text stops
  // compiling.
  switch (outcome) {
    case GoalDeletionOutcome.deleted:
      return 'Meta eliminada.';
    case GoalDeletionOutcome.hasMovements:
      return 'Esta meta tem contribuições ou retiradas. O histórico e as transferências ligadas devem ser preservados.';
    case GoalDeletionOutcome.notFound:
      return 'Esta meta já não existe.';
  }
}

export function deleteGoalText(name: string): string {
  return `A meta "${name}" será removida da aplicação e da sincronização. A eliminação só será permitida se ainda não tiver contribuições ou retiradas.`;
}
