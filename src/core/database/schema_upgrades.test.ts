/*
 * Writes database files as schema versions 1 to 14 would have left them, opens them through the
 * store and compares the outcome with a newly created file. `upgrade` fills an old file, runs one
 * query to trigger the upgrade, closes the store and returns the path; `schemaOf` and `rowsOf`
 * then read that file through connections of their own. The hook before the tests has to run
 * first, because it sets the time zone and records the schema of the new file. The last tests
 * cover a step that fails and files that already hold part of a later step.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeDatabaseFiles } from '../../platform/node/node_database_files';
import { ManualClock } from '../../testing/manual_clock';
import { sequentialIds } from '../../testing/sequential_ids';
import { openTestDatabase } from '../../testing/test_database';
import { useTempDirectory } from '../../testing/temp_directory';
import { AppDatabase, DATABASE_FILE_NAME, _openConnection, type StoreAccess } from './app_database';
import { EXPECTED_CREATE_STATEMENTS } from './schema/create_statements.fixture';
import { hasColumnAt, tablesAt, writeFileAtVersion } from './upgrades/schema_history.fixture';

// Instants in whole seconds. 30 June 23:30 UTC is already 1 July in Luanda.
const seconds = (...parts: [number, number, number, number?, number?]) => Date.UTC(...parts) / 1000;
/**
 * Months count from zero, so 5 is June. The goal with this date must end up with the civil date
 * 2025-07-01; a conversion in UTC would give 2025-06-30.
 */
const TARGET_DATE = seconds(2025, 5, 30, 23, 30);
const T1 = seconds(2025, 0, 10, 9);
const T2 = seconds(2025, 0, 11, 9);
const T3 = seconds(2025, 0, 12, 9);
/**
 * Differs from every movement's instant, so a closed_at with this value can only come from the
 * goal's updated_at.
 */
const COMPLETED_AT = seconds(2025, 1, 1, 8);
/**
 * Later than all movements and the completion, so an upgrade that stamped goals with the current
 * time would not match the expected rows.
 */
const CLOCK = new Date(Date.UTC(2025, 2, 1, 12));

/** The rows an app of each version may have written; columns the version lacks are left out. */
function fillLegacyLedger(version: number) {
  return (file: Database.Database) => {
    const insert = (table: string, row: Record<string, string | number | null>) => {
      // Skipping tables the version does not have lets the one list of rows below serve every
      // starting version.
      if (!tablesAt(version).has(table)) return;
      const columns = Object.keys(row).filter((column) => hasColumnAt(version, table, column));
      file.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...columns.map((c) => row[c]));
    };
    const stamps = { created_at: T1, updated_at: T1 };
    // "Mobile" with a capital is there to show that the rewrite of account types matches the exact
    // spelling only.
    for (const [id, type] of [['wallet', 'mobile'], ['paypal', 'digital'], ['capital', 'Mobile'], ['bank', 'bank']] as const) insert('accounts', { id, name: id, type, ...stamps });
    insert('categories', { id: 'food', name: 'Comida', transaction_type: 'expense', expense_kind: 'variable', ...stamps });
    // created_by exists from version 12 on. In older files the value is dropped here, and the
    // upgrade has to supply one.
    insert('ledger_entries', { id: 'entry', transaction_type: 'expense', amount_minor: 500, occurred_at: T1, account_id: 'bank', created_by: 'user-1', ...stamps });
    insert('user_settings', { id: 'local-user', currency_code: 'EUR', country_code: 'AO', updated_at: T1 });
    const goal = (id: string, status: string, target: number, targetDate: number | null) =>
      insert('goals', { id, name: id, target_amount_minor: target, target_date: targetDate, status, created_at: T1, updated_at: status === 'completed' ? COMPLETED_AT : T1 });
    const movement = (id: string, goalId: string, type: string, amount: number, occurredAt: number, extra: Record<string, string | number> = {}) =>
      insert('goal_movements', { id, goal_id: goalId, movement_type: type, amount_minor: amount, occurred_at: occurredAt, created_at: occurredAt, updated_at: occurredAt, ...extra });
    // Live deposits are 60 + 50 = 110 against a target of 100, passed at T3. The deleted 30 must
    // not count, or the total would be 140.
    goal('surpassed', 'completed', 100, TARGET_DATE);
    movement('s1', 'surpassed', 'deposit', 60, T1);
    movement('s0', 'surpassed', 'deposit', 30, T2, { deleted_at: T2 });
    movement('s2', 'surpassed', 'deposit', 50, T3);
    // Reaches 100 at T1 and falls back to 0 at T2: the goal closes as NOT_REACHED but keeps T1 as
    // the moment it was reached.
    goal('back-down', 'completed', 100, null);
    movement('b1', 'back-down', 'deposit', 100, T1);
    movement('b2', 'back-down', 'withdrawal', 100, T2);
    // Same instant: the smaller id counts first, whatever order the rows were written in.
    goal('tie', 'active', 100, null);
    // Taking t-a first gives 100 and then 0, so the goal was reached at T1. In the order written
    // here the total would go from -100 to 0 and never reach the target.
    movement('t-b', 'tie', 'withdrawal', 100, T1);
    movement('t-a', 'tie', 'deposit', 100, T1);
    // Exactly 50 of 50 must count as REACHED, not SURPASSED. Its deposit is also the only movement
    // linked to a ledger entry.
    goal('exact', 'completed', 50, null);
    movement('e1', 'exact', 'deposit', 50, T2, { ledger_entry_id: 'entry' });
  };
}

