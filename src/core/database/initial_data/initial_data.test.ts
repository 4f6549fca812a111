/*
 * Checks what seeding writes to a fresh database and what it does when run again over rows that
 * users, deletions or other devices have changed. A subclass of the database exposes the protected
 * seeding steps and can make one of them fail part way. The tests alter rows with raw SQL, advance
 * a manual clock, run the steps again and compare stored columns. The rules at stake are that
 * seeding is repeatable, revives and corrects its own rows, adopts user rows of the same name
 * without duplicating them, and is all or nothing for the official catalogue.
 */
import { describe, expect, it } from 'vitest';
import { nodeDatabaseFiles } from '../../../platform/node/node_database_files';
import { ManualClock } from '../../../testing/manual_clock';
import { storedRows, storedTables } from '../../../testing/stored_rows';
import { useTempDirectory } from '../../../testing/temp_directory';
import { officialEstablishmentTypes, officialExpenseGroups } from '../../categories/official_expense_catalog';
import { AppDatabase, _openConnection, type StoreAccess } from '../app_database';
import { CategoriesCompanion, CategoryClassificationsCompanion } from '../store/app_database.g';

// The size of the official catalogue: subcategories per group, establishments per type.
const SUBCATEGORIES_PER_GROUP = [9, 7, 5, 5, 5, 5, 4, 5, 18, 16, 11, 8, 8, 6, 5, 4, 5, 3];
/**
 * The 18 groups plus their 129 subcategories, both of which are rows of the categories table.
 */
const EXPENSE_CATEGORIES = 147;
const ESTABLISHMENT_TYPES = 14;
/**
 * These add up to 25 listings but only 22 stored rows, because the three fuel names are listed
 * twice.
 */
const ESTABLISHMENTS_PER_TYPE = [4, 2, 1, 1, 3, 1, 1, 3, 3, 2, 1, 1, 1, 1];
const INCOME_CATEGORIES = 5;

// Where each seeded establishment ends: the three fuel names stand under both fuel types but are
// one row each (their id comes from the name alone), so the second type's pass keeps them.
const ESTABLISHMENTS_BY_TYPE: Record<string, string[]> = {
  'est-type-casa-supermercado': ['est-shoprite', 'est-candando', 'est-maxi', 'est-kibabo'],
  'est-type-casa-mercado': ['est-mercado-do-bairro', 'est-praça'],
  'est-type-casa-padaria': ['est-padaria-central'],
  'est-type-casa-talho': ['est-talho-central'],
  'est-type-casa-operadora': ['est-unitel', 'est-africell', 'est-angola-telecom'],
  'est-type-casa-energia': ['est-ende'],
  'est-type-casa-agua': ['est-epal'],
  'est-type-transporte-combustivel': ['est-sonangol', 'est-pumangol', 'est-totalenergies'],
  'est-type-saude-geral': ['est-clínica', 'est-farmácia'],
  'est-type-cuidados-barbearia': ['est-barbearia'],
  'est-type-cuidados-salao': ['est-salão'],
  'est-type-convivio-restaurantes': ['est-restaurante'],
  'est-type-convivio-cafes': ['est-café'],
};

/**
 * A time without milliseconds, so dividing by 1000 below gives the whole number of seconds found
 * in the stored columns.
 */
const CREATED = new Date(2025, 4, 10, 9, 30);
const seconds = (date: Date) => date.getTime() / 1000;

/** The store with its seeding steps callable, as the upgrade steps and the import call them. */
class SeedingDatabase extends AppDatabase {
  /**
   * How many establishments may still be written before a simulated failure. Infinity stays
   * Infinity when decremented, so by default nothing fails.
   */
  failEstablishmentsAfter = Number.POSITIVE_INFINITY;

  /**
   * Runs the three steps in one transaction. The classifications come last because they are
   * derived from the categories present at that moment; earlier, they would miss categories the
   * other steps had just inserted.
   */
  ensureCataloguesAgain(): Promise<void> {
    return this.transaction(async (tx) => {
      await this._ensureIncomeCatalog(tx, this.clock.now());
      await this._ensureOfficialCatalog(tx);
      await this._ensureCategoryClassifications(tx);
    });
  }

