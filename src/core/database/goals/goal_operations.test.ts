/*
 * Exercises adding goals, recording movements and completing goals on a real store, mostly by
 * comparing raw rows before and after an operation. A manual clock and sequential ids make each
 * written row predictable down to its id and timestamps. Expected rows are therefore spelled out
 * in full, and an empty set of changes proves that a refused operation left nothing behind.
 * Balances and saved amounts are checked separately through the watched streams.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followStream, settle } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { rowChangesOf } from '../../../testing/row_changes';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import { ArgumentError } from '../../errors/argument_error';
import { StateError } from '../../errors/state_error';
import type { AppDatabase } from '../app_database';
import { AccountsCompanion, GoalsCompanion } from '../store/app_database.g';
import { dateTimeToSeconds } from '../schema/column_kind';
import type { NewGoalMovement } from './goal_operations';

/**
 * Months count from 0, so these are 1 and 2 May 2025.
 */
const T0 = new Date(2025, 4, 1, 9);
const T1 = new Date(2025, 4, 2, 18, 30);
/**
 * Raw rows hold times as seconds, so expected rows need this form and not the `Date`.
 */
const t0 = dateTimeToSeconds(T0);
const t1 = dateTimeToSeconds(T1);
/**
 * Builds the nth id of the sequence: `id(2)` ends in 000000000002. The expected numbers depend on
 * the order in which an operation asks for ids.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The columns a goal's transfer and movement write; every other one keeps its default. */
const transfer = (source: string, destination: string, amount: number, description: string) => ({
  id: id(1),
  transaction_type: 'transfer',
  amount_minor: amount,
  occurred_at: t1,
  account_id: source,
  destination_account_id: destination,
  category_id: null,
  establishment_id: null,
  description,
  couple_id: null,
  created_by: 'local-legacy',
  updated_by: 'local-legacy',
  workflow_state: 'ACTIVE',
  state_changed_by: null,
  created_at: t1,
  updated_at: t1,
  deleted_at: null,
});
/**
 * `n` is the movement's place in the id sequence: 2 when a transfer took the first id, 1 when the
 * movement is written alone.
 */
const movement = (n: number, goalId: string, type: string, amount: number, ledgerEntryId: string | null, description: string | null) => ({
  id: id(n),
  goal_id: goalId,
  amount_minor: amount,
  movement_type: type,
  occurred_at: t1,
  ledger_entry_id: ledgerEntryId,
  description,
  linked_at: null,
  linked_by: 'local-legacy',
  deleted_by: null,
  revision: 1,
  legacy_unverified: 0,
  created_at: t1,
  updated_at: t1,
  deleted_at: null,
});

