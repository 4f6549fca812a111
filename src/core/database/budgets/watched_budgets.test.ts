/*
 * Exercises watchBudgets end to end: rows are inserted straight into the tables, the stream is
 * followed, and the emitted BudgetProgress list is flattened by `view` for comparison. Entries sit
 * on and around the borders of the watched period, the previous period and the calendar-month
 * history, with amounts that make a wrongly counted entry visible in the totals. `settle` has to
 * run before the last value is read, because the stream delivers asynchronously. A second case
 * repeats the border checks under a fixed time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followStream, settle } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { AppDatabase } from '../app_database';
import { CategoriesCompanion, LedgerEntriesCompanion, MonthlyBudgetsCompanion } from '../store/app_database.g';
import type { BudgetProgress } from './budget_progress';

const T0 = new Date(2025, 0, 25, 9);
const JANUARY = new Date(2025, 0, 1);
/**
 * For January 2025 this makes the watched period 15 January up to 15 February and the previous one
 * 15 December up to 15 January; the calendar-month history runs from 15 July 2024 up to 15
 * January.
 */
const START_DAY = 15;

const view = (list: readonly BudgetProgress[] | undefined) =>
  list?.map((b) => ({
    category: b.category.id,
    spent: b.spentMinor,
    previous: b.previousSpentMinor,
    peak: b.peakMonthlySpentMinor,
    progress: b.progress,
    nearLimit: b.isNearLimit,
  }));