  /**
   * Without an argument the step runs on the database's plain access, with no surrounding
   * transaction. The rollback test relies on this.
   */
  ensureOfficialCatalog(tx: StoreAccess = this.access): Promise<void> {
    return this._ensureOfficialCatalog(tx);
  }

  ensureCategoryClassifications(): Promise<void> {
    return this._ensureCategoryClassifications(this.access);
  }

  /**
   * Takes its parameters from the base method's type, so the override follows any change of
   * signature and passes the arguments on untouched.
   */
  protected override _ensureEstablishment(...args: Parameters<AppDatabase['_ensureEstablishment']>): Promise<void> {
    // The value is compared before it is decremented: with 10, ten calls see 10 down to 1 and go
    // through, and the eleventh sees 0 and rejects.
    if (this.failEstablishmentsAfter-- <= 0) return Promise.reject(new Error('disk full'));
    return super._ensureEstablishment(...args);
  }
}

/**
 * Returns the clock along with the database, so a test can move time between the first seeding and
 * a later one.
 */
function openSeeding(directory: string, clock = new ManualClock(CREATED)) {
  return { db: new SeedingDatabase(_openConnection(nodeDatabaseFiles(directory)), { clock }), clock };
}

/**
 * Defaults to a top-level expense category created at the seeding time; the fields come last in
 * the spread and so can override the type and the creation time.
 */
const category = (id: string, name: string, fields: Partial<{ parentId: string; expenseKind: string; sortOrder: number; createdAt: Date; transactionType: string }> = {}) =>
  CategoriesCompanion.insert({ id, name, transactionType: 'expense', createdAt: CREATED, updatedAt: CREATED, ...fields });

/**
 * Gives the first row, or undefined when there is none; meant for queries that yield a single row,
 * such as counts.
 */
async function one(db: AppDatabase, sql: string, params: (string | number)[] = []) {
  const [row] = await db.customSelect(sql, params);
  return row;
}

describe('the catalogue tables', () => {
  // Pins the source tables themselves. The later tests build their expectations from these tables,
  // so without fixed numbers here a lost subcategory would go unnoticed.
  it('hold 18 groups with 129 subcategories, and 14 establishment types', () => {
    expect(officialExpenseGroups.map((group) => group.subcategories.length)).toEqual(SUBCATEGORIES_PER_GROUP);
    expect(officialExpenseGroups.length + SUBCATEGORIES_PER_GROUP.reduce((a, b) => a + b)).toBe(EXPENSE_CATEGORIES);
    expect(officialEstablishmentTypes.map((type) => type.establishments.length)).toEqual(ESTABLISHMENTS_PER_TYPE);
    expect(officialEstablishmentTypes).toHaveLength(ESTABLISHMENT_TYPES);
  });
});

