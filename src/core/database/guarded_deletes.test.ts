/*
 * Checks the guarded deletes and archivings by both the outcome they answer and the exact columns
 * they write. A table of cases runs against one seeded fixture: an optional setup bends the
 * fixture, the clock moves on, and the action runs while row changes are recorded. A refusal must
 * therefore leave no trace at all, not merely answer correctly. A second group starts two actions
 * at once to show that the rule of one active account holds between calls as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual_clock';
import { rowChangesOf, type RowChanges } from '../../testing/row_changes';
import { sequentialIds } from '../../testing/sequential_ids';
import { openTestDatabase } from '../../testing/test_database';
import { useTempDirectory } from '../../testing/temp_directory';
import { AccountArchiveOutcome } from './accounts/account_archive_outcome';
import { AccountDeletionOutcome } from './accounts/account_deletion_outcome';
import type { AppDatabase } from './app_database';
import {
  AccountsCompanion,
  CategoriesCompanion,
  EstablishmentTypesCompanion,
  EstablishmentsCompanion,
  GoalMovementsCompanion,
  GoalsCompanion,
  LedgerEntriesCompanion,
  MonthlyBudgetsCompanion,
} from './store/app_database.g';
import { BudgetDeletionOutcome } from './budgets/budget_deletion_outcome';
import { CatalogDeletionOutcome } from './catalog/catalog_deletion_outcome';
import { GoalDeletionOutcome } from './goals/goal_deletion_outcome';
import { dateTimeToSeconds } from './schema/column_kind';

/**
 * The fixture is written at T0 and the tested action runs at T1, five minutes later. Were the two
 * equal, a rewritten updated_at would look unchanged and a missing stamp could go unnoticed.
 */
const T0 = new Date(2025, 0, 10, 9);
const T1 = new Date(2025, 0, 10, 9, 5);
/**
 * The recorded changes hold raw column values, so the expected time is converted to the seconds
 * that the store keeps.
 */
const t1 = dateTimeToSeconds(T1);
const CASH = 'default-cash-account';

/**
 * Beside the seeded cash account and catalogue: accounts bank (active), old (archived) and gone
 * (deleted); food with its archived subcategory fruit, fruit's types market (holding stall) and
 * bare (holding only a deleted establishment), and fun; two budgets, one deleted; three goals.
 */
async function seedFixture(db: AppDatabase) {
  // Spread into each inserted row, so that any time differing from T0 afterwards comes from the
  // action under test.
  const at = { createdAt: T0, updatedAt: T0 };
  const account = (id: string, extra: { archived?: boolean; deletedAt?: Date } = {}) =>
    db.insert(db.accounts, AccountsCompanion.insert({ id, name: id, type: 'bank', ...at, ...extra }));
  // Together with the seeded cash account this makes exactly two active accounts. Many cases
  // depend on that number: archiving "bank" leaves the cash account as the last one.
  await account('bank');
  await account('old', { archived: true });
  // Both archived and deleted, the state a guarded delete leaves behind. Asking to restore it must
  // not bring it back.
  await account('gone', { archived: true, deletedAt: T0 });
  const category = (id: string, parentId: string | null, extra: { archived?: boolean } = {}) =>
    db.insert(db.categories, CategoriesCompanion.insert({ id, name: id, transactionType: 'expense', parentId, ...at, ...extra }));
  await category('food', null);
  // Archived but not deleted, which still makes it a live child of "food". It is the case that
  // tells a check on deleted_at from a check on archived.
  await category('fruit', 'food', { archived: true });
  await category('fun', null);
  await db.insert(db.establishmentTypes, EstablishmentTypesCompanion.insert({ id: 'market', subcategoryId: 'fruit', name: 'market', ...at }));
  await db.insert(db.establishmentTypes, EstablishmentTypesCompanion.insert({ id: 'bare', subcategoryId: 'fruit', name: 'bare', ...at }));
  await db.insert(db.establishments, EstablishmentsCompanion.insert({ id: 'stall', establishmentTypeId: 'market', name: 'stall', ...at }));
  // The only establishment of "bare" is deleted, so that type can be deleted while "market", with
  // its live "stall", cannot.
  await db.insert(db.establishments, EstablishmentsCompanion.insert({ id: 'closed', establishmentTypeId: 'bare', name: 'closed', ...at, archived: true, deletedAt: T0 }));
  const budget = (id: string, month: number, deletedAt: Date | null) =>
    db.insert(db.monthlyBudgets, MonthlyBudgetsCompanion.insert({ id, categoryId: 'food', year: 2025, month, limitAmountMinor: 1000, ...at, deletedAt }));
  await budget('jan-food', 1, null);
  // Differs from the January budget in being deleted already, so deleting it again must answer
  // notFound and not stamp new times.
  await budget('feb-food', 2, T0);
  const goal = (id: string, deletedAt: Date | null = null) =>
    db.insert(db.goals, GoalsCompanion.insert({ id, name: id, targetAmountMinor: 5000, ...at, deletedAt }));
  await goal('trip');
  await goal('car');
  await goal('old-goal', T0);
  // One live movement is enough to make "car" undeletable, while "trip" has none and "old-goal" is
  // already deleted.
  await db.insert(db.goalMovements, GoalMovementsCompanion.insert({ id: 'car-1', goalId: 'car', amountMinor: 100, movementType: 'contribution', occurredAt: T0, ...at }));
}

