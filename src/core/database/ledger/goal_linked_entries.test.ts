/*
 * Tests that the ledger refuses to change a transfer while a live movement of a live goal owns it,
 * and that it allows the change again once either is deleted. Before each test, one goal gets a
 * contribution and a withdrawal, whose transfers the tests look up by movement type. The refusals
 * are checked three ways: the error, the rows left untouched, and the goal's total beside the
 * account balances. The remaining tests cover what still gets through, namely a return to active
 * and a synchronised record, and the stream of owned entry ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followStream, settle } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { rowChangesOf } from '../../../testing/row_changes';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { AppDatabase } from '../app_database';
import { AccountsCompanion, GoalsCompanion } from '../store/app_database.g';
import { syncRecord } from '../sync/records/sync_record';
import { watchGoalLinkedEntryIds } from './goal_linked_entries';
import { GoalLinkedEntryError } from './goal_linked_entry_error';

/**
 * Months count from zero, so these are 1 May 2025 at 09:00 and 2 May at 18:30, local time.
 */
const T0 = new Date(2025, 4, 1, 9);
const T1 = new Date(2025, 4, 2, 18, 30);
/**
 * Spelled out here instead of imported, so a change to the wording in the error class fails these
 * tests.
 */
const SENTENCE = 'Este movimento pertence a uma meta. Use a meta para retirar ou corrigir o valor.';

type Change = (db: AppDatabase, entryId: string) => Promise<unknown>;

/**
 * Each pair is the text that fills the test title and the call that must be refused. The list runs
 * once per movement type, giving 5 × 2 = 10 cases.
 */
const CHANGES: readonly (readonly [string, Change])[] = [
  ['a new amount', (db, entryId) => db.updateTransfer({ entryId, actorId: 'local-user', amountMinor: 1, description: null, destinationAccountId: 'B', occurredAt: T1, sourceAccountId: 'A' })],
  ['a new type', (db, entryId) => db.updateEntry({ entryId, actorId: 'local-user', accountId: 'A', amountMinor: 5000, categoryId: 'income-0', description: null, occurredAt: T1, transactionType: 'income' })],
  ['a cancellation', (db, entryId) => db.changeEntryWorkflowState({ actorId: 'local-user', entryId, workflowState: 'CANCELLED' })],
  ['a cancellation waiting for approval', (db, entryId) => db.changeEntryWorkflowState({ actorId: 'local-user', entryId, workflowState: 'CANCEL_PENDING' })],
  ['an edit waiting for approval', (db, entryId) => db.changeEntryWorkflowState({ actorId: 'local-user', entryId, workflowState: 'EDIT_PENDING' })],
];

