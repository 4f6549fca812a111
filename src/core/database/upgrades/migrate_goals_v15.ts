// The step to version 15: the goal lifecycle columns, filled from what older goals and movements
// held. The rewrites read only source columns, so running them again gives the same result.
import type { _$AppDatabase, AppDatabaseSchema } from '../store/app_database.g';
import type { Migrator } from '../query/migrator';
import { addColumnIfMissing, tableExists } from './schema_inspection';

const GOAL_COLUMNS = [
  'targetDateCivil',
  'targetPrecision',
  'legacyWithoutTarget',
  'lifecycleState',
  'coupleId',
  'createdBy',
  'updatedBy',
  'reachedAt',
  'closedAt',
  'closedBy',
  'closingTargetAmountMinor',
  'closingRealizedAmountMinor',
  'closingResultState',
  'revision',
] as const;

const MOVEMENT_COLUMNS = ['linkedAt', 'linkedBy', 'deletedBy', 'revision', 'legacyUnverified'] as const;

// Withdrawals take money out of a goal; every other movement type puts it in.
const SIGNED_AMOUNT = "CASE WHEN movement_type = 'withdrawal' THEN -amount_minor ELSE amount_minor END";

const REWRITE_GOALS = `UPDATE goals SET
  target_date_civil = CASE WHEN target_date IS NULL THEN NULL ELSE strftime('%Y-%m-%d', target_date, 'unixepoch', 'localtime') END,
  target_precision = CASE WHEN target_date IS NULL THEN NULL ELSE 'DATE' END,
  legacy_without_target = CASE WHEN target_date IS NULL THEN 1 ELSE 0 END,
  lifecycle_state = CASE WHEN status = 'completed' THEN 'CLOSED' ELSE 'ACTIVE' END,
  closed_at = CASE WHEN status = 'completed' THEN updated_at ELSE NULL END,
  closing_target_amount_minor = CASE WHEN status = 'completed' THEN target_amount_minor ELSE NULL END,
  revision = 1`;

const REWRITE_MOVEMENTS = `UPDATE goal_movements SET
  linked_at = created_at,
  legacy_unverified = CASE WHEN ledger_entry_id IS NULL THEN 1 ELSE 0 END,
  revision = 1`;

const CLOSING_REALIZED = `UPDATE goals SET closing_realized_amount_minor = COALESCE(
  (SELECT SUM(${SIGNED_AMOUNT}) FROM goal_movements WHERE goal_movements.goal_id = goals.id AND goal_movements.deleted_at IS NULL), 0)
  WHERE lifecycle_state = 'CLOSED'`;

const CLOSING_RESULT = `UPDATE goals SET closing_result_state = CASE
  WHEN closing_realized_amount_minor > closing_target_amount_minor THEN 'SURPASSED'
  WHEN closing_realized_amount_minor = closing_target_amount_minor THEN 'REACHED'
  ELSE 'NOT_REACHED' END
  WHERE lifecycle_state = 'CLOSED'`;

// The running total of each goal's live movements in (occurred_at, id) order; a goal was reached
// at the first movement whose running total meets its target, whatever came after.
const REACHED_AT = `WITH running AS (
  SELECT goal_id, id, occurred_at,
    SUM(${SIGNED_AMOUNT}) OVER (PARTITION BY goal_id ORDER BY occurred_at, id ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW) AS total
  FROM goal_movements WHERE deleted_at IS NULL)
UPDATE goals SET reached_at = (
  SELECT running.occurred_at FROM running
  WHERE running.goal_id = goals.id AND running.total >= goals.target_amount_minor
  ORDER BY running.occurred_at, running.id LIMIT 1)`;

export async function migrateGoalsV15(migrator: Migrator<AppDatabaseSchema>, db: _$AppDatabase): Promise<void> {
  const access = migrator.access;
  const goalsExist = await tableExists(access, 'goals');
  const movementsExist = await tableExists(access, 'goal_movements');
  if (goalsExist) {
    for (const field of GOAL_COLUMNS) await addColumnIfMissing(migrator, db.goals, db.goals.c[field]);
  } else {
    await migrator.createTable(db.goals);
  }
  if (movementsExist) {
    for (const field of MOVEMENT_COLUMNS) await addColumnIfMissing(migrator, db.goalMovements, db.goalMovements.c[field]);
  } else {
    await migrator.createTable(db.goalMovements);
  }
  await migrator.createTable(db.goalAudits);
  for (const statement of [REWRITE_GOALS, REWRITE_MOVEMENTS, CLOSING_REALIZED, CLOSING_RESULT, REACHED_AT]) {
    await access.customStatement(statement, [], ['goals', 'goal_movements']);
  }
}
