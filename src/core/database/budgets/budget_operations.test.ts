/*
 * Runs setBudget and deleteBudget against a test database and compares the raw monthly_budgets
 * rows, so that ids, stamps and soft deletion are checked as stored. A clock moved by hand and a
 * predictable id sequence make the expected rows exact: the clock changes between calls, and each
 * row then shows which call wrote which time. The tests share `db` and `clock`, both rebuilt
 * before each one, so expected ids start again at 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { AppDatabase } from '../app_database';
import { InvalidDataError } from '../schema/invalid_data_error';
import { dateTimeToSeconds } from '../schema/column_kind';

const T0 = new Date(2025, 0, 20, 9);
const T1 = new Date(2025, 0, 21, 9);
const T2 = new Date(2025, 0, 22, 9);
const JANUARY = new Date(2025, 0, 31, 23, 59);
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Has no filter on deleted_at, so soft-deleted rows show up too; the ORDER BY fixes the order that
 * toEqual compares.
 */
const budgets = (db: AppDatabase) =>
  db.customSelect('SELECT id, category_id, year, month, limit_amount_minor, created_at, updated_at, deleted_at FROM monthly_budgets ORDER BY year, month, category_id');
const row = (n: number, limit: number, createdAt: Date, updatedAt: Date, extra: { month?: number; deletedAt?: Date } = {}) => ({
  id: id(n),
  category_id: 'food',
  year: 2025,
  month: extra.month ?? 1,
  limit_amount_minor: limit,
  created_at: dateTimeToSeconds(createdAt),
  updated_at: dateTimeToSeconds(updatedAt),
  deleted_at: extra.deletedAt === undefined ? null : dateTimeToSeconds(extra.deletedAt),
});

describe('setBudget and deleteBudget', () => {
  const tempDirectory = useTempDirectory();
  let db: AppDatabase;
  let clock: ManualClock;

  beforeEach(() => {
    clock = new ManualClock(T0);
    db = openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() }).db;
  });

  afterEach(() => db.close());

  it('keeps one row per category and focus month, with the last limit and time', async () => {
    await db.setBudget('food', 1000, JANUARY);
    clock.set(T1);
    await db.setBudget('food', 1500, new Date(2025, 0, 1));
    // Each call draws an id before its insert, so the second call used up id 2 and lost it to the
    // conflict update; the new February row therefore has id 3.
    await db.setBudget('food', 700, new Date(2025, 1, 1));
    expect(await budgets(db)).toEqual([row(1, 1500, T0, T1), row(3, 700, T1, T1, { month: 2 })]);
  });

  it('brings a deleted budget back as the same row', async () => {
    await db.setBudget('food', 1000, JANUARY);
    clock.set(T1);
    await db.deleteBudget(id(1));
    expect(await budgets(db)).toEqual([row(1, 1000, T0, T1, { deletedAt: T1 })]);
    clock.set(T2);
    await db.setBudget('food', 2000, JANUARY);
    expect(await budgets(db)).toEqual([row(1, 2000, T0, T2)]);
  });

  it('takes two saves in flight as one row with the later limit', async () => {
    // Both calls read the clock at T0, so the limit and the id tell them apart: the second insert
    // meets the key of the first and updates that row, leaving id 1 with 1200.
    await Promise.all([db.setBudget('food', 1000, JANUARY), db.setBudget('food', 1200, JANUARY)]);
    expect(await budgets(db)).toEqual([row(1, 1200, T0, T0)]);
  });

  it('refuses a limit beyond the safe integers and writes nothing', async () => {
    // 2 ** 53 is one more than Number.MAX_SAFE_INTEGER; setBudget checks and converts the row
    // before it reaches the write.
    await expect(db.setBudget('food', 2 ** 53, JANUARY)).rejects.toBeInstanceOf(InvalidDataError);
    expect(await budgets(db)).toEqual([]);
  });
});