/**
 * The fields of table_info that are compared. Its column position, cid, is left out because added
 * columns stand last in an upgraded table.
 */
interface ColumnShape {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/** Tables with their columns (by name: added columns stand last), checks, references, keys and indexes. */
function schemaOf(path: string) {
  const file = new Database(path, { readonly: true });
  try {
    // The SQL text is used only to find the boolean checks, which table_info does not report. It
    // is not compared whole, since ALTER TABLE leaves a different text than a fresh CREATE TABLE
    // with the same columns.
    const tables = file.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string; sql: string }[];
    const indexes = file.prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY name").all();
    return {
      version: file.pragma('user_version', { simple: true }),
      indexes,
      tables: Object.fromEntries(
        tables.map(({ name, sql }) => [
          name,
          {
            columns: (file.pragma(`table_info("${name}")`) as ColumnShape[])
              .map(({ name: column, type, notnull, dflt_value, pk }) => ({ column, type, notnull, dflt_value, pk }))
              .sort((a, b) => (a.column < b.column ? -1 : 1)),
            checks: [...sql.matchAll(/CHECK \("(\w+)" IN \(0, 1\)\)/g)].map((match) => match[1]).sort(),
            references: (file.pragma(`foreign_key_list("${name}")`) as { from: string; table: string; to: string }[])
              .map(({ from, table, to }) => `${from} -> ${table} (${to})`)
              .sort(),
            keys: (file.pragma(`index_list("${name}")`) as { name: string; unique: number; origin: string; partial: number }[])
              .map((index) => ({ ...index, columns: (file.pragma(`index_info("${index.name}")`) as { name: string }[]).map((c) => c.name) }))
              .sort((a, b) => (a.name < b.name ? -1 : 1)),
          },
        ]),
      ),
    };
  } finally {
    file.close();
  }
}

/**
 * Opens its own connection for each query, so it sees what the store has committed to the file and
 * nothing held in the store's memory.
 */
function rowsOf(path: string, sql: string): unknown[] {
  const file = new Database(path, { readonly: true });
  try {
    return file.prepare(sql).all();
  } finally {
    file.close();
  }
}

/**
 * The versions to start from, 1 to 14; a later one is covered only once this length grows.
 */
const VERSIONS = Array.from({ length: 14 }, (_, index) => index + 1);