describe('watchBudgets', () => {
  const tempDirectory = useTempDirectory();
  let db: AppDatabase;

  beforeEach(() => {
    db = openTestDatabase(tempDirectory(), undefined, { clock: new ManualClock(T0), ids: sequentialIds() }).db;
  });

  afterEach(() => db.close());

  const category = (id: string, parentId: string | null, sortOrder: number, deletedAt: Date | null = null) =>
    db.insert(db.categories, CategoriesCompanion.insert({ id, name: id, transactionType: 'expense', parentId, sortOrder, createdAt: T0, updatedAt: T0, deletedAt }));
  // Inserts directly instead of through setBudget, so a test can choose the id and store a budget
  // that is already deleted.
  const budget = (id: string, categoryId: string, month: number, limitAmountMinor: number, extra: { year?: number; deletedAt?: Date } = {}) =>
    db.insert(
      db.monthlyBudgets,
      MonthlyBudgetsCompanion.insert({ id, categoryId, year: extra.year ?? 2025, month, limitAmountMinor, createdAt: T0, updatedAt: T0, deletedAt: extra.deletedAt ?? null }),
    );
  let entries = 0;
  // A cancelled entry also gets a deletedAt, and that is what keeps it out of the sums: the query
  // filters on deleted_at and does not look at workflow_state.
  const entry = (categoryId: string | null, amountMinor: number, occurredAt: Date, extra: { type?: string; state?: string } = {}) =>
    db.insert(
      db.ledgerEntries,
      LedgerEntriesCompanion.insert({
        id: `e${++entries}`,
        transactionType: extra.type ?? 'expense',
        amountMinor,
        occurredAt,
        accountId: 'default-cash-account',
        categoryId,
        workflowState: extra.state ?? 'ACTIVE',
        createdAt: T0,
        updatedAt: T0,
        deletedAt: extra.state === 'CANCELLED' ? T0 : null,
      }),
    );

  it('sums the tree of each budget of the focus month over its periods (start day 15, January)', async () => {
    // food holds fruit, which holds exotic; fun stands alone; gone is deleted.
    await category('food', null, 2);
    await category('fruit', 'food', 0);
    // The query joins categories whose id or parent_id is the budget's category. For the food
    // budget that reaches fruit but not exotic, whose parent is fruit.
    await category('exotic', 'fruit', 0);
    await category('fun', null, 1);
    // The join to categories has no deleted_at condition, so the live budget of this deleted
    // category is still listed, and its sort order 0 puts it first.
    await category('gone', null, 0, T0);
    await budget('b-food', 'food', 1, 2000);
    await budget('b-fun', 'fun', 1, 0);
    await budget('b-gone', 'gone', 1, 500);
    await budget('b-fruit', 'fruit', 1, 100, { deletedAt: T0 });
    await budget('b-food-dec', 'food', 12, 999, { year: 2024 });
    // The first element of each tuple only documents the case; the loop below skips it.
    const steps: [string, Date, number, string | null, { type?: string; state?: string }?][] = [
      ['watched month', new Date(2025, 0, 20), 1000, 'food'],
      ['watched month, its last minute', new Date(2025, 1, 14, 23, 59), 50, 'food'],
      ['watched month, an edit waiting for approval counts as stored', new Date(2025, 0, 22), 25, 'food', { state: 'EDIT_PENDING' }],
      ['next month: its start is the watched end', new Date(2025, 1, 15), 4000, 'food'],
      ['previous month and calendar January, through a subcategory', new Date(2025, 0, 10), 300, 'fruit'],
      ['previous month and calendar December', new Date(2024, 11, 20), 200, 'food'],
      ['calendar December only', new Date(2024, 11, 10), 500, 'food'],
      ['calendar October', new Date(2024, 9, 5), 650, 'food'],
      ['calendar July, at the history start', new Date(2024, 6, 15), 600, 'food'],
      ['before the history start', new Date(2024, 6, 14, 23, 59), 9000, 'food'],
      ['a grandchild: only direct children count', new Date(2025, 0, 20), 7000, 'exotic'],
      ['income', new Date(2025, 0, 20), 8000, 'food', { type: 'income' }],
      ['a transfer', new Date(2025, 0, 20), 8000, 'food', { type: 'transfer' }],
      ['cancelled', new Date(2025, 0, 21), 3000, 'food', { state: 'CANCELLED' }],
      ['no category', new Date(2025, 0, 20), 60, null],
      ['another budget', new Date(2025, 0, 16), 120, 'fun'],
    ];
    for (const [, occurredAt, amount, categoryId, extra] of steps) await entry(categoryId, amount, occurredAt, extra);

    const watched = followStream(db.watchBudgets(JANUARY, START_DAY));
    await settle(db);
    // For food, spent is 1000 + 50 + 25 = 1075, and 1075 / 2000 = 0.5375. Previous is 300 + 200 =
    // 500. The peak compares July 600, October 650, December 200 + 500 = 700 and the first half of
    // January 300, so it is 700. For fun, the zero limit gives progress 0 although 120 was spent.
    expect(view(watched.last)).toEqual([
      { category: 'gone', spent: 0, previous: 0, peak: 0, progress: 0, nearLimit: false },
      { category: 'fun', spent: 120, previous: 0, peak: 0, progress: 0, nearLimit: false },
      { category: 'food', spent: 1075, previous: 500, peak: 700, progress: 0.5375, nearLimit: false },
    ]);

    // 1 February lies inside the watched period, so spent grows to 1675 and progress to 0.8375,
    // past the 80 % mark. The calendar months stop at 15 January, so the peak stays 700.
    await entry('fruit', 600, new Date(2025, 1, 1));
    await settle(db);
    watched.stop();
    expect(view(watched.last)?.[2]).toEqual({ category: 'food', spent: 1675, previous: 500, peak: 700, progress: 0.8375, nearLimit: true });
    // One list for the subscription and one for the added entry.
    expect(watched.values).toHaveLength(2);
  });

  it('reads calendar months and period starts on the local calendar of the zone in force', async () => {
    const zone = process.env['TZ'];
    // Set before the entry dates below are built, since the Date constructor reads its parts in
    // the zone in force at that moment.
    process.env['TZ'] = 'Africa/Luanda';
    try {
      await category('food', null, 0);
      await budget('b-food', 'food', 1, 1000);
      // An hour after local midnight of 1 November is still October in UTC.
      await entry('food', 200, new Date(2024, 9, 31, 12));
      // Luanda is at UTC+1, so this is 23:30 on 31 October in UTC. Split by UTC months, October
      // would total 200 + 300 = 500; split by local months, October has 200 and November 300,
      // which gives the expected peak of 300.
      await entry('food', 300, new Date(2024, 10, 1, 0, 30));
      // Half an hour before local midnight of the 15th belongs to the previous month.
      await entry('food', 40, new Date(2025, 0, 14, 23, 30));
      const watched = followStream(db.watchBudgets(JANUARY, START_DAY));
      await settle(db);
      watched.stop();
      // The 40 falls in the previous period and also in the January part of the history, where it
      // stays below the peak. Nothing lies in the watched period, and its empty sum reads as 0.
      expect(view(watched.last)?.map(({ spent, previous, peak }) => ({ spent, previous, peak }))).toEqual([{ spent: 0, previous: 40, peak: 300 }]);
    } finally {
      process.env['TZ'] = zone;
    }
  });
});