/**
 * Each field left out falls back to a plain live expense on the cash account. Giving a destination
 * account turns the entry into a transfer, and cancelled sets both the workflow state and the
 * deletion time.
 */
type EntryFields = { accountId?: string; destinationAccountId?: string; categoryId?: string; establishmentId?: string; cancelled?: boolean };
const entry = (db: AppDatabase, id: string, fields: EntryFields) =>
  db.insert(
    db.ledgerEntries,
    LedgerEntriesCompanion.insert({
      id,
      transactionType: fields.destinationAccountId === undefined ? 'expense' : 'transfer',
      amountMinor: 100,
      occurredAt: T0,
      accountId: fields.accountId ?? CASH,
      destinationAccountId: fields.destinationAccountId ?? null,
      categoryId: fields.categoryId ?? null,
      establishmentId: fields.establishmentId ?? null,
      ...(fields.cancelled === true ? { workflowState: 'CANCELLED', deletedAt: T0 } : {}),
      createdAt: T0,
      updatedAt: T0,
    }),
  );
/**
 * Archives by plain SQL, past the guard under test, and leaves updated_at untouched. The table
 * name is put into the statement text because a table cannot be a bound parameter; only the id is
 * bound.
 */
const archiveRaw = (db: AppDatabase, table: string, id: string) => db.customStatement(`UPDATE ${table} SET archived = 1 WHERE id = ?`, [id], [table]);
/**
 * Deletes past the guard in the same way, stamping T0 so the row is already gone before the action
 * runs. This is how "food" loses its only subcategory without that subcategory's own guard, which
 * would refuse because of its types.
 */
const deleteRaw = (db: AppDatabase, table: string, id: string) =>
  db.customStatement(`UPDATE ${table} SET archived = 1, deleted_at = ? WHERE id = ?`, [dateTimeToSeconds(T0), id], [table]);

/**
 * What a successful delete changes on an account or catalogue row: it is archived as well as
 * stamped, and both times come from the same clock reading.
 */
const softDeleted = { archived: 1, updated_at: t1, deleted_at: t1 };
/**
 * Budgets and goals get the same two stamps but no archived value, so a delete that wrote one
 * would fail the comparison.
 */
const stampedDeleted = { updated_at: t1, deleted_at: t1 };

/**
 * One row of the table below. The setup's result is ignored, while the string returned by act is
 * compared with the outcome.
 */
interface GuardCase {
  readonly name: string;
  readonly setup?: (db: AppDatabase) => Promise<unknown>;
  readonly act: (db: AppDatabase) => Promise<string>;
  readonly outcome: string;
  /** What the call wrote; nothing at all for a refusal. */
  readonly changes: RowChanges;
}

/**
 * The changes are keyed by table and row id and list just the columns that differ. The order of
 * the checks is tested too: with "bank" archived and an entry on the cash account, both
 * lastAccount and hasMovements would apply, and lastAccount must win. Likewise "old" is refused
 * while one account is active, although deleting an archived account would not lower the number of
 * active ones.
 */