describe("a goal's transfers", () => {
  const tempDirectory = useTempDirectory();
  let db: AppDatabase;

  // The trip goal is kept in B; 50 went in from A and 20 came back out to A.
  beforeEach(async () => {
    const clock = new ManualClock(T0);
    db = openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() }).db;
    for (const accountId of ['A', 'B']) {
      await db.insert(db.accounts, AccountsCompanion.insert({ id: accountId, name: accountId, type: 'bank', createdAt: T0, updatedAt: T0 }));
    }
    await db.insert(db.goals, GoalsCompanion.insert({ id: 'trip', name: 'Férias', targetAmountMinor: 10000, accountId: 'B', createdAt: T0, updatedAt: T0 }));
    // The clock stays at T1 from here on, which is why a later cancellation is expected to carry
    // T1 as its deletion time.
    clock.set(T1);
    await db.addGoalMovement({ goalId: 'trip', movementType: 'contribution', amountMinor: 5000, description: '', accountId: 'A' });
    await db.addGoalMovement({ goalId: 'trip', movementType: 'withdrawal', amountMinor: 2000, description: '', accountId: 'A' });
  });

  afterEach(() => db.close());

  // Taking the first row is enough because the setup makes one movement of each type. Look ids up
  // before adding another movement of the same type, or the row returned is no longer certain.
  const transferOf = async (movementType: string) =>
    (await db.customSelect('SELECT ledger_entry_id FROM goal_movements WHERE movement_type = ?', [movementType]))[0]!['ledger_entry_id'] as string;

  /** The goal's saved amount and both balances, as the goals screen and the accounts show them. */
  const figures = async () => {
    // Both streams need the settle to deliver their values; only then are they stopped and their
    // last values read.
    const goals = followStream(db.watchGoals());
    const balances = followStream(db.watchAccountBalances());
    await settle(db);
    goals.stop();
    balances.stop();
    const byId = Object.fromEntries((balances.last ?? []).map((balance) => [balance.account.id, balance.balanceMinor]));
    return { saved: goals.last?.[0]?.savedMinor, A: byId['A'], B: byId['B'] };
  };

  describe.each(['contribution', 'withdrawal'])("the %s's transfer", (movementType) => {
    it.each(CHANGES)('refuses %s with the sentence for the user, writing nothing', async (_, change) => {
      const entryId = await transferOf(movementType);
      // The rejection is turned into a value so that the row comparison still completes. A change
      // that went through would yield 'written' and fail the instance check.
      const { result, changes } = await rowChangesOf(db, () => change(db, entryId).then(() => 'written', (error: unknown) => error));
      expect(result).toBeInstanceOf(GoalLinkedEntryError);
      expect(result).toMatchObject({ name: 'StateError', message: SENTENCE, entryId });
      expect(changes).toEqual({});
      // Saved is 5000 - 2000 = 3000. A paid 5000 and got 2000 back, so it stands at -3000, and B
      // holds the 3000.
      expect(await figures()).toEqual({ saved: 3000, A: -3000, B: 3000 });
    });
  });

  it('lets such a transfer back to active, closing a request left from before', async () => {
    const entryId = await transferOf('contribution');
    // Written by raw SQL because the ledger's own method refuses to put an owned transfer into
    // this state.
    await db.customStatement("UPDATE ledger_entries SET workflow_state = 'CANCEL_PENDING' WHERE id = ?", [entryId], ['ledger_entries']);
    await db.changeEntryWorkflowState({ actorId: 'local-user', entryId, workflowState: 'ACTIVE' });
    expect((await db.findLedgerEntry(entryId))?.workflowState).toBe('ACTIVE');
  });

  // Either deletion drops the row from the query that finds linked entries, so nothing is left to
  // refuse. Any non-null stamp counts as deleted, hence the plain 1.
  it.each([
    ['its movement was deleted', "UPDATE goal_movements SET deleted_at = 1 WHERE movement_type = 'contribution'", 'goal_movements'],
    ['its goal was deleted', "UPDATE goals SET deleted_at = 1 WHERE id = 'trip'", 'goals'],
  ])('lets the ledger change a transfer once %s', async (_, statement, table) => {
    const entryId = await transferOf('contribution');
    await db.customStatement(statement, [], [table]);
    await db.changeEntryWorkflowState({ actorId: 'local-user', entryId, workflowState: 'CANCELLED' });
    expect((await db.findLedgerEntry(entryId))?.deletedAt).toEqual(T1);
  });

  it('still takes a synchronised or restored version of the transfer, which is no edit', async () => {
    const entryId = await transferOf('contribution');
    const exported = (await db.exportSyncRecords()).find((record) => record.recordId === entryId)!;
    const later = new Date(2025, 4, 3, 8);
    // The record brings both a new amount and a deletion, changes a user could not make to this
    // transfer, and its stamps are later than T1.
    await db.applySyncRecords([syncRecord('ledger_entry', entryId, { ...exported.data, amount_minor: 4000 }, later, later)]);
    expect(await db.findLedgerEntry(entryId)).toMatchObject({ amountMinor: 4000, deletedAt: later });
  });

  it('watches which entries the goals own', async () => {
    const owned = followStream(watchGoalLinkedEntryIds(db));
    await settle(db);
    const contribution = await transferOf('contribution');
    const withdrawal = await transferOf('withdrawal');
    expect(owned.last).toEqual(new Set([contribution, withdrawal]));
    // Deleting the withdrawal must make the stream emit again, without its entry.
    await db.customStatement("UPDATE goal_movements SET deleted_at = 1 WHERE movement_type = 'withdrawal'", [], ['goal_movements']);
    await settle(db);
    expect(owned.last).toEqual(new Set([contribution]));
    // A movement without an account makes no transfer, and owns none.
    await db.addGoalMovement({ goalId: 'trip', movementType: 'contribution', amountMinor: 100, description: '', accountId: null });
    await settle(db);
    expect(owned.last).toEqual(new Set([contribution]));
    owned.stop();
  });
});
