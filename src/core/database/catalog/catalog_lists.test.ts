/*
 * Seeds one small catalogue of categories, classifications, establishment types and
 * establishments, then compares what each list read returns, by name or by path label. The seed
 * mixes active, archived and deleted rows with tied sort orders, so each expected list shows both
 * which states a read lets through and how it orders them. The first group shares one database,
 * because its cases write nothing after seeding. The second group changes rows while a stream is
 * being followed, so it opens a database of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followStream, settle } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { Stream } from '../../streams/stream';
import type { AppDatabase } from '../app_database';
import { CategoriesCompanion, CategoryClassificationsCompanion, EstablishmentTypesCompanion, EstablishmentsCompanion } from '../store/app_database.g';
import type { ClassifiedCategory } from './classified_category';

const T0 = new Date(2025, 3, 1, 9);
type State = { archived?: boolean; deleted?: boolean };
/**
 * A deleted row is stamped archived as well, so in this seed `deleted` implies both marks, while
 * `archived` alone leaves deletedAt null.
 */
const stamps = ({ archived = false, deleted = false }: State) => ({ createdAt: T0, updatedAt: T0, archived: archived || deleted, deletedAt: deleted ? T0 : null });

/**
 * Rows are named by their ids. Expense: top-level B (0), A (1), C (2, archived), D (3, deleted);
 * under A: Zinco and Água (4 both), Velha (5, archived), Morta (6, deleted). Income: Salário (0),
 * Bónus (1), Prémio (2, archived), Extra (3, deleted). Classifications for all but Água, B's deleted.
 */
async function seedCatalogue(db: AppDatabase) {
  // Empties the tables first, so that the expected lists hold only the rows seeded below. The
  // order goes from dependent to parent: establishments point to types, and types to categories.
  for (const table of ['category_classifications', 'establishments', 'establishment_types', 'categories']) {
    await db.customStatement(`DELETE FROM ${table}`, [], [table]);
  }
  // A comes before its subcategories, so the parent row exists when they are inserted. Zinco and
  // Água tie at 4 to test the order by name: in code units Z (U+005A) comes before Á (U+00C1),
  // whereas an alphabetical collation would put Água first.
  const categories: [string, string, string | null, number, State][] = [
    ['B', 'expense', null, 0, {}],
    ['A', 'expense', null, 1, {}],
    ['C', 'expense', null, 2, { archived: true }],
    ['D', 'expense', null, 3, { deleted: true }],
    ['Zinco', 'expense', 'A', 4, {}],
    ['Água', 'expense', 'A', 4, {}],
    ['Velha', 'expense', 'A', 5, { archived: true }],
    ['Morta', 'expense', 'A', 6, { deleted: true }],
    ['Salário', 'income', null, 0, {}],
    ['Bónus', 'income', null, 1, {}],
    ['Prémio', 'income', null, 2, { archived: true }],
    ['Extra', 'income', null, 3, { deleted: true }],
  ];
  for (const [id, transactionType, parentId, sortOrder, state] of categories) {
    await db.insert(db.categories, CategoriesCompanion.insert({ id, name: id, transactionType, parentId, sortOrder, ...stamps(state) }));
    // Without a classification row Água is missing from the classified lists, yet it still appears
    // in the plain ones. B is missing from them too, because its classification is stored as
    // deleted.
    if (id === 'Água') continue;
    // An income category with an expense centre's code: the centre falls back within its own type.
    const centerCode = transactionType === 'income' ? 'housing' : 'food';
    await db.insert(
      db.categoryClassifications,
      CategoryClassificationsCompanion.insert({ categoryId: id, financialGroupCode: 'variable_expenses', centerCode, updatedAt: T0, deletedAt: id === 'B' ? T0 : null }),
    );
  }
  // Bancas and Mercados tie at 0 and are inserted in reverse name order, so insertion order alone
  // would not give the expected result.
  const types: [string, string, number, State][] = [
    ['Lojas', 'Zinco', 1, {}],
    ['Mercados', 'Zinco', 0, {}],
    ['Bancas', 'Zinco', 0, {}],
    ['Velho', 'Zinco', 2, { archived: true }],
    ['Morto', 'Zinco', 3, { deleted: true }],
    ['Outro', 'Água', 0, {}],
  ];
  for (const [id, subcategoryId, sortOrder, state] of types) {
    await db.insert(db.establishmentTypes, EstablishmentTypesCompanion.insert({ id, subcategoryId, name: id, sortOrder, ...stamps(state) }));
  }
  // Fechada has sort order 0 but is expected after Kero with 1: in the watched list the archived
  // flag outranks the sort order.
  const establishments: [string, string, number, State][] = [
    ['Kero', 'Lojas', 1, {}],
    ['Candando', 'Lojas', 0, {}],
    ['Fechada', 'Lojas', 0, { archived: true }],
    ['Extinta', 'Lojas', 2, { deleted: true }],
    ['Outra', 'Mercados', 0, {}],
  ];
  for (const [id, establishmentTypeId, sortOrder, state] of establishments) {
    await db.insert(db.establishments, EstablishmentsCompanion.insert({ id, establishmentTypeId, name: id, sortOrder, ...stamps(state) }));
  }
}

