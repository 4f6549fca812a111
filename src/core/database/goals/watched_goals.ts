import { sql } from 'kysely';
import { safeTotalMinor } from '../../money/safe_total_minor';
import type { Stream } from '../../streams/stream';
import type { StoreDatabase } from '../store/store_access';
import { readExactSum } from '../sql/exact_sum';
import { GoalProgress } from './goal_progress';
import { GOAL_WITHDRAWAL } from './goal_movement_type';

/**
 * Every live goal with the sum of its live movements, withdrawals negative, active goals first and
 * then newest first. Linked transfers are not read: a movement counts whatever became of its transfer.
 */
export function watchGoals(db: StoreDatabase): Stream<GoalProgress[]> {
  const movementType = sql.ref<string>('goal_movements.movement_type');
  const amount = sql.ref<number>('goal_movements.amount_minor');
  const query = db.kysely
    .selectFrom('goals')
    .leftJoin('goal_movements', (join) => join.onRef('goal_movements.goal_id', '=', 'goals.id').on('goal_movements.deleted_at', 'is', null))
    .selectAll('goals')
    // Decimal text: the exact sum may lie beyond what a number holds, even when every amount does.
    .select(sql<string | null>`CAST(SUM(CASE WHEN ${movementType} = ${GOAL_WITHDRAWAL} THEN -${amount} ELSE ${amount} END) AS TEXT)`.as('saved_minor'))
    .where('goals.deleted_at', 'is', null)
    .groupBy('goals.id')
    .orderBy(sql`CASE WHEN ${sql.ref('goals.status')} = 'active' THEN 0 ELSE 1 END`)
    .orderBy('goals.created_at', 'desc')
    .orderBy('goals.id');
  return db.watchQuery(query, (rows) =>
    rows.map(({ saved_minor, ...row }) => {
      const goal = db.goals.map(row);
      return new GoalProgress(goal, safeTotalMinor(readExactSum(saved_minor), `The saved amount of goal "${goal.name}" (${goal.id})`));
    }),
  );
}