describe('a fresh file', () => {
  const tempDirectory = useTempDirectory();

  // Opening is the only step taken before reading, so both rows must come from the creation of the
  // file, stamped with the clock's time.
  it('holds the default settings row and the cash account', async () => {
    const { db } = openSeeding(tempDirectory());
    expect(await storedRows(db, 'user_settings')).toEqual([
      { id: 'local-user', display_name: '', country_code: 'AO', currency_code: 'AOA', month_start_day: 1, data_mode: 'local', onboarding_completed: 0, updated_at: seconds(CREATED) },
    ]);
    expect(await storedRows(db, 'accounts')).toEqual([
      { id: 'default-cash-account', name: 'Dinheiro', type: 'cash', institution_name: null, initial_balance_minor: 0, archived: 0, created_at: seconds(CREATED), updated_at: seconds(CREATED), deleted_at: null },
    ]);
    await db.close();
  });

  it('holds the income catalogue and the official expense catalogue with their ids, kinds and sort orders', async () => {
    const { db } = openSeeding(tempDirectory());
    const columns = 'id, name, parent_id, expense_kind, sort_order, archived, deleted_at';
    expect(await db.customSelect(`SELECT ${columns} FROM categories WHERE transaction_type = 'income' ORDER BY sort_order`)).toEqual(
      ['Salário', 'Negócio', 'Freelance', 'Venda', 'Outra receita'].map((name, i) => ({
        id: `income-${i}`, name, parent_id: null, expense_kind: null, sort_order: i, archived: 0, deleted_at: null,
      })),
    );
    // Ordering by rowid shows the order of insertion: the 18 groups first, then the subcategories
    // group by group. Parents thus exist before the rows that refer to them.
    const expense = await db.customSelect(`SELECT ${columns} FROM categories WHERE transaction_type = 'expense' ORDER BY rowid`);
    expect(expense).toEqual([
      ...officialExpenseGroups.map((group, i) => ({ id: group.id, name: group.name, parent_id: null, expense_kind: null, sort_order: i, archived: 0, deleted_at: null })),
      ...officialExpenseGroups.flatMap((group) =>
        group.subcategories.map((sub, j) => ({ id: sub.id, name: sub.name, parent_id: group.id, expense_kind: sub.expenseKind, sort_order: j, archived: 0, deleted_at: null })),
      ),
    ]);
    expect(expense).toHaveLength(EXPENSE_CATEGORIES);
    expect(await one(db, 'SELECT count(*) AS n FROM categories')).toEqual({ n: EXPENSE_CATEGORIES + INCOME_CATEGORIES });
    await db.close();
  });

  it('holds the establishment types under their subcategories with their establishments', async () => {
    const { db } = openSeeding(tempDirectory());
    expect(await db.customSelect('SELECT id, subcategory_id, name, sort_order FROM establishment_types ORDER BY rowid')).toEqual(
      officialEstablishmentTypes.map((type) => ({ id: type.id, subcategory_id: type.subcategoryId, name: type.name, sort_order: 0 })),
    );
    const establishments = await db.customSelect('SELECT id, establishment_type_id, name, sort_order FROM establishments ORDER BY establishment_type_id, sort_order');
    const byType: Record<string, string[]> = {};
    // Collects the ids per type in sort order, creating each list on first use. A type that ends
    // up with no establishment gets no key, which is why the expected map has 13 entries for 14
    // types.
    for (const row of establishments) (byType[String(row['establishment_type_id'])] ??= []).push(String(row['id']));
    expect(byType).toEqual(ESTABLISHMENTS_BY_TYPE);
    expect(establishments.find((row) => row['id'] === 'est-praça')).toEqual({ id: 'est-praça', establishment_type_id: 'est-type-casa-mercado', name: 'Praça', sort_order: 1 });
    await db.close();
  });

  it('classifies every category once, as official, by its default classification', async () => {
    const { db } = openSeeding(tempDirectory());
    // A single result row proves that origin and version are the same throughout, and its count
    // must be 147 + 5 = 152.
    expect(await db.customSelect('SELECT origin, catalog_version, count(*) AS n FROM category_classifications GROUP BY origin, catalog_version')).toEqual([
      { origin: 'official', catalog_version: 1, n: EXPENSE_CATEGORIES + INCOME_CATEGORIES },
    ]);
    // The total alone could hide a missing category behind a stray classification, so this looks
    // for categories without a partner.
    expect(await one(db, 'SELECT count(*) AS n FROM categories LEFT JOIN category_classifications ON category_id = id WHERE category_id IS NULL')).toEqual({ n: 0 });
    // Two expense categories and one income category as samples. The travel fuel one shows that
    // group and centre are separate choices: lifestyle for the first, transport for the second.
    expect(await db.customSelect("SELECT category_id, financial_group_code, center_code FROM category_classifications WHERE category_id IN ('income-0', 'expense-casa-supermercado', 'expense-viagens-combustivel') ORDER BY category_id")).toEqual([
      { category_id: 'expense-casa-supermercado', financial_group_code: 'variable_expenses', center_code: 'food' },
      { category_id: 'expense-viagens-combustivel', financial_group_code: 'lifestyle', center_code: 'transport' },
      { category_id: 'income-0', financial_group_code: 'income', center_code: 'work_income' },
    ]);
    await db.close();
  });
});