describe('goals and goal movements', () => {
  const tempDirectory = useTempDirectory();
  let db: AppDatabase;
  let clock: ManualClock;

  // Accounts A and B; the trip goal is kept in B, the box goal in no account.
  beforeEach(async () => {
    clock = new ManualClock(T0);
    // A new id sequence for each test; the fixtures below name their own ids and use none of it,
    // so the operation under test starts at `id(1)`.
    db = openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() }).db;
    for (const accountId of ['A', 'B']) {
      await db.insert(db.accounts, AccountsCompanion.insert({ id: accountId, name: accountId, type: 'bank', createdAt: T0, updatedAt: T0 }));
    }
    // The target of 10000 is the divisor behind the progress figures further down.
    const goal = (goalId: string, accountId: string | null) =>
      db.insert(db.goals, GoalsCompanion.insert({ id: goalId, name: goalId === 'trip' ? 'Férias' : 'Caixa', targetAmountMinor: 10000, accountId, createdAt: T0, updatedAt: T0 }));
    await goal('trip', 'B');
    await goal('box', null);
    // Fixtures carry T0 and whatever a test writes carries T1, so a changed timestamp shows which
    // rows were touched.
    clock.set(T1);
  });

  afterEach(() => db.close());

  it('adds a goal with its name trimmed and every other column at its default', async () => {
    clock.set(T0);
    const { result, changes } = await rowChangesOf(db, () =>
      db.addGoal({ name: '  Carro novo ', targetAmountMinor: 900000, targetDate: new Date(2026, 0, 1), goalType: 'savings', accountId: 'A' }),
    );
    // The whole row is compared, so a new column or a changed default on goals has to be reflected
    // here.
    expect(changes).toEqual({
      [`goals/${result}`]: {
        id: id(1),
        name: 'Carro novo',
        target_amount_minor: 900000,
        target_date: dateTimeToSeconds(new Date(2026, 0, 1)),
        target_date_civil: null,
        target_precision: null,
        legacy_without_target: 0,
        goal_type: 'savings',
        account_id: 'A',
        status: 'active',
        lifecycle_state: 'ACTIVE',
        couple_id: null,
        created_by: 'local-legacy',
        updated_by: 'local-legacy',
        reached_at: null,
        closed_at: null,
        closed_by: null,
        closing_target_amount_minor: null,
        closing_realized_amount_minor: null,
        closing_result_state: null,
        revision: 1,
        created_at: t0,
        updated_at: t0,
        deleted_at: null,
      },
    });
  });

  // The transfer is written before the movement, so it takes `id(1)` and the movement, with
  // `id(2)`, points to it. A blank description becomes null on the movement, while the transfer
  // falls back to a text built from the goal's name. "deposit" stands for a word the code does not
  // treat specially.
  it.each<[string, NewGoalMovement, Record<string, unknown>]>([
    [
      'a contribution from A to a goal kept in B: a transfer A to B named after the goal',
      { goalId: 'trip', movementType: 'contribution', amountMinor: 5000, description: '  ', accountId: 'A' },
      { [`ledger_entries/${id(1)}`]: transfer('A', 'B', 5000, 'Movimento da meta Férias'), [`goal_movements/${id(2)}`]: movement(2, 'trip', 'contribution', 5000, id(1), null) },
    ],
    [
      'a withdrawal from the goal to A: a transfer B to A, trimmed only on the transfer',
      { goalId: 'trip', movementType: 'withdrawal', amountMinor: 2000, description: ' volta ', accountId: 'A' },
      { [`ledger_entries/${id(1)}`]: transfer('B', 'A', 2000, 'volta'), [`goal_movements/${id(2)}`]: movement(2, 'trip', 'withdrawal', 2000, id(1), ' volta ') },
    ],
    [
      'a movement without an account: the movement alone',
      { goalId: 'trip', movementType: 'contribution', amountMinor: 300, description: 'moedas', accountId: null },
      { [`goal_movements/${id(1)}`]: movement(1, 'trip', 'contribution', 300, null, 'moedas') },
    ],
    [
      'a movement on a goal without an account: the movement alone',
      { goalId: 'box', movementType: 'deposit', amountMinor: 300, description: '', accountId: 'A' },
      { [`goal_movements/${id(1)}`]: movement(1, 'box', 'deposit', 300, null, null) },
    ],
  ])('records %s', async (_, values, expected) => {
    // Comparing all changes at once also proves that no further row was written.
    expect((await rowChangesOf(db, () => db.addGoalMovement(values))).changes).toEqual(expected);
  });

  it('moves both account balances and the saved amount, a withdrawal counting negative', async () => {
    const balances = followStream(db.watchAccountBalances());
    const goals = followStream(db.watchGoals());
    // Waits for the streams to catch up with the last write before reading their latest values.
    const figures = async () => {
      await settle(db);
      const byName = Object.fromEntries((balances.last ?? []).map((b) => [b.account.id, b.balanceMinor]));
      const trip = goals.last?.find((g) => g.goal.id === 'trip');
      return { A: byName['A'], B: byName['B'], saved: trip?.savedMinor, progress: trip?.progress };
    };
    expect(await figures()).toEqual({ A: 0, B: 0, saved: 0, progress: 0 });
    await db.addGoalMovement({ goalId: 'trip', movementType: 'contribution', amountMinor: 5000, description: '', accountId: 'A' });
    // 5000 leaves A and enters B, and 5000 of the 10000 target gives 0.5.
    expect(await figures()).toEqual({ A: -5000, B: 5000, saved: 5000, progress: 0.5 });
    await db.addGoalMovement({ goalId: 'trip', movementType: 'withdrawal', amountMinor: 2000, description: '', accountId: 'A' });
    // The withdrawal sends 2000 back: A goes from -5000 to -3000, B from 5000 to 3000, and 3000 of
    // 10000 gives 0.3.
    expect(await figures()).toEqual({ A: -3000, B: 3000, saved: 3000, progress: 0.3 });
    balances.stop();
    goals.stop();
  });

  // The cases stop at different depths. Amounts of 0 or less fail before the transaction opens;
  // the unknown goal and the shared account fail inside it, after the goal is looked up. 2 ** 53
  // passes the positive check, and with no account involved no transfer is attempted, so the
  // refusal comes from writing the movement.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an amount of 0', () => db.addGoalMovement({ goalId: 'trip', movementType: 'contribution', amountMinor: 0, description: '', accountId: 'A' }), new ArgumentError('deve ser positivo', { argumentName: 'amountMinor', invalidValue: 0 })],
    ['a negative withdrawal', () => db.addGoalMovement({ goalId: 'trip', movementType: 'withdrawal', amountMinor: -100, description: '', accountId: 'A' }), new ArgumentError('deve ser positivo', { argumentName: 'amountMinor', invalidValue: -100 })],
    ['the goal account on both sides', () => db.addGoalMovement({ goalId: 'trip', movementType: 'contribution', amountMinor: 100, description: '', accountId: 'B' }), new ArgumentError('A conta de origem deve ser diferente do destino.')],
    ['an unknown goal', () => db.addGoalMovement({ goalId: 'nope', movementType: 'contribution', amountMinor: 100, description: '', accountId: null }), new StateError('Meta não encontrada.')],
    ['an amount beyond the safe integers', () => db.addGoalMovement({ goalId: 'box', movementType: 'contribution', amountMinor: 2 ** 53, description: '', accountId: null }), expect.objectContaining({ name: 'InvalidDataError' })],
  ])('refuses %s and writes nothing', async (_, act, expected) => {
    // The rejection is turned into a plain result so that the rows can still be compared
    // afterwards; "written" would mean the call went through.
    const { result, changes } = await rowChangesOf(db, () => act().then(() => 'written', (error: unknown) => error));
    expect(result).toEqual(expected);
    expect(changes).toEqual({});
  });

  it('keeps no transfer when the movement cannot be written', async () => {
    // The trigger aborts the movement's insert, which comes after `addTransfer` has already run.
    // Only a rollback of the shared transaction can then leave no ledger entry.
    await db.customStatement("CREATE TRIGGER refuse_movement BEFORE INSERT ON goal_movements BEGIN SELECT RAISE(ABORT, 'movement refused'); END", [], []);
    const { result, changes } = await rowChangesOf(db, () =>
      db.addGoalMovement({ goalId: 'trip', movementType: 'contribution', amountMinor: 100, description: '', accountId: 'A' }).catch((e: Error) => e.message),
    );
    expect({ result, changes }).toEqual({ result: 'movement refused', changes: {} });
  });

  // For an existing row the changes list just the columns that differ. The update matches by id
  // without checking that the goal exists, so an unknown id resolves and changes nothing.
  it.each([
    ['an active goal', 'trip', { 'goals/trip': { status: 'completed', updated_at: t1 } }],
    ['an unknown goal: nothing', 'nope', {}],
  ])('completes %s and touches nothing else', async (_, goalId, expected) => {
    expect((await rowChangesOf(db, () => db.completeGoal(goalId))).changes).toEqual(expected);
  });
});