describe('schema upgrades', () => {
  const tempDirectory = useTempDirectory();
  // Read while the tests are being collected, before the hook below changes the variable.
  const zone = process.env['TZ'];
  let freshSchema: ReturnType<typeof schemaOf>;

  beforeAll(async () => {
    // The upgrade derives civil dates in local time, so the expected 2025-07-01 depends on this
    // zone, one hour ahead of UTC.
    process.env['TZ'] = 'Africa/Luanda';
    const directory = mkdtempSync(join(tmpdir(), 'quillmarsh-fresh-'));
    const { db } = openTestDatabase(directory, undefined, { clock: new ManualClock(CLOCK), ids: sequentialIds() });
    // The file is opened by the first query, not by the constructor; without a query there would
    // be no schema to read.
    await db.customSelect('SELECT 1');
    await db.close();
    // Read after closing and before the directory is removed; from here on the tests need only
    // this object.
    freshSchema = schemaOf(join(directory, DATABASE_FILE_NAME));
    rmSync(directory, { recursive: true, force: true });
  });
  afterAll(() => {
    process.env['TZ'] = zone;
  });

  async function upgrade(version: number, fill = fillLegacyLedger(version), extra: readonly string[] = []) {
    const directory = tempDirectory();
    const path = join(directory, DATABASE_FILE_NAME);
    writeFileAtVersion(path, version, (file) => {
      fill(file);
      // Runs after the rows are in, so columns added here take their default in rows that already
      // exist, as they would in a file left half-way.
      file.exec(extra.join('\n'));
    });
    const { db } = openTestDatabase(directory, undefined, { clock: new ManualClock(CLOCK), ids: sequentialIds() });
    await db.customSelect('SELECT 1');
    await db.close();
    return path;
  }

  it.each(VERSIONS)('brings a file of version %i to the tables, columns, keys and index of a new file', async (version) => {
    const path = await upgrade(version);
    // Equality covers user_version too, so an upgrade that makes the right tables but does not
    // record the version fails.
    expect(schemaOf(path)).toEqual(freshSchema);
  });

  it.each(VERSIONS)('rewrites the data of version %i as the steps above it say', async (version) => {
    const path = await upgrade(version);
    const query = (sql: string) => rowsOf(path, sql);
    // Files below version 8 have "mobile" and "digital" rewritten. From version 8 on the same
    // texts are left as they are, which shows that the step is not repeated.
    expect(query('SELECT id, type, institution_name FROM accounts ORDER BY id')).toEqual(
      [
        ['bank', 'bank'],
        ['capital', 'Mobile'],
        ['paypal', version < 8 ? 'digital_wallet' : 'digital'],
        ['wallet', version < 8 ? 'mobile_money' : 'mobile'],
      ].map(([id, type]) => ({ id, type, institution_name: null })),
    );
    // Below version 4 there was no settings table, so the row is new and holds the defaults.
    // Versions 4 to 6 lack the country column: their EUR row ends with PT. From version 7 on the
    // stored AO is kept, although it does not go with EUR.
    expect(query('SELECT country_code, currency_code FROM user_settings')).toEqual([
      version < 4 ? { country_code: 'AO', currency_code: 'AOA' } : { country_code: version < 7 ? 'PT' : 'AO', currency_code: 'EUR' },
    ]);
    // The step to version 6 seeds the expense categories and the step to version 9 classifies
    // existing ones. A file already past a step does not get its rows again, so "food" stays
    // unclassified from version 9 on.
    expect(query("SELECT COUNT(*) > 0 AS seeded FROM categories WHERE id LIKE 'expense-%'")).toEqual([{ seeded: version < 6 ? 1 : 0 }]);
    expect(query("SELECT category_id FROM category_classifications WHERE category_id = 'food'")).toEqual(version < 9 ? [{ category_id: 'food' }] : []);
    expect(query('SELECT created_by, updated_by, workflow_state, couple_id FROM ledger_entries')).toEqual([
      { created_by: version < 12 ? 'local-legacy' : 'user-1', updated_by: 'local-legacy', workflow_state: 'ACTIVE', couple_id: null },
    ]);
    // Version 1 had no goals table, so the rows of the filler were skipped and there is nothing
    // further to compare.
    if (version < 2) {
      expect(query('SELECT COUNT(*) AS goals FROM goals')).toEqual([{ goals: 0 }]);
      return;
    }
    // The values shared by the goals below: closed, without a target date, and closed at the
    // updated_at of the completed goal. Each expected row overrides only what sets it apart.
    const goal = (overrides: Record<string, unknown>) => ({
      target_date_civil: null, target_precision: null, legacy_without_target: 1, lifecycle_state: 'CLOSED', closed_at: COMPLETED_AT,
      closed_by: null, couple_id: null, created_by: 'local-legacy', updated_by: 'local-legacy', revision: 1, ...overrides,
    });
    expect(
      query(
        'SELECT id, target_date_civil, target_precision, legacy_without_target, lifecycle_state, closed_at, closed_by, couple_id, created_by, updated_by, revision, closing_target_amount_minor, closing_realized_amount_minor, closing_result_state, reached_at FROM goals ORDER BY id',
      ),
    ).toEqual([
      goal({ id: 'back-down', closing_target_amount_minor: 100, closing_realized_amount_minor: 0, closing_result_state: 'NOT_REACHED', reached_at: T1 }),
      goal({ id: 'exact', closing_target_amount_minor: 50, closing_realized_amount_minor: 50, closing_result_state: 'REACHED', reached_at: T2 }),
      goal({
        id: 'surpassed', target_date_civil: '2025-07-01', target_precision: 'DATE', legacy_without_target: 0,
        closing_target_amount_minor: 100, closing_realized_amount_minor: 110, closing_result_state: 'SURPASSED', reached_at: T3,
      }),
      goal({ id: 'tie', lifecycle_state: 'ACTIVE', closed_at: null, closing_target_amount_minor: null, closing_realized_amount_minor: null, closing_result_state: null, reached_at: T1 }),
    ]);
    // The comparison in the SELECT yields 1 when both stamps agree. e1 counts as verified from
    // version 10 on, where its link to the ledger entry could be stored; s1 has no link and stays
    // unverified.
    expect(query("SELECT id, linked_at = created_at AS linked_when_created, linked_by, revision, legacy_unverified FROM goal_movements WHERE id IN ('e1', 's1')")).toEqual([
      { id: 'e1', linked_when_created: 1, linked_by: 'local-legacy', revision: 1, legacy_unverified: version < 10 ? 1 : 0 },
      { id: 's1', linked_when_created: 1, linked_by: 'local-legacy', revision: 1, legacy_unverified: 1 },
    ]);
  });

  it('runs every step and the version write in one transaction: a step failing part-way leaves the file as it was, and the next opening upgrades it', async () => {
    const directory = tempDirectory();
    const path = join(directory, DATABASE_FILE_NAME);
    // Starting at version 4 puts several completed steps before the failure, so the rollback has
    // real changes to undo.
    writeFileAtVersion(path, 4, fillLegacyLedger(4));
    const before = { schema: schemaOf(path), accounts: rowsOf(path, 'SELECT * FROM accounts'), settings: rowsOf(path, 'SELECT * FROM user_settings') };
    class FailingClassifications extends AppDatabase {
      // Step 9, after steps 5 to 8 have created tables, added columns and rewritten rows.
      protected override async _ensureCategoryClassifications(tx: StoreAccess): Promise<void> {
        // The real step runs before the error, so its own writes have to be rolled back as well.
        await super._ensureCategoryClassifications(tx);
        throw new Error('disk full at step 9');
      }
    }
    const statements: string[] = [];
    const failing = new FailingClassifications(_openConnection(nodeDatabaseFiles(directory), (sql) => statements.push(sql)), { clock: new ManualClock(CLOCK) });
    // The failed upgrade surfaces through the first query, as opening is part of it.
    await expect(failing.customSelect('SELECT 1')).rejects.toThrow('disk full at step 9');
    await failing.close();
    // One statement may precede the transaction, but the upgrade must begin with BEGIN IMMEDIATE
    // and end with ROLLBACK. A commit between the steps would show up in the comparison of schema
    // and rows that follows.
    expect([statements[1], statements.at(-1)]).toEqual(['BEGIN IMMEDIATE', 'ROLLBACK']);
    expect({ schema: schemaOf(path), accounts: rowsOf(path, 'SELECT * FROM accounts'), settings: rowsOf(path, 'SELECT * FROM user_settings') }).toEqual(before);

    // The file still says version 4, so the unmodified store goes through the steps again from
    // there.
    const { db } = openTestDatabase(directory, undefined, { clock: new ManualClock(CLOCK) });
    await db.customSelect('SELECT 1');
    await db.close();
    expect(schemaOf(path)).toEqual(freshSchema);
  });

  const currentCreateStatement = (table: string) => EXPECTED_CREATE_STATEMENTS.find(([name]) => name === table)?.[1] ?? '';
  // Each file carries the version number of an earlier step but already holds objects of a later
  // one. SQLite rejects ADD COLUMN for an existing column, so the steps have to look at what is
  // there before adding it.
  it.each([
    ['version 3 with the settings table and row of step 4', 3, [currentCreateStatement('user_settings'), "INSERT INTO user_settings (id, updated_at) VALUES ('local-user', 0);"]],
    ['version 6 with the columns of steps 7 and 8', 6, ['ALTER TABLE "user_settings" ADD COLUMN "country_code" TEXT NOT NULL DEFAULT \'AO\';', 'ALTER TABLE "accounts" ADD COLUMN "institution_name" TEXT NULL;']],
    ['version 9 with one column of step 10', 9, ['ALTER TABLE "goals" ADD COLUMN "account_id" TEXT NULL REFERENCES accounts (id);']],
    ['version 11 with two columns and the table of step 12', 11, [currentCreateStatement('financial_operation_audits'), 'ALTER TABLE "ledger_entries" ADD COLUMN "couple_id" TEXT NULL;', 'ALTER TABLE "ledger_entries" ADD COLUMN "created_by" TEXT NOT NULL DEFAULT \'local-legacy\';']],
  ])('upgrades a file an older app left half-way: %s', async (_, version, leftovers) => {
    const path = await upgrade(version, fillLegacyLedger(version), leftovers);
    expect(schemaOf(path)).toEqual(freshSchema);
  });
});