describe('ensuring the catalogues over existing rows', () => {
  const tempDirectory = useTempDirectory();

  it('changes nothing but the updated times when run again', async () => {
    const { db, clock } = openSeeding(tempDirectory());
    // The updated times are left out of the snapshot because a second run is meant to rewrite
    // them; creation times stay in and must not move.
    const before = await storedTables(db, ['updated_at']);
    clock.advanceSeconds(3600);
    await db.ensureCataloguesAgain();
    expect(await storedTables(db, ['updated_at'])).toEqual(before);
    // One distinct value equal to the new clock time shows that each expense category was really
    // rewritten, not skipped as already present.
    expect(await db.customSelect("SELECT DISTINCT updated_at FROM categories WHERE transaction_type = 'expense'")).toEqual([{ updated_at: seconds(clock.now()) }]);
    await db.close();
  });

  it('revives deleted official rows, keeps their archived flags and writes the official values back', async () => {
    const { db, clock } = openSeeding(tempDirectory());
    // A deletion time between the first seeding and the second, which runs 120 seconds after the
    // first.
    const later = seconds(CREATED) + 60;
    await db.customStatement("UPDATE categories SET deleted_at = ?, archived = 1 WHERE id = 'expense-casa-mercado'", [later], ['categories']);
    // Not deleted, only renamed, moved and archived: the official name and order must return here
    // too, while the archived flag stays.
    await db.customStatement("UPDATE categories SET archived = 1, name = 'Farmácias', sort_order = 9 WHERE id = 'expense-saude-farmacia'", [], ['categories']);
    await db.customStatement("UPDATE categories SET deleted_at = ?, sort_order = 30 WHERE id = 'expense-saude-exames'", [later], ['categories']);
    await db.customStatement("UPDATE establishment_types SET deleted_at = ?, archived = 1 WHERE id = 'est-type-casa-padaria'", [later], ['establishment_types']);
    // The row is found by its fixed id before any name is compared, so the changed name does not
    // lead to a second Shoprite.
    await db.customStatement("UPDATE establishments SET deleted_at = ?, name = 'Shop' WHERE id = 'est-shoprite'", [later], ['establishments']);
    // Income rows take another path, an upsert by primary key, but must follow the same rules.
    await db.customStatement("UPDATE categories SET deleted_at = ?, archived = 1, name = 'Ordenado' WHERE id = 'income-0'", [later], ['categories']);
    clock.advanceSeconds(120);
    await db.ensureCataloguesAgain();
    // The archived values are what each row had before the second run, 1 or 0, since the update
    // does not write that column. Sort orders return to the catalogue position, for instance 30
    // back to 2.
    expect(await db.customSelect("SELECT id, name, sort_order, archived, created_at, deleted_at FROM categories WHERE id IN ('expense-casa-mercado', 'expense-saude-farmacia', 'expense-saude-exames', 'income-0') ORDER BY id")).toEqual([
      { id: 'expense-casa-mercado', name: 'Mercado', sort_order: 1, archived: 1, created_at: seconds(CREATED), deleted_at: null },
      { id: 'expense-saude-exames', name: 'Exames', sort_order: 2, archived: 0, created_at: seconds(CREATED), deleted_at: null },
      { id: 'expense-saude-farmacia', name: 'Farmácia', sort_order: 0, archived: 1, created_at: seconds(CREATED), deleted_at: null },
      { id: 'income-0', name: 'Salário', sort_order: 0, archived: 1, created_at: seconds(CREATED), deleted_at: null },
    ]);
    expect(await one(db, "SELECT archived, deleted_at, created_at FROM establishment_types WHERE id = 'est-type-casa-padaria'")).toEqual({ archived: 1, deleted_at: null, created_at: seconds(CREATED) });
    expect(await one(db, "SELECT name, deleted_at FROM establishments WHERE id = 'est-shoprite'")).toEqual({ name: 'Shoprite', deleted_at: null });
    await db.close();
  });

  it('takes over a user top-level category with a seeded name, the oldest and then the lowest id, without duplicating it', async () => {
    const { db } = openSeeding(tempDirectory());
    // Removes the group and its subcategories for good, so no row carries the seeded id and the
    // search has to fall back on the name.
    await db.customStatement("DELETE FROM categories WHERE id = 'expense-casa' OR parent_id = 'expense-casa'", [], ['categories']);
    const earlier = new Date(2025, 0, 1);
    await db.insert(db.categories, category('u-late', 'Casa'));
    // Ties with the next row on creation time and is inserted before it, so only the order by id
    // can explain why "u-a" is chosen.
    await db.insert(db.categories, category('u-b', 'Casa', { createdAt: earlier }));
    // Carries a kind and a sort order that a group should not keep; the takeover must reset them
    // to null and 8.
    await db.insert(db.categories, category('u-a', 'Casa', { createdAt: earlier, expenseKind: 'variable', sortOrder: 40 }));
    // Older than the other expense candidates, but it has a parent. The search for a group
    // requires a null parent, so age does not help it.
    await db.insert(db.categories, category('u-nested', 'Casa', { parentId: 'expense-familia', createdAt: new Date(2024, 0, 1) }));
    // Equally old and top-level, but an income category, which the search for expense rows leaves
    // out.
    await db.insert(db.categories, category('u-income', 'Casa', { transactionType: 'income', createdAt: new Date(2024, 0, 1) }));
    await db.ensureCataloguesAgain();
    // The second run again finds no row with the seeded id and must settle on "u-a" once more. A
    // different choice would change another row and move the subcategories.
    await db.ensureCataloguesAgain();
    expect(await db.customSelect("SELECT id, parent_id, expense_kind, sort_order FROM categories WHERE name = 'Casa' ORDER BY id")).toEqual([
      { id: 'u-a', parent_id: null, expense_kind: null, sort_order: 8 },
      { id: 'u-b', parent_id: null, expense_kind: null, sort_order: 0 },
      { id: 'u-income', parent_id: null, expense_kind: null, sort_order: 0 },
      { id: 'u-late', parent_id: null, expense_kind: null, sort_order: 0 },
      { id: 'u-nested', parent_id: 'expense-familia', expense_kind: null, sort_order: 0 },
    ]);
    // The subcategories are created under the id of the row that was taken over, not under the
    // seeded id, which no longer exists. Index 8 is this group's place in the catalogue, giving
    // 18.
    expect(await one(db, "SELECT count(*) AS n FROM categories WHERE parent_id = 'u-a'")).toEqual({ n: SUBCATEGORIES_PER_GROUP[8] });
    expect(await one(db, "SELECT count(*) AS n FROM categories WHERE id = 'expense-casa'")).toEqual({ n: 0 });
    // Follows the chain one level further: the establishment type hangs on a subcategory whose
    // parent is the user's row.
    expect(await one(db, "SELECT parent_id FROM categories JOIN establishment_types ON subcategory_id = categories.id WHERE establishment_types.id = 'est-type-casa-supermercado'")).toEqual({ parent_id: 'u-a' });
    await db.close();
  });

  it('never takes over, by name, a row that holds another official id', async () => {
    const { db } = openSeeding(tempDirectory());
    await db.customStatement("DELETE FROM categories WHERE id = 'expense-casa-supermercado'", [], ['categories']);
    // Now the one row named "Supermercado" is the seeded market row. Taking it by name would make
    // two catalogue entries share one row, the second overwriting the first. It must be passed
    // over, a new row inserted, and the market row then gets its own name back through its id.
    await db.customStatement("UPDATE categories SET name = 'Supermercado' WHERE id = 'expense-casa-mercado'", [], ['categories']);
    await db.ensureCataloguesAgain();
    expect(await db.customSelect("SELECT id, name, sort_order FROM categories WHERE id IN ('expense-casa-supermercado', 'expense-casa-mercado') ORDER BY sort_order")).toEqual([
      { id: 'expense-casa-supermercado', name: 'Supermercado', sort_order: 0 },
      { id: 'expense-casa-mercado', name: 'Mercado', sort_order: 1 },
    ]);
    await db.close();
  });

  it('writes the whole official catalogue or, when a statement fails, none of it, even outside a transaction', async () => {
    const { db } = openSeeding(tempDirectory());
    // Starts from empty tables, so any row left after the failure was written by the failed run.
    for (const table of ['categories', 'establishment_types', 'establishments']) await db.customStatement(`DELETE FROM ${table}`, [], [table]);
    // The failure comes at the eleventh establishment, when ten have already been written, so
    // there is something to roll back.
    db.failEstablishmentsAfter = 10;
    await expect(db.ensureOfficialCatalog()).rejects.toThrow('disk full');
    const counts = await db.customSelect('SELECT (SELECT count(*) FROM categories) AS c, (SELECT count(*) FROM establishment_types) AS t, (SELECT count(*) FROM establishments) AS e');
    expect(counts).toEqual([{ c: 0, t: 0, e: 0 }]);
    db.failEstablishmentsAfter = Number.POSITIVE_INFINITY;
    await db.ensureOfficialCatalog();
    // Just the 147 expense categories return, because this step does not write the income
    // catalogue emptied above.
    expect(await one(db, 'SELECT count(*) AS n FROM categories')).toEqual({ n: EXPENSE_CATEGORIES });
    await db.close();
  });
});

