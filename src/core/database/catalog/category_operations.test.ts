/*
 * Exercises the catalogue's add, edit, move and archive calls against a test database whose clock
 * and ids are under the test's control. Before each test the catalogue is emptied, and the tests
 * then build their own rows, either through the calls under test or by direct inserts stamped T0.
 * Most tests run a call inside rowChangesOf and compare the whole map of changes, keyed by table
 * and row id. An inserted row appears there with all its columns and an updated row with only the
 * columns that differ, so an unexpected write fails the test as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followStream, settle } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { rowChangesOf } from '../../../testing/row_changes';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import { StateError } from '../../errors/state_error';
import type { AppDatabase } from '../app_database';
import { CategoriesCompanion, CategoryClassificationsCompanion, EstablishmentTypesCompanion, EstablishmentsCompanion } from '../store/app_database.g';
import { dateTimeToSeconds } from '../schema/column_kind';

/**
 * The fixtures are stamped T0 and the calls under test run at T1 or T2, so each write shows up as
 * a changed updated_at. The month argument counts from zero: 3 is April.
 */
const T0 = new Date(2025, 3, 1, 9);
const T1 = new Date(2025, 3, 1, 10);
const T2 = new Date(2025, 3, 1, 11);
/**
 * The change maps hold raw column values, and times are stored as seconds, so expectations need
 * the converted numbers rather than Date objects.
 */
const t1 = dateTimeToSeconds(T1);
const t2 = dateTimeToSeconds(T2);
/**
 * Builds the id that the sequential source hands out as its nth: id(1) ends in 000000000001, with
 * the number padded to twelve digits.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The seeded catalogue would sit among every sibling group: the tests start from none. */
async function emptyCatalogue(db: AppDatabase) {
  // Rows go from the dependent tables up to the categories. Any seeded row left behind would raise
  // the largest sort order of its group and shift the numbers the tests expect.
  for (const table of ['category_classifications', 'establishments', 'establishment_types', 'categories']) {
    await db.customStatement(`DELETE FROM ${table}`, [], [table]);
  }
}

/**
 * With nothing given, the row is a live, active, top-level expense category with sort order 0.
 */
type CategoryRow = { parentId?: string | null; sortOrder?: number; archived?: boolean; deleted?: boolean; transactionType?: string };
/**
 * A deleted row is flagged archived too, the same state that deleteCategoryIfUnused leaves. A
 * later archive therefore changes only the updated time of such a row.
 */
const stamps = (row: { archived?: boolean; deleted?: boolean }) => ({
  createdAt: T0,
  updatedAt: T0,
  archived: row.archived === true || row.deleted === true,
  deletedAt: row.deleted === true ? T0 : null,
});
/**
 * Inserts the row directly, with no classification and no numbering. The name equals the id, so
 * siblings with equal sort orders fall in id order.
 */
const category = (db: AppDatabase, categoryId: string, row: CategoryRow = {}) =>
  db.insert(
    db.categories,
    CategoriesCompanion.insert({ id: categoryId, name: categoryId, transactionType: row.transactionType ?? 'expense', parentId: row.parentId ?? null, sortOrder: row.sortOrder ?? 0, ...stamps(row) }),
  );
/**
 * The sort order is not given here, so tests that need particular numbers for types go through
 * addEstablishmentType instead.
 */
const type = (db: AppDatabase, typeId: string, subcategoryId: string, row: { deleted?: boolean } = {}) =>
  db.insert(db.establishmentTypes, EstablishmentTypesCompanion.insert({ id: typeId, subcategoryId, name: typeId, ...stamps(row) }));
const establishment = (db: AppDatabase, establishmentId: string, establishmentTypeId: string, row: { deleted?: boolean } = {}) =>
  db.insert(db.establishments, EstablishmentsCompanion.insert({ id: establishmentId, establishmentTypeId, name: establishmentId, ...stamps(row) }));