const cases: GuardCase[] = [
  // Accounts: at least one stays active, whichever account is asked, before anything else is looked at.
  { name: 'archives one of two active accounts', act: (db) => db.setAccountArchived('bank', true), outcome: AccountArchiveOutcome.archived, changes: { 'accounts/bank': { archived: 1, updated_at: t1 } } },
  { name: 'refuses to archive the last active account', setup: (db) => archiveRaw(db, 'accounts', 'bank'), act: (db) => db.setAccountArchived(CASH, true), outcome: AccountArchiveOutcome.lastAccount, changes: {} },
  { name: 'restores an archived account with one active left', setup: (db) => archiveRaw(db, 'accounts', 'bank'), act: (db) => db.setAccountArchived('old', false), outcome: AccountArchiveOutcome.restored, changes: { 'accounts/old': { archived: 0, updated_at: t1 } } },
  { name: 'answers archived for a deleted account and leaves it alone', act: (db) => db.setAccountArchived('gone', true), outcome: AccountArchiveOutcome.archived, changes: {} },
  { name: 'answers restored for a deleted account and leaves it deleted', act: (db) => db.setAccountArchived('gone', false), outcome: AccountArchiveOutcome.restored, changes: {} },
  { name: 'deletes an unused account', act: (db) => db.deleteAccountIfUnused('bank'), outcome: AccountDeletionOutcome.deleted, changes: { 'accounts/bank': softDeleted } },
  { name: 'refuses to delete an archived account while one account is active', setup: (db) => archiveRaw(db, 'accounts', 'bank'), act: (db) => db.deleteAccountIfUnused('old'), outcome: AccountDeletionOutcome.lastAccount, changes: {} },
  { name: 'answers lastAccount before looking at movements', setup: async (db) => { await archiveRaw(db, 'accounts', 'bank'); await entry(db, 'e1', {}); }, act: (db) => db.deleteAccountIfUnused(CASH), outcome: AccountDeletionOutcome.lastAccount, changes: {} },
  { name: 'refuses to delete the destination of a live transfer', setup: (db) => entry(db, 'e1', { destinationAccountId: 'bank' }), act: (db) => db.deleteAccountIfUnused('bank'), outcome: AccountDeletionOutcome.hasMovements, changes: {} },
  { name: 'deletes the destination of a cancelled transfer', setup: (db) => entry(db, 'e1', { destinationAccountId: 'bank', cancelled: true }), act: (db) => db.deleteAccountIfUnused('bank'), outcome: AccountDeletionOutcome.deleted, changes: { 'accounts/bank': softDeleted } },
  // Categories: live children first (an archived subcategory counts), then types, then entries.
  { name: 'refuses a category with an archived but live subcategory', act: (db) => db.deleteCategoryIfUnused('food'), outcome: CatalogDeletionOutcome.hasChildren, changes: {} },
  { name: 'deletes a category once its subcategory is deleted', setup: (db) => deleteRaw(db, 'categories', 'fruit'), act: (db) => db.deleteCategoryIfUnused('food'), outcome: CatalogDeletionOutcome.deleted, changes: { 'categories/food': softDeleted } },
  { name: 'refuses a subcategory with a live establishment type', act: (db) => db.deleteCategoryIfUnused('fruit'), outcome: CatalogDeletionOutcome.hasChildren, changes: {} },
  { name: 'refuses a category with a live entry', setup: (db) => entry(db, 'e1', { categoryId: 'fun' }), act: (db) => db.deleteCategoryIfUnused('fun'), outcome: CatalogDeletionOutcome.hasMovements, changes: {} },
  { name: 'deletes a category used only by a cancelled entry', setup: (db) => entry(db, 'e1', { categoryId: 'fun', cancelled: true }), act: (db) => db.deleteCategoryIfUnused('fun'), outcome: CatalogDeletionOutcome.deleted, changes: { 'categories/fun': softDeleted } },
  { name: 'refuses an establishment type with a live establishment', act: (db) => db.deleteEstablishmentTypeIfUnused('market'), outcome: CatalogDeletionOutcome.hasChildren, changes: {} },
  { name: 'deletes a type whose establishments are deleted, whatever entries name them', setup: (db) => entry(db, 'e1', { establishmentId: 'closed' }), act: (db) => db.deleteEstablishmentTypeIfUnused('bare'), outcome: CatalogDeletionOutcome.deleted, changes: { 'establishment_types/bare': softDeleted } },
  { name: 'refuses an establishment with a live entry', setup: (db) => entry(db, 'e1', { establishmentId: 'stall' }), act: (db) => db.deleteEstablishmentIfUnused('stall'), outcome: CatalogDeletionOutcome.hasMovements, changes: {} },
  { name: 'deletes an establishment used only by a cancelled entry', setup: (db) => entry(db, 'e1', { establishmentId: 'stall', cancelled: true }), act: (db) => db.deleteEstablishmentIfUnused('stall'), outcome: CatalogDeletionOutcome.deleted, changes: { 'establishments/stall': softDeleted } },
  // Budgets and goals keep their archived-less shape: only the two times change.
  { name: 'deletes a live budget', act: (db) => db.deleteBudget('jan-food'), outcome: BudgetDeletionOutcome.deleted, changes: { 'monthly_budgets/jan-food': stampedDeleted } },
  { name: 'answers notFound for a deleted budget', act: (db) => db.deleteBudget('feb-food'), outcome: BudgetDeletionOutcome.notFound, changes: {} },
  { name: 'answers notFound for an unknown budget', act: (db) => db.deleteBudget('nope'), outcome: BudgetDeletionOutcome.notFound, changes: {} },
  { name: 'deletes a goal without movements', act: (db) => db.deleteGoalIfUnused('trip'), outcome: GoalDeletionOutcome.deleted, changes: { 'goals/trip': stampedDeleted } },
  { name: 'refuses a goal with a live movement', act: (db) => db.deleteGoalIfUnused('car'), outcome: GoalDeletionOutcome.hasMovements, changes: {} },
  { name: 'answers notFound for a deleted goal', act: (db) => db.deleteGoalIfUnused('old-goal'), outcome: GoalDeletionOutcome.notFound, changes: {} },
];