describe('classifying categories', () => {
  const tempDirectory = useTempDirectory();

  it('adds a default row only where a category has none, as user or official by its id, and keeps every existing row', async () => {
    const { db, clock } = openSeeding(tempDirectory());
    // Has neither the income- nor the expense- prefix, so its classification gets the origin
    // "user".
    const userId = '0b9f6d3e-1c2a-4b5d-8e7f-6a5b4c3d2e1f';
    await db.insert(db.categories, category(userId, 'Ginásio', { expenseKind: 'variable' }));
    // Not in the catalogue, yet its prefix makes it count as official: the origin is judged by the
    // id alone, as for a row synced from another device.
    await db.insert(db.categories, category('expense-synced-elsewhere', 'Doações', { parentId: 'expense-espiritualidade-generosidade', expenseKind: 'eventual' }));
    // Archived and deleted categories are classified as well, so this one must still receive its
    // row.
    await db.customStatement("UPDATE categories SET deleted_at = updated_at, archived = 1 WHERE id = ?", [userId], ['categories']);
    // Turns a seeded classification into a deleted one with the user's values. The row still
    // occupies its category's place, so the insert is ignored and it must be neither revived nor
    // reset.
    await db.update(
      db.categoryClassifications,
      new CategoryClassificationsCompanion({ financialGroupCode: 'other', centerCode: 'other', origin: 'user', deletedAt: CREATED }),
      (query) => query.where('category_id', '=', 'expense-casa'),
    );
    const before = await storedRows(db, 'category_classifications');
    clock.advanceSeconds(60);
    await db.ensureCategoryClassifications();
    const after = await storedRows(db, 'category_classifications');
    // Keeps just the rows whose category had none before, which must be the two inserted above,
    // stamped with the advanced clock.
    expect(after.filter((row) => !before.some((old) => old['category_id'] === row['category_id']))).toEqual([
      { category_id: userId, financial_group_code: 'variable_expenses', center_code: 'other', origin: 'user', catalog_version: 1, updated_at: seconds(clock.now()), deleted_at: null },
      { category_id: 'expense-synced-elsewhere', financial_group_code: 'contributions', center_code: 'support', origin: 'official', catalog_version: 1, updated_at: seconds(clock.now()), deleted_at: null },
    ]);
    // The older rows must match in full, updated_at included, which shows they were not rewritten
    // with equal values.
    expect(after.filter((row) => before.some((old) => old['category_id'] === row['category_id']))).toEqual(before);

    clock.advanceSeconds(60);
    // With each category now classified, another run at a later time must change nothing, not even
    // a timestamp.
    await db.ensureCategoryClassifications();
    expect(await storedRows(db, 'category_classifications')).toEqual(after);
    await db.close();
  });
});