describe('the catalogue writes', () => {
  const tempDirectory = useTempDirectory();
  let db: AppDatabase;
  let clock: ManualClock;

  // A new id source for each test makes its first added row id(1) again, whatever ran before. The
  // clock is kept in a variable because tests move it forward between setup and the call they
  // check.
  beforeEach(async () => {
    clock = new ManualClock(T0);
    db = openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() }).db;
    await emptyCatalogue(db);
  });

  afterEach(() => db.close());

  // Classification codes for the tests in which their values do not matter.
  const codes = { financialGroupCode: 'variable', centerCode: 'food' };

  // The steps build on each other: each one finds the rows that the earlier ones left, so their
  // order is part of the test.
  it('numbers each new row after the largest live sibling, archived ones included', async () => {
    const orderOf = async (rowId: string, table = 'categories') =>
      (await db.customSelect(`SELECT sort_order FROM ${table} WHERE id = ?`, [rowId]))[0]?.['sort_order'];
    // The parent for the later subcategories and types. Its own expected number is 0, so an empty
    // group has to count as having a maximum of -1.
    const top = await db.addCategory({ name: 'Casa', transactionType: 'expense', ...codes });
    // Each step holds a label, an action that returns the new row's id with its table (categories
    // when left out), and the expected sort order.
    const steps: [string, () => Promise<[string, string?]>, number][] = [
      ['the first top-level expense category', async () => [top], 0],
      ['the first income category: another group', async () => [await db.addCategory({ name: 'Salário', transactionType: 'income', ...codes })], 0],
      ['a second top-level expense category', async () => [await db.addCategory({ name: 'Lazer', transactionType: 'expense', ...codes })], 1],
      ['the first subcategory of a parent', async () => [await db.addCategory({ name: 'Água', transactionType: 'expense', parentId: top, ...codes })], 0],
      [
        'a subcategory after an archived sibling',
        async () => {
          // Água is the only subcategory at this point and holds 0. Once archived it still counts,
          // so Luz gets 1 and not 0.
          const first = (await db.getActiveSubcategories())[0]!.id;
          await db.setCategoryArchived(first, true);
          return [await db.addCategory({ name: 'Luz', transactionType: 'expense', parentId: top, ...codes })];
        },
        1,
      ],
      [
        'a subcategory after a deleted sibling: its number is free again',
        async () => {
          // Luz holds 1. Its soft delete takes it out of the count, which leaves archived Água at
          // 0 as the largest, so Gás gets 1 again.
          const luz = (await db.getActiveSubcategories()).find((c) => c.name === 'Luz')!.id;
          await db.deleteCategoryIfUnused(luz);
          return [await db.addCategory({ name: 'Gás', transactionType: 'expense', parentId: top, ...codes })];
        },
        1,
      ],
      ['the first establishment type of a subcategory', async () => [await db.addEstablishmentType(' Lojas ', top), 'establishment_types'], 0],
      ['a second type of the same subcategory', async () => [await db.addEstablishmentType('Mercados', top), 'establishment_types'], 1],
      [
        'the first establishment of a type, and a second one',
        async () => {
          // Neither type has establishments yet, so it does not matter which one comes first. Kero
          // takes 0 and only the number of Shoprite, 1, is checked.
          const typeId = (await db.getActiveEstablishmentTypes(top))[0]!.id;
          await db.addEstablishment('Kero', typeId);
          return [await db.addEstablishment('Shoprite', typeId), 'establishments'];
        },
        1,
      ],
    ];
    // The steps are awaited one at a time, as each depends on the one before. The label sits in
    // both compared objects so that a failure names its step.
    for (const [name, act, expected] of steps) {
      const [rowId, table] = await act();
      expect({ name, order: await orderOf(rowId, table) }).toEqual({ name, order: expected });
    }
  });

  // Each add reads the largest number and inserts inside one transaction. If two adds could both
  // read before either wrote, both would take 0.
  it('gives two adds in flight under one parent different numbers', async () => {
    const ids = await Promise.all([
      db.addCategory({ name: 'A', transactionType: 'expense', ...codes }),
      db.addCategory({ name: 'B', transactionType: 'expense', ...codes }),
      db.addEstablishmentType('X', 'sub'),
      db.addEstablishmentType('Y', 'sub'),
    ]);
    // Ids are handed out in call order, so sorting by id puts A, B, X, Y back in the order of the
    // calls.
    const orders = await db.customSelect(
      'SELECT id, sort_order FROM categories UNION ALL SELECT id, sort_order FROM establishment_types ORDER BY id',
    );
    // Two separate groups, each numbered 0 then 1: i % 2 gives 0, 1 for the categories and 0, 1
    // for the types.
    expect(orders).toEqual(ids.map((rowId, i) => ({ id: rowId, sort_order: i % 2 })));
  });

  it('adds a category with a "user" classification of catalogue version 1', async () => {
    clock.set(T1);
    // The name carries spaces on both sides to show that it is stored trimmed. The archived flag
    // is not passed to the insert, so the expected 0 comes from the column's default.
    const { result, changes } = await rowChangesOf(db, () =>
      db.addCategory({ name: '  Ginásio ', transactionType: 'expense', parentId: 'lazer', expenseKind: 'fixed', financialGroupCode: 'fixed', centerCode: 'health' }),
    );
    expect(result).toBe(id(1));
    expect(changes).toEqual({
      [`categories/${id(1)}`]: { id: id(1), name: 'Ginásio', transaction_type: 'expense', parent_id: 'lazer', expense_kind: 'fixed', sort_order: 0, archived: 0, created_at: t1, updated_at: t1, deleted_at: null },
      [`category_classifications/${id(1)}`]: { category_id: id(1), financial_group_code: 'fixed', center_code: 'health', origin: 'user', catalog_version: 1, updated_at: t1, deleted_at: null },
    });
  });

  it('keeps no category when its classification cannot be written, and no watcher emits', async () => {
    // The trigger fails the second insert of addCategory, after the category row has been written,
    // so only a rollback of the whole transaction can leave the table empty.
    await db.customStatement(
      "CREATE TRIGGER refuse_classification BEFORE INSERT ON category_classifications BEGIN SELECT RAISE(ABORT, 'classification refused'); END",
      [],
      [],
    );
    const categories = followStream(db.watchCategories());
    // Lets the first, empty list arrive before the failing add. The second settle gives a wrong
    // emission time to show up before the stream is stopped.
    await settle(db);
    await expect(db.addCategory({ name: 'Casa', transactionType: 'expense', ...codes })).rejects.toThrow('classification refused');
    await settle(db);
    categories.stop();
    // The single empty list is the initial emission; a second entry would mean that the
    // rolled-back insert had reached the watcher.
    expect({ stored: await db.customSelect('SELECT id FROM categories'), emissions: categories.values }).toEqual({ stored: [], emissions: [[]] });
  });

  describe('edits', () => {
    beforeEach(async () => {
      await category(db, 'top');
      // Sort order 4 and the archived flag differ from the defaults, so an edit that reset either
      // would show in the changes.
      await category(db, 'sub', { parentId: 'top', sortOrder: 4, archived: true });
      // The category helper has no expense kind, so it is set by SQL. Without a value here, the
      // edit that clears it would change nothing visible.
      await db.customStatement("UPDATE categories SET expense_kind = 'fixed' WHERE id = 'sub'", [], ['categories']);
      // Origin "official" and version 3 differ from what addCategory writes, so an edit that
      // rewrote them would be noticed.
      await db.insert(
        db.categoryClassifications,
        CategoryClassificationsCompanion.insert({ categoryId: 'sub', financialGroupCode: 'fixed', centerCode: 'housing', origin: 'official', catalogVersion: 3, updatedAt: T0 }),
      );
      await category(db, 'bare', { parentId: 'top', deleted: true });
      await type(db, 'market', 'sub');
      await establishment(db, 'kero', 'market');
      clock.set(T1);
    });

    // The first edit passes neither parent nor kind, and both become null: an edit replaces these
    // fields, and leaving one out does not mean keeping it.
    it.each([
      [
        'a category loses its parent and kind, and its classification only its codes',
        (d: AppDatabase) => d.updateCategory({ categoryId: 'sub', name: ' Renda ', financialGroupCode: 'variable', centerCode: 'food' }),
        {
          'categories/sub': { name: 'Renda', parent_id: null, expense_kind: null, updated_at: t1 },
          'category_classifications/sub': { financial_group_code: 'variable', center_code: 'food', updated_at: t1 },
        },
      ],
      [
        'a deleted category without classification gets none',
        (d: AppDatabase) => d.updateCategory({ categoryId: 'bare', name: 'Nua', parentId: 'sub', expenseKind: 'eventual', ...codes }),
        { 'categories/bare': { name: 'Nua', parent_id: 'sub', expense_kind: 'eventual', updated_at: t1 } },
      ],
      [
        'an establishment type moves under another subcategory with its sort order',
        (d: AppDatabase) => d.updateEstablishmentType('market', ' Mercados ', 'bare'),
        { 'establishment_types/market': { name: 'Mercados', subcategory_id: 'bare', updated_at: t1 } },
      ],
      [
        'an establishment moves under another type with its sort order',
        (d: AppDatabase) => d.updateEstablishment('kero', ' Kero Gika ', 'other'),
        { 'establishments/kero': { name: 'Kero Gika', establishment_type_id: 'other', updated_at: t1 } },
      ],
    ])('%s', async (_, edit, expected) => {
      // Columns missing from the expected map are checked as well: sort order, archived flag,
      // deleted time, origin and catalogue version must all stay as they were.
      expect((await rowChangesOf(db, () => edit(db))).changes).toEqual(expected);
    });
  });

  describe('moveCategory', () => {
    // Active P, Q, R; archived S, T; deleted U; and a subcategory P1 numbered 1 in its own group.
    beforeEach(async () => {
      await category(db, 'P', { sortOrder: 0 });
      await category(db, 'Q', { sortOrder: 1 });
      await category(db, 'R', { sortOrder: 2 });
      await category(db, 'S', { sortOrder: 3, archived: true });
      await category(db, 'T', { sortOrder: 4, archived: true });
      await category(db, 'U', { sortOrder: 5, deleted: true });
      // Shares number 1 with Q but has a parent, so it must neither be counted among the top-level
      // rows nor be moved with them.
      await category(db, 'P1', { parentId: 'P', sortOrder: 1 });
      clock.set(T1);
    });

    // A move exchanges two numbers and does not shift the rows between. P moved by 2 takes 2 from
    // R and gives it 0, while Q keeps 1, so the list reads R, Q, P. Moving P up looks at index -1,
    // which holds nothing, so no row is written.
    it.each([
      ['up, with the sibling before it', 'Q', -1, { 'categories/Q': { sort_order: 0, updated_at: t1 }, 'categories/P': { sort_order: 1, updated_at: t1 } }],
      ['two places down', 'P', 2, { 'categories/P': { sort_order: 2, updated_at: t1 }, 'categories/R': { sort_order: 0, updated_at: t1 } }],
      ['the first one up: nothing', 'P', -1, {}],
      ['the last active one down, past which only archived ones lie: nothing', 'R', 1, {}],
      ['an archived one, among archived siblings only', 'S', 1, { 'categories/S': { sort_order: 4, updated_at: t1 }, 'categories/T': { sort_order: 3, updated_at: t1 } }],
      ['an archived one up, past which only active ones lie: nothing', 'S', -1, {}],
      ['a deleted one: nothing', 'U', -1, {}],
      ['a subcategory alone in its group: nothing', 'P1', -1, {}],
    ])('moves %s', async (_, categoryId, step, expected) => {
      expect((await rowChangesOf(db, () => db.moveCategory(categoryId, step))).changes).toEqual(expected);
    });

    it('exchanges equal sort orders by touching only the updated times', async () => {
      // P and Q now both hold 0, and the name decides that P comes first. Q is thus still the
      // target one step down, and each row is given the 0 it already has.
      await db.customStatement("UPDATE categories SET sort_order = 0 WHERE id = 'Q'", [], ['categories']);
      expect((await rowChangesOf(db, () => db.moveCategory('P', 1))).changes).toEqual({
        'categories/P': { updated_at: t1 },
        'categories/Q': { updated_at: t1 },
      });
    });

    it('moves two places for two taps in flight', async () => {
      // Starting from P 0, Q 1, R 2, the first move gives R 1 and Q 2, and the second gives R 0
      // and P 1. Had both read the starting list, each would have made the same exchange with Q
      // and R would have moved one place only.
      await Promise.all([db.moveCategory('R', -1), db.moveCategory('R', -1)]);
      expect(await db.customSelect("SELECT id FROM categories WHERE archived = 0 AND parent_id IS NULL ORDER BY sort_order")).toEqual([
        { id: 'R' },
        { id: 'P' },
        { id: 'Q' },
      ]);
    });

    it('refuses an unknown category with a state error and writes nothing', async () => {
      // The rejection is turned into a plain result so that the row comparison still runs; the
      // error itself is checked by the second call.
      const { changes } = await rowChangesOf(db, () => db.moveCategory('missing', 1).catch((error: unknown) => error));
      expect(changes).toEqual({});
      await expect(db.moveCategory('missing', 1)).rejects.toThrow(new StateError('Categoria não encontrada.'));
    });
  });

  describe('archiving', () => {
    // Top T with subcategories S1, S2 (archived on its own) and S3 (deleted); types X and D (deleted)
    // under S1, Z under S3, W under T itself; their establishments; and an untouched branch O.
    beforeEach(async () => {
      await category(db, 'T');
      await category(db, 'S1', { parentId: 'T' });
      await category(db, 'S2', { parentId: 'T', archived: true });
      await category(db, 'S3', { parentId: 'T', deleted: true });
      await category(db, 'O');
      await category(db, 'OS', { parentId: 'O' });
      await type(db, 'X', 'S1');
      await type(db, 'D', 'S1', { deleted: true });
      await type(db, 'Z', 'S3');
      await type(db, 'W', 'T');
      await type(db, 'OX', 'OS');
      await establishment(db, 'e1', 'X');
      await establishment(db, 'e2', 'X', { deleted: true });
      await establishment(db, 'e3', 'Z');
      await establishment(db, 'e4', 'W');
      await establishment(db, 'e5', 'D');
      await establishment(db, 'oe', 'OX');
    });

    // All the rows at or below T, whatever their state. The branch under O is left out, so a
    // cascade that reached it would add unexpected keys.
    const tree = {
      categories: ['T', 'S1', 'S2', 'S3'],
      establishment_types: ['X', 'D', 'Z', 'W'],
      establishments: ['e1', 'e2', 'e3', 'e4', 'e5'],
    };
    // Builds the expected changes for rows that change both flag and time, for example
    // categories/T with archived 1 and updated_at t1.
    const everyRowOfTheTree = (archived: number, updatedAt: number) =>
      Object.fromEntries(Object.entries(tree).flatMap(([table, ids]) => ids.map((rowId) => [`${table}/${rowId}`, { archived, updated_at: updatedAt }])));
    // Reads six rows that start active, two from each table. They always share one flag value
    // here, so a list with mixed values would reveal a half-finished cascade.
    const flagsOf = async (d: AppDatabase) =>
      d.customSelect(
        "SELECT id, archived FROM categories WHERE id IN ('T','S1') UNION ALL SELECT id, archived FROM establishment_types WHERE id IN ('X','W') UNION ALL SELECT id, archived FROM establishments WHERE id IN ('e1','e4') ORDER BY id",
      );

    it('archives and restores a category with every row below it, deleted ones included, in one emission each', async () => {
      const watched = followStream(db.watch(['categories', 'establishment_types', 'establishments'], () => flagsOf(db)));
      await settle(db);
      clock.set(T1);
      const archived = await rowChangesOf(db, () => db.setCategoryArchived('T', true));
      await settle(db);
      // Restoring at a later time than the archive makes the second set of updated times differ
      // from the first.
      clock.set(T2);
      const restored = await rowChangesOf(db, () => db.setCategoryArchived('T', false));
      await settle(db);
      watched.stop();

      // These four were already flagged archived, so only their time changes. Z, e3 and e5 are not
      // among them: they sit under deleted rows but were active themselves, and the cascade still
      // has to reach them.
      const unchangedFlags = { 'categories/S2': { updated_at: t1 }, 'categories/S3': { updated_at: t1 }, 'establishment_types/D': { updated_at: t1 }, 'establishments/e2': { updated_at: t1 } };
      // The later spread replaces the entries of those four rows, dropping the archived column
      // from what is expected.
      expect(archived.changes).toEqual({ ...everyRowOfTheTree(1, t1), ...unchangedFlags });
      // Restoring clears the flag on all the rows, including S2, which had been archived on its
      // own before: the cascade does not remember earlier flags.
      expect(restored.changes).toEqual(everyRowOfTheTree(0, t2));
      // One list at the start, one after the archive and one after the restore. Separate
      // transactions per table could have added lists with mixed flags.
      expect(watched.values.map((rows) => rows.map((row) => row['archived']))).toEqual([
        [0, 0, 0, 0, 0, 0],
        [1, 1, 1, 1, 1, 1],
        [0, 0, 0, 0, 0, 0],
      ]);
      // Deleted rows stay deleted whatever flag the cascade gave them.
      expect((await db.customSelect("SELECT id FROM categories WHERE deleted_at IS NOT NULL")).map((row) => row['id'])).toEqual(['S3']);
    });

    // Each case also shows where the cascade stops: X leaves its parent S1 alone, e4 leaves its
    // type W alone, and OS leaves its parent O alone.
    it.each([
      ['an establishment type takes its establishments along', (d: AppDatabase) => d.setEstablishmentTypeArchived('X', true), { 'establishment_types/X': { archived: 1, updated_at: t1 }, 'establishments/e1': { archived: 1, updated_at: t1 }, 'establishments/e2': { updated_at: t1 } }],
      ['an establishment goes alone', (d: AppDatabase) => d.setEstablishmentArchived('e4', true), { 'establishments/e4': { archived: 1, updated_at: t1 } }],
      ['a subcategory takes only its own branch', (d: AppDatabase) => d.setCategoryArchived('OS', true), { 'categories/OS': { archived: 1, updated_at: t1 }, 'establishment_types/OX': { archived: 1, updated_at: t1 }, 'establishments/oe': { archived: 1, updated_at: t1 } }],
    ])('%s', async (_, archive, expected) => {
      clock.set(T1);
      expect((await rowChangesOf(db, () => archive(db))).changes).toEqual(expected);
    });
  });
});