describe('guarded deletes and archivings', () => {
  const tempDirectory = useTempDirectory();
  let db: AppDatabase;
  let clock: ManualClock;

  // Each case gets its own database and fixture, so a delete in one cannot change the number of
  // active accounts in the next.
  beforeEach(async () => {
    clock = new ManualClock(T0);
    db = openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() }).db;
    await seedFixture(db);
  });

  afterEach(() => db.close());

  it.each(cases)('$name', async ({ setup, act, outcome, changes }) => {
    // Setup runs before the clock moves and outside rowChangesOf, so its writes do not appear
    // among the changes expected of the action.
    await setup?.(db);
    clock.set(T1);
    // Comparing the whole object catches writes to other rows too: an extra changed row fails the
    // case even when the outcome is right.
    const written = await rowChangesOf(db, () => act(db));
    expect(written).toEqual({ result: outcome, changes });
  });

  // The fixture has two active accounts, cash and "bank", and each pair would remove both. The
  // first call sees two and succeeds; the second must see the one that is left and answer
  // lastAccount. If the count were read before the other call's write, both would succeed and none
  // would remain.
  it.each([
    ['two deletes', (db: AppDatabase) => [db.deleteAccountIfUnused(CASH), db.deleteAccountIfUnused('bank')], [AccountDeletionOutcome.deleted, AccountDeletionOutcome.lastAccount]],
    ['two archivings', (db: AppDatabase) => [db.setAccountArchived(CASH, true), db.setAccountArchived('bank', true)], [AccountArchiveOutcome.archived, AccountArchiveOutcome.lastAccount]],
    ['an archiving and a delete', (db: AppDatabase) => [db.setAccountArchived('bank', true), db.deleteAccountIfUnused(CASH)], [AccountArchiveOutcome.archived, AccountDeletionOutcome.lastAccount]],
  ])('keeps one account active when %s of the last two arrive together', async (_, tapBoth, outcomes) => {
    // Both calls are started before either is awaited, which is what makes them overlap.
    // Promise.all keeps the call order, so the expected outcomes also say which call wins.
    expect(await Promise.all(tapBoth(db))).toEqual(outcomes);
    expect(await db.getActiveAccounts()).toHaveLength(1);
  });
});
