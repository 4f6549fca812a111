// Goals and their movements. A movement on a goal kept in an account, paid from or into another
// account, moves the money by a ledger transfer written in the movement's own transaction.
import { ArgumentError } from '../../errors/argument_error';
import { StateError } from '../../errors/state_error';
import type { StoreAccess, StoreDatabase } from '../store/store_access';
import { GoalMovementsCompanion, GoalsCompanion } from '../store/app_database.g';
import { addTransfer } from '../ledger/ledger_entry_operations';
import { GoalDeletionOutcome } from './goal_deletion_outcome';
import { GOAL_WITHDRAWAL } from './goal_movement_type';

export const GOAL_NOT_FOUND_MESSAGE = 'Meta não encontrada.';
export const SAME_GOAL_ACCOUNTS_MESSAGE = 'A conta de origem deve ser diferente do destino.';
const TRANSFER_DESCRIPTION_PREFIX = 'Movimento da meta ';
// Goals and their movements carry no actor; their transfers keep the columns' default.
const LEGACY_ACTOR = 'local-legacy';

export interface NewGoal {
  readonly name: string;
  readonly targetAmountMinor: number;
  readonly targetDate: Date | null;
  /** The goal editor starts from "savings". */
  readonly goalType: string;
  /** The account the money is kept in, if any. */
  readonly accountId: string | null;
}

export interface NewGoalMovement {
  readonly goalId: string;
  /** "contribution" or "withdrawal"; any word but "withdrawal" puts money in. */
  readonly movementType: string;
  /** Positive: a withdrawal's direction comes from its type. */
  readonly amountMinor: number;
  readonly description: string;
  /** The other side of the transfer: where a contribution comes from or a withdrawal goes to. */
  readonly accountId: string | null;
}

export async function addGoal(db: StoreDatabase, tx: StoreAccess, goal: NewGoal): Promise<string> {
  const now = db.clock.now();
  const id = db.ids.newId();
  await tx.insert(
    db.goals,
    GoalsCompanion.insert({
      id,
      name: goal.name.trim(),
      targetAmountMinor: goal.targetAmountMinor,
      targetDate: goal.targetDate,
      goalType: goal.goalType,
      accountId: goal.accountId,
      createdAt: now,
      updatedAt: now,
    }),
  );
  return id;
}

/**
 * Records a contribution or a withdrawal, with the linked transfer when both the goal and the
 * movement name an account. The goal is read, and both rows written, in one transaction.
 */
export async function addGoalMovement(db: StoreDatabase, tx: StoreAccess, movement: NewGoalMovement): Promise<void> {
  const { amountMinor } = movement;
  if (!(amountMinor > 0)) throw new ArgumentError('deve ser positivo', { argumentName: 'amountMinor', invalidValue: amountMinor });
  const now = db.clock.now();
  await tx.transaction(async (inner) => {
    const row = await inner.first(inner.kysely.selectFrom('goals').selectAll().where('id', '=', movement.goalId));
    if (row === undefined) throw new StateError(GOAL_NOT_FOUND_MESSAGE);
    const goal = db.goals.map(row);
    let ledgerEntryId: string | null = null;
    if (goal.accountId !== null && movement.accountId !== null) {
      const withdrawal = movement.movementType === GOAL_WITHDRAWAL;
      const sourceAccountId = withdrawal ? goal.accountId : movement.accountId;
      const destinationAccountId = withdrawal ? movement.accountId : goal.accountId;
      if (sourceAccountId === destinationAccountId) throw new ArgumentError(SAME_GOAL_ACCOUNTS_MESSAGE);
      const description = movement.description.trim();
      ledgerEntryId = await addTransfer(db, inner, {
        actorId: LEGACY_ACTOR,
        amountMinor,
        description: description === '' ? TRANSFER_DESCRIPTION_PREFIX + goal.name : description,
        destinationAccountId,
        occurredAt: now,
        sourceAccountId,
      });
    }
    await inner.insert(
      db.goalMovements,
      GoalMovementsCompanion.insert({
        id: db.ids.newId(),
        goalId: goal.id,
        amountMinor,
        movementType: movement.movementType,
        occurredAt: now,
        ledgerEntryId,
        // Kept as typed on the movement; only the transfer's text is trimmed.
        description: movement.description.trim() === '' ? null : movement.description,
        createdAt: now,
        updatedAt: now,
        deletedAt: null,
      }),
    );
  });
}

/** Marks the goal completed, in whatever state it is; nothing else about it changes. */
export async function completeGoal(db: StoreDatabase, tx: StoreAccess, goalId: string): Promise<void> {
  await tx.update(db.goals, new GoalsCompanion({ status: 'completed', updatedAt: db.clock.now() }), (query) => query.where('id', '=', goalId));
}

/** Soft-deletes a live goal without live movements; its status stays. */
export async function deleteGoalIfUnused(db: StoreDatabase, tx: StoreAccess, goalId: string): Promise<GoalDeletionOutcome> {
  const now = db.clock.now();
  return tx.transaction(async (inner) => {
    const goal = await inner.first(inner.kysely.selectFrom('goals').select('id').where('id', '=', goalId).where('deleted_at', 'is', null));
    if (goal === undefined) return GoalDeletionOutcome.notFound;
    const movement = await inner.first(
      inner.kysely.selectFrom('goal_movements').select('id').where('goal_id', '=', goalId).where('deleted_at', 'is', null).limit(1),
    );
    if (movement !== undefined) return GoalDeletionOutcome.hasMovements;
    await inner.update(db.goals, new GoalsCompanion({ updatedAt: now, deletedAt: now }), (query) => query.where('id', '=', goalId));
    return GoalDeletionOutcome.deleted;
  });
}
