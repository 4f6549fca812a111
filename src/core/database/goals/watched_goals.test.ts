/*
 * Exercises watchGoals against a real test database opened afresh for each test. Rows are mostly
 * inserted straight into the tables, then the stream is followed, the database is left to settle,
 * and the last emitted list is compared as compact tuples. A settle has to come between a write
 * and the reading of the stream, because the stream answers asynchronously. The cases cover order
 * and sums, a movement whose transfer was cancelled, and a total too large for a number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followStream, settle } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { AppDatabase } from '../app_database';
import { AccountsCompanion, GoalMovementsCompanion, GoalsCompanion } from '../store/app_database.g';
import { MoneyTotalOverflowError } from '../../money/money_total_overflow_error';
import type { GoalProgress } from './goal_progress';

const T0 = new Date(2025, 4, 1, 9);
/**
 * Reduces each goal to id, saved amount and progress, so an expectation shows order and sums
 * together. It stays undefined when the stream has emitted nothing.
 */
const view = (list: readonly GoalProgress[] | undefined) => list?.map((g) => [g.goal.id, g.savedMinor, g.progress]);

describe('watchGoals', () => {
  const tempDirectory = useTempDirectory();
  let db: AppDatabase;

  beforeEach(() => {
    db = openTestDatabase(tempDirectory(), undefined, { clock: new ManualClock(T0), ids: sequentialIds() }).db;
  });

  afterEach(() => db.close());

  // The minutes are added to T0 and may be negative, which puts a goal before the others in age.
  // They drive the newest-first order.
  const goal = (id: string, targetAmountMinor: number, createdMinutesLater: number, extra: { status?: string; deletedAt?: Date; accountId?: string } = {}) => {
    const createdAt = new Date(T0.getTime() + createdMinutesLater * 60_000);
    return db.insert(db.goals, GoalsCompanion.insert({ id, name: id, targetAmountMinor, createdAt, updatedAt: createdAt, ...extra }));
  };
  // Inserts the row directly instead of through addGoalMovement, so a test can use any type,
  // amount or deletion time.
  const movement = (id: string, goalId: string, movementType: string, amountMinor: number, deletedAt: Date | null = null) =>
    db.insert(db.goalMovements, GoalMovementsCompanion.insert({ id, goalId, amountMinor, movementType, occurredAt: T0, createdAt: T0, updatedAt: T0, deletedAt }));

  // For "overdrawn" the sum is 3000 - 5000 = -2000; the deleted 9000 is left out, and progress is
  // clamped from -2 to 0. "done" has 1500 of 1000, clamped to 1. Though created last of the live
  // goals, it comes last because it is not active.
  it('lists live goals, active ones first and newest first, with their live movements summed', async () => {
    await goal('overdrawn', 1000, 0);
    await movement('m1', 'overdrawn', 'contribution', 3000);
    await movement('m2', 'overdrawn', 'withdrawal', 5000);
    await movement('m3', 'overdrawn', 'contribution', 9000, T0);
    await goal('no-target', 0, 1);
    // A type other than withdrawal is added, so this unusual one still counts as +100. With a zero
    // target, progress stays 0 instead of dividing.
    await movement('m4', 'no-target', 'deposit', 100);
    await goal('done', 1000, 2, { status: 'completed' });
    await movement('m5', 'done', 'contribution', 1500);
    await goal('half', 1000, -1);
    await movement('m6', 'half', 'contribution', 500);
    await goal('gone', 1000, 3, { deletedAt: T0 });
    const watched = followStream(db.watchGoals());
    await settle(db);
    expect(view(watched.last)).toEqual([
      ['no-target', 100, 0],
      ['overdrawn', -2000, 0],
      ['half', 500, 0.5],
      ['done', 1500, 1],
    ]);
    // Completing the goal moves it to the second group, where "done" is a minute newer and so
    // stays ahead of it.
    await db.completeGoal('no-target');
    await settle(db);
    watched.stop();
    expect(view(watched.last)?.map(([id]) => id)).toEqual(['overdrawn', 'half', 'done', 'no-target']);
  });

  it('keeps counting a movement whose linked transfer was cancelled', async () => {
    await db.insert(db.accounts, AccountsCompanion.insert({ id: 'B', name: 'B', type: 'bank', createdAt: T0, updatedAt: T0 }));
    await goal('trip', 10000, 0, { accountId: 'B' });
    await db.addGoalMovement({ goalId: 'trip', movementType: 'contribution', amountMinor: 4000, description: '', accountId: 'default-cash-account' });
    // Fetches the id of the ledger entry that addGoalMovement linked to the movement, so the next
    // statement can cancel exactly that entry.
    const [linked] = await db.customSelect('SELECT ledger_entry_id FROM goal_movements');
    // The store refuses to cancel it; a synchronisation from another device may still bring it cancelled.
    await db.customStatement("UPDATE ledger_entries SET workflow_state = 'CANCELLED', deleted_at = updated_at WHERE id = ?", [linked?.['ledger_entry_id'] as string], ['ledger_entries']);
    const watched = followStream(db.watchGoals());
    await settle(db);
    watched.stop();
    expect(view(watched.last)).toEqual([['trip', 4000, 0.4]]);
    // The delete guard agrees with the sum: the movement itself is still live, so the goal counts
    // as used.
    expect(await db.deleteGoalIfUnused('trip')).toBe('hasMovements');
  });

  // 9007199254740991 + 1 is 2^53, one past the largest safe integer, although each amount fits.
  // Withdrawing 2 brings the total to 9007199254740990, and the same subscription must deliver it
  // after having reported the error.
  it('refuses a saved amount beyond 2^53, naming the goal, and reads it again once the movements come back within range', async () => {
    await goal('far', 1000, 0);
    await movement('m1', 'far', 'contribution', 9007199254740991);
    await movement('m2', 'far', 'contribution', 1);
    const watched = followStream(db.watchGoals());
    await settle(db);
    expect(watched.errors).toEqual([expect.any(MoneyTotalOverflowError)]);
    expect((watched.errors[0] as MoneyTotalOverflowError).figure).toBe('The saved amount of goal "far" (far)');
    await movement('m3', 'far', 'withdrawal', 2);
    await settle(db);
    watched.stop();
    expect(view(watched.last)).toEqual([['far', 9007199254740990, 1]]);
  });
});
