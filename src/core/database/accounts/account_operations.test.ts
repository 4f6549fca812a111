/*
 * Runs the account operations against a database opened in a temporary directory, with a manual
 * clock and sequential ids so that whole rows can be compared. Rows are mostly read back with raw
 * SQL, which shows the columns as stored: times in seconds and flags as 0 or 1. A new database
 * already holds one active account, "Dinheiro", which counts towards the guard on the last active
 * account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { AppDatabase } from '../app_database';
import { InvalidDataError } from '../schema/invalid_data_error';
import { dateTimeToSeconds } from '../schema/column_kind';

/**
 * Months count from zero, so this is 1 March at 08:00 local time.
 */
const T0 = new Date(2025, 2, 1, 8);
const T1 = new Date(2025, 2, 1, 8, 30);
const FIRST_ID = '00000000-0000-4000-8000-000000000001';

const stored = (db: AppDatabase, id: string) =>
  db.customSelect('SELECT name, type, institution_name, initial_balance_minor, archived, created_at, updated_at, deleted_at FROM accounts WHERE id = ?', [id]);

describe('accounts', () => {
  const tempDirectory = useTempDirectory();
  let db: AppDatabase;
  let clock: ManualClock;

  // A new database and id sequence for each test make FIRST_ID the first account that test adds.
  beforeEach(() => {
    clock = new ManualClock(T0);
    db = openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() }).db;
  });

  afterEach(() => db.close());

  // The expected part lists just the columns that the input rewrites; the test body adds the rest,
  // which are the same for each row.
  it.each([
    ['trims the name and the institution', { name: '  Conta BFA ', type: 'bank', institutionName: '  BFA  ' }, { name: 'Conta BFA', type: 'bank', institution_name: 'BFA' }],
    ['stores an institution of only spaces as none', { name: 'Carteira', type: 'cash', institutionName: '   ' }, { name: 'Carteira', type: 'cash', institution_name: null }],
    ['stores a legacy type as its current id', { name: 'M-Pesa', type: 'mobile', institutionName: null }, { name: 'M-Pesa', type: 'mobile_money', institution_name: null }],
    ['stores an unknown type as cash, and an empty name as it is', { name: '  ', type: 'piggy', institutionName: null }, { name: '', type: 'cash', institution_name: null }],
  ])('addAccount %s', async (_, values, expected) => {
    await db.addAccount({ ...values, initialBalanceMinor: -2500 });
    const t0 = dateTimeToSeconds(T0);
    expect(await stored(db, FIRST_ID)).toEqual([{ ...expected, initial_balance_minor: -2500, archived: 0, created_at: t0, updated_at: t0, deleted_at: null }]);
  });

  it('updateAccount rewrites the editable columns of an archived account and keeps its state', async () => {
    await db.addAccount({ name: 'Banco', type: 'bank', institutionName: 'BAI', initialBalanceMinor: 100 });
    await db.addAccount({ name: 'Outra', type: 'cash', institutionName: null, initialBalanceMinor: 0 });
    await db.setAccountArchived(FIRST_ID, true);
    // Archiving has already stamped the row with T0, so T1 in `updated_at` can come from the edit
    // alone, while `archived` must stay 1 because the edit does not write it.
    clock.set(T1);
    await db.updateAccount({ accountId: FIRST_ID, name: ' Poupança ', type: 'savings', institutionName: ' ', initialBalanceMinor: 900 });
    expect(await stored(db, FIRST_ID)).toEqual([
      {
        name: 'Poupança',
        type: 'savings',
        institution_name: null,
        initial_balance_minor: 900,
        archived: 1,
        created_at: dateTimeToSeconds(T0),
        updated_at: dateTimeToSeconds(T1),
        deleted_at: null,
      },
    ]);
  });

  it('refuses an opening balance beyond the safe integers and writes nothing', async () => {
    // Compared with the count after the refusal, so the test does not depend on how many accounts
    // a new database starts with.
    const before = await db.customSelect('SELECT COUNT(*) AS n FROM accounts');
    await expect(db.addAccount({ name: 'X', type: 'cash', institutionName: null, initialBalanceMinor: 2 ** 53 })).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM accounts')).toEqual(before);
  });

  it('lists the active accounts by name in code-unit order, without archived or deleted ones', async () => {
    for (const name of ['banco', 'Zeta', 'Árvore', 'Arquivada', 'Apagada']) {
      await db.addAccount({ name, type: 'cash', institutionName: null, initialBalanceMinor: 0 });
    }
    // Ids are looked up by name because `addAccount` does not return the new one.
    const idOf = async (name: string) => (await db.customSelect('SELECT id FROM accounts WHERE name = ?', [name]))[0]?.['id'] as string;
    await db.setAccountArchived(await idOf('Arquivada'), true);
    await db.deleteAccountIfUnused(await idOf('Apagada'));
    // Code-unit order puts capitals before small letters and accented letters after both: D (44
    // hex), Z (5A), b (62), Á (C1). An alphabetical sort by language would put "Árvore" first.
    expect((await db.getActiveAccounts()).map((account) => account.name)).toEqual(['Dinheiro', 'Zeta', 'banco', 'Árvore']);
  });
});
