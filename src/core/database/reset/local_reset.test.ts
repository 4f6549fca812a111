/*
 * Runs the local data reset against real database files in temporary directories and checks its
 * result from three sides. One case compares a used and reset database with a fresh one, one
 * records what open streams emit across the reset, and one makes the seed fail to see what is
 * rolled back. The helpers fill every table, record streams and let pending work finish; a manual
 * clock makes the seeded timestamps predictable.
 */
import { describe, expect, it } from 'vitest';
import { nodeDatabaseFiles } from '../../../platform/node/node_database_files';
import { ManualClock } from '../../../testing/manual_clock';
import { storedRows, storedTables } from '../../../testing/stored_rows';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { Stream } from '../../streams/stream';
import { AppDatabase, _openConnection, type StoreAccess } from '../app_database';
import type { UserSetting } from '../store/app_database.g';
import { schemaDeclarations } from '../store/app_database_tables';
import type { SqlValue } from '../sql/sql_value';

const CREATED = new Date(2025, 2, 30, 0, 30); // the night daylight saving time starts in Lisbon
/**
 * Differs from CREATED, so a row's timestamps show whether it was seeded on opening or by the
 * reset.
 */
const RESET = new Date(2025, 7, 14, 16, 5);

class ReseedingDatabase extends AppDatabase {
  failSeed = false;

  protected override _ensureCategoryClassifications(tx: StoreAccess): Promise<void> {
    // The failure is a rejected promise, so it surfaces where the seed is awaited, inside the
    // reset's transaction.
    return this.failSeed ? Promise.reject(new Error('seed failed')) : super._ensureCategoryClassifications(tx);
  }
}

function open(directory: string, clock: ManualClock) {
  return new ReseedingDatabase(_openConnection(nodeDatabaseFiles(directory)), { clock });
}

/** One row in every table, the couple, request, audit and advisor tables included. */
async function fillEveryTable(db: AppDatabase): Promise<void> {
  for (const declaration of schemaDeclarations) {
    // Nullable columns stay NULL and columns with a default take it, so accounts receives only id,
    // name, type, created_at and updated_at.
    const required = declaration.columns.filter((column) => !column.nullable && !column.hasDefault);
    // Every non-text kind is stored as an integer, so one number serves them. Texts take the
    // column name: account_id becomes 'filler-account_id', which matches no accounts row, so the
    // inserts rely on REFERENCES not being enforced.
    const values: SqlValue[] = required.map((column) => (column.kind === 'text' ? `filler-${column.name}` : 1_700_000_000));
    await db.customStatement(
      `INSERT INTO ${declaration.name} (${required.map((column) => column.name).join(', ')}) VALUES (${required.map(() => '?').join(', ')})`,
      values,
      [declaration.name],
    );
  }
}

function record<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.subscribe({ next: (value) => values.push(value), error: (error) => errors.push(error) });
  return { values, errors, subscription };
}

async function settle(db: AppDatabase): Promise<void> {
  // Each round waits for a query and then for a timer turn, which gives watchers time to re-run
  // and deliver before the test looks at what was recorded.
  for (let round = 0; round < 3; round++) {
    await db.customSelect('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('resetLocalData', () => {
  const tempDirectory = useTempDirectory();

  it('leaves exactly what a fresh file holds, seeded at the time of the reset', async () => {
    const clock = new ManualClock(CREATED);
    const db = open(tempDirectory(), clock);
    await fillEveryTable(db);
    await db.saveSettings('PT', 'sync', 'Ana', 20, true);
    // The clock must move before the reset, because the seeded rows are expected to carry the time
    // of the reset.
    clock.set(RESET);
    await db.resetLocalData();

    // Opened at the same instant as the reset, or the seeded timestamps of the two databases would
    // differ.
    const fresh = open(tempDirectory(), new ManualClock(RESET));
    expect(await storedTables(db)).toEqual(await storedTables(fresh));
    expect(await storedRows(db, 'accounts', ['name', 'type', 'institution_name', 'initial_balance_minor', 'archived'])).toEqual([
      { id: 'default-cash-account', created_at: RESET.getTime() / 1000, updated_at: RESET.getTime() / 1000, deleted_at: null },
    ]);
    await Promise.all([db.close(), fresh.close()]);
  });

  it('lets the settings stream emit the fresh row once, with no error in between, and re-runs every watcher', async () => {
    const db = open(tempDirectory(), new ManualClock(CREATED));
    await db.saveSettings('PT', 'local', 'Ana', 1, true);
    const settings = record<UserSetting>(db.watchSettings());
    // The goals table is empty before and after, so a second 0 can only come from the query
    // running again.
    const goals = record<number>(db.watch(['goals'], async (access) => Number((await access.customSelect('SELECT count(*) AS n FROM goals'))[0]?.['n'])));
    // Lets both streams deliver their first value, so the state before the reset is recorded
    // separately.
    await settle(db);
    await db.resetLocalData();
    await settle(db);
    expect(settings.values.map((row) => [row.countryCode, row.onboardingCompleted])).toEqual([
      ['PT', true],
      ['AO', false],
    ]);
    expect(settings.errors).toEqual([]);
    expect(goals.values).toEqual([0, 0]);
    settings.subscription.unsubscribe();
    goals.subscription.unsubscribe();
    await db.close();
  });

  it('keeps the ledger as it was when the seed fails, while the advisor states stay deleted', async () => {
    const db = open(tempDirectory(), new ManualClock(CREATED));
    await fillEveryTable(db);
    const before = await storedTables(db);
    const settings = record<UserSetting>(db.watchSettings());
    await settle(db);
    // Set only after the database has been filled, so that just the reset meets the failing seed.
    db.failSeed = true;
    await expect(db.resetLocalData()).rejects.toThrow('seed failed');
    await settle(db);
    // The advisor states are deleted before the transaction starts, so its rollback does not bring
    // them back.
    expect(await storedTables(db)).toEqual({ ...before, velix_insight_states: [] });
    expect([settings.values.length, settings.errors]).toEqual([1, []]);
    settings.subscription.unsubscribe();
    await db.close();
  });
});