/**
 * Resolves with the first value and then stops listening; an error before that rejects. The value
 * must arrive after subscribe has returned, because `next` uses `subscription`, which is not yet
 * initialised during a synchronous call.
 */
function firstOf<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = stream.subscribe({
      next: (value) => {
        subscription.unsubscribe();
        resolve(value);
      },
      error: reject,
    });
  });
}

const names = (rows: readonly { name: string }[]) => rows.map((row) => row.name);
const paths = (rows: readonly ClassifiedCategory[]) => rows.map((row) => row.pathLabel);

// The reads only read: one file serves them all.
describe('the catalogue lists', () => {
  // Created while the tests are being collected, and removed by afterAll below once the database
  // is closed.
  const directory = mkdtempSync(join(tmpdir(), 'quillmarsh-'));
  let db: AppDatabase;

  beforeAll(async () => {
    db = openTestDatabase(directory, undefined, { clock: new ManualClock(T0), ids: sequentialIds() }).db;
    await seedCatalogue(db);
  });

  afterAll(async () => {
    await db.close();
    rmSync(directory, { recursive: true, force: true });
  });

  const food = 'Despesas Variáveis / Alimentação / ';
  // Each row holds a function rather than a result, because this table is built before beforeAll
  // has assigned `db`. The two watched category lists order differently: the plain one puts
  // archived C (2) after Zinco and Água (4), while the classified one keeps C between A (1) and
  // Zinco (4).
  it.each([
    ['active categories of one type, by sort order', () => db.getActiveCategories('income').then(names), ['Salário', 'Bónus']],
    ['active subcategories, ties by name in code units', () => db.getActiveSubcategories().then(names), ['Zinco', 'Água']],
    ['watched expense categories, archived ones after the active', () => firstOf(db.watchCategories()).then(names), ['B', 'A', 'Zinco', 'Água', 'C', 'Velha']],
    ['active classified categories: live classification rows only, flat', () => db.getActiveClassifiedCategories('expense').then(paths), [`${food}A`, `${food}Zinco`]],
    ['watched classified categories, archived ones included', () => firstOf(db.watchClassifiedCategories('expense')).then(paths), [`${food}A`, `${food}C`, `${food}Zinco`, `${food}Velha`]],
    ['classified income categories, with an expense centre read as income', () => db.getActiveClassifiedCategories('income').then(paths), ['Despesas Variáveis / Receitas Extraordinárias / Salário', 'Despesas Variáveis / Receitas Extraordinárias / Bónus']],
    ['active establishment types of a subcategory, by sort order then name', () => db.getActiveEstablishmentTypes('Zinco').then(names), ['Bancas', 'Mercados', 'Lojas']],
    ['watched establishment types of every subcategory', () => firstOf(db.watchEstablishmentTypes()).then(names), ['Bancas', 'Mercados', 'Outro', 'Lojas', 'Velho']],
    ['active establishments of a type', () => db.getActiveEstablishments('Lojas').then(names), ['Candando', 'Kero']],
    ['watched establishments of every type', () => firstOf(db.watchEstablishments()).then(names), ['Candando', 'Outra', 'Kero', 'Fechada']],
  ])('%s', async (_, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});

describe('the watched classified list', () => {
  const tempDirectory = useTempDirectory();

  it('drops a deleted category at once, though its classification stays live, and follows classification changes', async () => {
    const db = openTestDatabase(tempDirectory(), undefined, { clock: new ManualClock(T0), ids: sequentialIds() }).db;
    await seedCatalogue(db);
    const watched = followStream(db.watchClassifiedCategories('expense'));
    await settle(db);
    // C has no subcategories and the seed adds no ledger entries, so neither guard stops the
    // delete.
    await db.deleteCategoryIfUnused('C');
    // Settling after each change lets the stream emit a separate list for it; without the pause,
    // two changes could end up in one list.
    await settle(db);
    // The opposite case to C: the category Velha stays live and only its classification is marked
    // deleted. The last argument names the changed table, which the watched list is expected to
    // react to.
    await db.customStatement("UPDATE category_classifications SET deleted_at = 1 WHERE category_id = 'Velha'", [], ['category_classifications']);
    await settle(db);
    watched.stop();
    expect(watched.values.map((list) => list.map((row) => row.category.id))).toEqual([
      ['A', 'C', 'Zinco', 'Velha'],
      ['A', 'Zinco', 'Velha'],
      ['A', 'Zinco'],
    ]);
    // The classification of C is still live, so C left the second list because of the category's
    // own state and not through a cascade.
    expect(await db.customSelect("SELECT deleted_at FROM category_classifications WHERE category_id = 'C'")).toEqual([{ deleted_at: null }]);
    await db.close();
  });
});
