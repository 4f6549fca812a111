/*
 * Exercises applySyncRecords against real database files: hand-made or exported records go in, and
 * the result is read back through a second export, raw SQL or whole-table snapshots. The small
 * builders below produce valid records by default, so a test spells out just the keys it is about.
 * A manual clock and sequential ids make stamped times and generated ids predictable, which the
 * exact comparisons rely on. Failure tests snapshot the tables before the import and expect the
 * same snapshot afterwards, because a set is applied whole or not at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followStream, settle, type FollowedStream } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { storedTables } from '../../../testing/stored_rows';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import type { AppDatabase } from '../app_database';
import {
  CategoriesCompanion,
  CategoryClassificationsCompanion,
  GoalMovementsCompanion,
  GoalsCompanion,
  LedgerEntriesCompanion,
  VelixInsightStatesCompanion,
} from '../store/app_database.g';
import { at, writeSyncLedger } from './sync_ledger.fixture';
import { syncRecord, type SyncRecord, type SyncValue } from './records/sync_record';
import { SyncRecordError } from './records/sync_record_error';

/**
 * Month 2 is March, since JavaScript counts months from zero: this is 10:00 UTC on 10 March 2025.
 * Records that set no time share it, so two records for one id normally tie on age.
 */
const UPDATED = new Date(Date.UTC(2025, 2, 10, 10));
const record = (entityType: string, recordId: string, data: Record<string, SyncValue>, updatedAt = UPDATED, deletedAt: Date | null = null) =>
  syncRecord(entityType, recordId, data, updatedAt, deletedAt);

/**
 * Times inside a record's data travel as ISO-8601 text, while updatedAt and deletedAt on the
 * record itself are Date objects. A number in created_at is refused, as the bad-record table
 * shows.
 */
const CREATED = '2025-03-01T09:00:00.000Z';
/**
 * The overrides are spread last, so a test can replace a valid value or blank it: name set to
 * undefined hides "Banco" and the import treats the key as missing.
 */
const account = (id: string, data: Record<string, SyncValue> = {}) =>
  record('account', id, { name: 'Banco', type: 'bank', type_v2: 'bank', institution_name: null, initial_balance_minor: 0, archived: false, created_at: CREATED, ...data });
const entry = (id: string, data: Record<string, SyncValue> = {}) =>
  record('ledger_entry', id, {
    transaction_type: 'expense', amount_minor: 1500, occurred_at: '2025-03-05T12:00:00Z', account_id: 'default-cash-account',
    destination_account_id: null, category_id: null, establishment_id: null, description: null, created_at: CREATED, ...data,
  });
/**
 * Category, year and month are fixed, so two budgets built with different ids still claim the same
 * month of the same category. The conflict tests depend on that.
 */
const budget = (id: string, limit: number, updatedAt: Date, deletedAt: Date | null = null) =>
  record('monthly_budget', id, { category_id: 'expense-despesas-fixas', year: 2025, month: 3, limit_amount_minor: limit, created_at: CREATED }, updatedAt, deletedAt);

/**
 * Raw SQL shows the columns as SQLite holds them: booleans come back as 0 or 1 and times as whole
 * seconds since 1970, hence the divisions by 1000 in the expected rows.
 */
const select = (db: AppDatabase, sql: string) => db.customSelect(sql);

describe('applySyncRecords', () => {
  const tempDirectory = useTempDirectory();
  const zone = process.env['TZ'];
  let clock: ManualClock;
  // The clock is read when open is called, not when it is defined, because beforeEach assigns a
  // new one for each test. Each database also starts its own id sequence.
  const open = () => openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() }).db;

  beforeEach(() => {
    // Noon on 20 March, local time. Whatever the import stamps itself, such as the default
    // classification in the round trip, is expected to carry this time.
    clock = new ManualClock(at(20));
  });
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  // Comparing two exports covers reading and writing together. A column that the export itself
  // left out would be absent from both sides, so a new column also needs a check of its own.
  it('gives back the same records after an export, an import into a fresh file and a second export', async () => {
    const source = open();
    await writeSyncLedger(source);
    const exported = await source.exportSyncRecords();
    await source.close();

    const target = open();
    await target.applySyncRecords(exported);
    const again = await target.exportSyncRecords();
    await target.close();

    // What the import documents as its own fills:
    const expected = exported.map((r) => {
      // the data mode is this device's choice, never the record's;
      if (r.entityType === 'user_settings') return { ...r, data: { ...r.data, data_mode: 'local' } };
      // a legacy type word is stored as its canonical type;
      if (r.entityType === 'account' && r.recordId === 'old-mobile') return { ...r, data: { ...r.data, type_v2: 'mobile_money' } };
      return r;
    });
    // and a category without classification gets its default one, stamped now.
    const goneIndex = expected.findIndex((r) => r.entityType === 'establishment_type');
    // Inserting before the first establishment type puts the extra record at the end of the
    // classifications, where the second export lists it. The fixture must keep at least one
    // establishment type: with none, findIndex gives -1 and splice would insert before the last
    // record instead.
    expected.splice(
      goneIndex,
      0,
      record('category_classification', 'gone', { category_id: 'gone', financial_group_code: 'income', center_code: 'extraordinary_income', origin: 'user', catalog_version: 1 }, at(20)),
    );
    // Array equality compares positions too, so this also pins the order of types and of the
    // records within each type.
    expect(again).toEqual(expected);
  });

  // The words chosen here are unusual ones, such as "seasonal", "refund" or "ABANDONED". If either
  // direction replaced a word it does not recognise with a default, the second export would differ
  // from the first.
  it('keeps words the store writes and reads back in enumerated columns through an export, an import and a second export', async () => {
    const source = open();
    const t = at(2);
    await source.insert(source.categories, CategoriesCompanion.insert({ id: 'odd-category', name: 'Outra', transactionType: 'transfer', expenseKind: 'seasonal', createdAt: t, updatedAt: t }));
    await source.insert(source.categoryClassifications, CategoryClassificationsCompanion.insert({ categoryId: 'odd-category', financialGroupCode: 'other', centerCode: 'other', origin: 'imported', updatedAt: t }));
    await source.insert(
      source.goals,
      GoalsCompanion.insert({
        id: 'odd-goal', name: 'Reserva', targetAmountMinor: 1000, targetDateCivil: '2025-06', targetPrecision: 'MONTH', goalType: 'emergency', status: 'paused',
        lifecycleState: 'ARCHIVED', closingResultState: 'ABANDONED', createdAt: t, updatedAt: t,
      }),
    );
    await source.insert(source.ledgerEntries, LedgerEntriesCompanion.insert({ id: 'odd-entry', transactionType: 'refund', amountMinor: 100, occurredAt: t, accountId: 'default-cash-account', workflowState: 'DONE', createdAt: t, updatedAt: t }));
    await source.insert(source.goalMovements, GoalMovementsCompanion.insert({ id: 'odd-movement', goalId: 'odd-goal', amountMinor: 300, movementType: 'deposit', occurredAt: t, createdAt: t, updatedAt: t }));
    await source.insert(
      source.velixInsightStates,
      VelixInsightStatesCompanion.insert({
        insightKey: 'odd|2025-03-01', ruleId: 'odd', evidenceFingerprint: 'f', state: 'archived', firstPresentedAt: t, lastPresentedAt: t, expiresAt: at(30),
        feedbackCode: 'dismissed', feedbackAt: t, updatedAt: t,
      }),
    );
    const exported = await source.exportSyncRecords();
    await source.close();

    const target = open();
    await target.applySyncRecords(exported);
    const again = await target.exportSyncRecords();
    await target.close();
    const odd = (records: readonly SyncRecord[]) => records.filter((r) => r.recordId.startsWith('odd'));
    // One record is expected for each of the six rows inserted above. Without this count, two
    // empty lists would compare equal and the next check would prove nothing.
    expect(odd(exported)).toHaveLength(6);
    expect(odd(again)).toEqual(odd(exported));
  });

  it('applies a record set of an older version with the documented defaults, keeping local data mode and local authors', async () => {
    // Node applies a changed TZ to later Date calculations, so local days are Luanda's from here
    // on. It has to come before the import, which turns the target time of goal "dated" into a
    // civil date.
    process.env['TZ'] = 'Africa/Luanda';
    const db = open();
    // A local row that already has a couple, authors and a pending edit. The record for "pending"
    // below carries no couple or workflow keys, and their absence must not wipe these values.
    await db.insert(
      db.ledgerEntries,
      LedgerEntriesCompanion.insert({ id: 'pending', transactionType: 'expense', amountMinor: 100, occurredAt: at(2), accountId: 'default-cash-account', coupleId: 'couple-1', createdBy: 'user-a', updatedBy: 'user-a', workflowState: 'EDIT_PENDING', createdAt: at(2), updatedAt: at(2) }),
    );
    // Records written before "type_v2", the goal lifecycle keys, the couple and workflow keys,
    // "linked_at", and the advisor's state and count.
    await db.applySyncRecords([
      record('account', 'wallet', { name: 'Carteira', type: 'mobile', initial_balance_minor: 0, archived: false, created_at: CREATED }),
      record('account', 'savings', { name: 'Poupança', type: 'bank', type_v2: 'savings', initial_balance_minor: 0, archived: false, created_at: CREATED }),
      record('account', 'typeless', { name: 'Sem tipo', initial_balance_minor: 0, archived: false, created_at: CREATED }),
      record('category_classification', 'income-0', { category_id: 'income-0', financial_group_code: 'income', center_code: 'work_income' }),
      // 23:30 UTC is already 1 April in Luanda.
      record('goal', 'dated', { name: 'Carro', target_amount_minor: 500, target_date: '2025-03-31T23:30:00Z', status: 'active', created_at: CREATED }),
      record('goal', 'done', { name: 'Férias', target_amount_minor: 500, target_date: null, status: 'completed', created_at: CREATED }),
      entry('pending', { amount_minor: 200, created_by: 'user-b', updated_by: 'user-b' }),
      entry('new-entry'),
      record('goal_movement', 'loose', { goal_id: 'done', amount_minor: 50, movement_type: 'contribution', occurred_at: CREATED, description: null, created_at: '2025-03-01T08:00:00Z' }),
      record('user_settings', 'local-user', { display_name: 'Ana', currency_code: 'CVE', month_start_day: 31, data_mode: 'sync', onboarding_completed: true }),
      record('velix_insight_state', 'k|2025-03-01', { rule_id: 'k', evidence_fingerprint: 'f', first_presented_at: CREATED, last_presented_at: CREATED, expires_at: CREATED }),
    ]);
    // A type_v2 value wins over type, so "savings" beats "bank". Without it the legacy word is
    // translated, "mobile" becoming "mobile_money", and a record with neither key becomes a cash
    // account.
    expect(await select(db, "SELECT id, type FROM accounts WHERE id IN ('wallet', 'savings', 'typeless') ORDER BY id")).toEqual([
      { id: 'savings', type: 'savings' },
      { id: 'typeless', type: 'cash' },
      { id: 'wallet', type: 'mobile_money' },
    ]);
    expect(await select(db, "SELECT origin, catalog_version FROM category_classifications WHERE category_id = 'income-0'")).toEqual([{ origin: 'user', catalog_version: 1 }]);
    // Missing lifecycle keys are worked out from the old ones: status "active" gives ACTIVE and
    // "completed" gives CLOSED. A goal without a target date is marked legacy_without_target and
    // gets no precision, while one with a date gets DATE.
    expect(
      await select(db, "SELECT id, target_date_civil, target_precision, legacy_without_target, lifecycle_state, goal_type, created_by, updated_by, revision FROM goals ORDER BY id"),
    ).toEqual([
      { id: 'dated', target_date_civil: '2025-04-01', target_precision: 'DATE', legacy_without_target: 0, lifecycle_state: 'ACTIVE', goal_type: 'savings', created_by: 'local-legacy', updated_by: 'local-legacy', revision: 1 },
      { id: 'done', target_date_civil: null, target_precision: null, legacy_without_target: 1, lifecycle_state: 'CLOSED', goal_type: 'savings', created_by: 'local-legacy', updated_by: 'local-legacy', revision: 1 },
    ]);
    // For "pending" the amount and updated_by come from the record, but created_by stays "user-a"
    // although the record says "user-b". An entry that is new here and names no authors gets
    // "local-legacy" for both.
    expect(await select(db, "SELECT id, amount_minor, couple_id, created_by, updated_by, workflow_state FROM ledger_entries ORDER BY id")).toEqual([
      { id: 'new-entry', amount_minor: 1500, couple_id: null, created_by: 'local-legacy', updated_by: 'local-legacy', workflow_state: 'ACTIVE' },
      { id: 'pending', amount_minor: 200, couple_id: 'couple-1', created_by: 'user-a', updated_by: 'user-b', workflow_state: 'EDIT_PENDING' },
    ]);
    // The missing linked_at falls back to created_at. The record puts that at 08:00 UTC and
    // occurred_at at 09:00, so taking the wrong one of the two would show up here.
    expect(await select(db, 'SELECT linked_at, linked_by, revision, legacy_unverified FROM goal_movements')).toEqual([
      { linked_at: Date.UTC(2025, 2, 1, 8) / 1000, linked_by: 'local-legacy', revision: 1, legacy_unverified: 1 },
    ]);
    // The country follows from the currency alone, CVE giving CV. The record's data_mode "sync" is
    // ignored in favour of the local one, and day 31 is stored unchanged.
    expect(await select(db, 'SELECT country_code, currency_code, month_start_day, data_mode FROM user_settings')).toEqual([
      { country_code: 'CV', currency_code: 'CVE', month_start_day: 31, data_mode: 'local' },
    ]);
    expect(await select(db, 'SELECT state, presentation_count FROM velix_insight_states')).toEqual([{ state: 'presented', presentation_count: 1 }]);
    await db.close();
  });

  // Each row gives a label, the codes in the record, and the country and currency expected
  // afterwards. The stored currency follows the resolved country, so "pt" with AOA ends as EUR. An
  // unknown country code falls back to AO even when a currency is present, whereas an unknown
  // currency on its own keeps the local country.
  it.each([
    ['"country_code" in lower case', { country_code: 'pt', currency_code: 'AOA' }, 'PT', 'EUR'],
    ['only "currency_code"', { currency_code: ' cve ' }, 'CV', 'CVE'],
    ['a currency of none of the nine countries: the local country stays', { currency_code: 'GBP' }, 'BR', 'BRL'],
    ['an unknown country code', { country_code: 'FR', currency_code: 'EUR' }, 'AO', 'AOA'],
  ])('stores the country of a settings record with %s, and its currency', async (_, codes, country, currency) => {
    const db = open();
    // Starting from BR separates the two fallbacks: a result of BR means the local country was
    // kept, a result of AO means the default was taken.
    await db.saveSettings('BR', 'local', '', 1);
    await db.applySyncRecords([record('user_settings', 'local-user', { display_name: '', month_start_day: 1, onboarding_completed: false, ...codes })]);
    expect(await select(db, 'SELECT country_code, currency_code FROM user_settings')).toEqual([{ country_code: country, currency_code: currency }]);
    await db.close();
  });

  describe('a set with one bad record', () => {
    let db: AppDatabase;
    let watchers: FollowedStream<unknown>[];

    // The streams must be running and have delivered their first values before a test counts
    // emissions. Otherwise an initial value arriving late would look like a reaction to the
    // import.
    beforeEach(async () => {
      db = open();
      watchers = [
        followStream(db.watchSettings()),
        followStream(db.watchCategories()),
        followStream(db.watchAccountBalances()),
        followStream(db.watchEntries()),
        followStream(db.watchGoals()),
        followStream(db.watchBudgets(at(5), 1)),
      ];
      await settle(db);
    });
    afterEach(async () => {
      watchers.forEach((watcher) => watcher.stop());
      await db.close();
    });

    // One valid record for each of the six streams, so a successful import has something to tell
    // every watcher. In the failure cases these are the rows that must disappear again with the
    // bad one.
    const good = [
      account('bank'),
      record('category', 'food', { name: 'Comida', transaction_type: 'expense', parent_id: null, expense_kind: 'variable', sort_order: 0, archived: false, created_at: CREATED }),
      record('goal', 'goal', { name: 'Casa', target_amount_minor: 1000, status: 'active', created_at: CREATED }),
      budget('budget', 5000, UPDATED),
      entry('entry'),
      record('user_settings', 'local-user', { display_name: 'Ana', country_code: 'PT', month_start_day: 1, onboarding_completed: true }),
    ];
    const emissions = () => watchers.map((watcher) => watcher.values.length);

    // Exactly one more emission each means the watchers hear of the transaction as a whole. A
    // higher count would mean that a half-applied set had become visible.
    it('makes each watcher emit once when the set is good', async () => {
      const before = emissions();
      await db.applySyncRecords(good);
      await settle(db);
      expect(emissions()).toEqual(before.map((count) => count + 1));
    });

    it.each([
      ['a missing required key', account('bad', { name: undefined as never }), 'account', 'name', 'está em falta'],
      ['a required key holding null', entry('bad', { account_id: null }), 'ledger_entry', 'account_id', 'está em falta'],
      ['a text where an integer belongs', record('category', 'bad', { name: 'x', transaction_type: 'income', sort_order: '3', archived: false, created_at: CREATED }), 'category', 'sort_order', 'número inteiro'],
      ['a non-integer amount', entry('bad', { amount_minor: 12.5 }), 'ledger_entry', 'amount_minor', 'número inteiro'],
      ['an amount beyond the safe integers', entry('bad', { amount_minor: 2 ** 53 }), 'ledger_entry', 'amount_minor', 'número inteiro'],
      ['a number where a boolean belongs', account('bad', { archived: 1 }), 'account', 'archived', 'true ou false'],
      ['an unreadable date', entry('bad', { occurred_at: '05/03/2025' }), 'ledger_entry', 'occurred_at', 'ISO-8601'],
      ['a date of another kind', entry('bad', { created_at: 1741165200 }), 'ledger_entry', 'created_at', 'ISO-8601'],
      ['a lone high surrogate in a required text', account('bad', { name: 'Ban\ud800co' }), 'account', 'name', 'substituto isolado (U+D800) na posição 3'],
      ['a lone low surrogate in an optional text', entry('bad', { description: '\udc00' }), 'ledger_entry', 'description', 'substituto isolado (U+DC00) na posição 0'],
      ['a surrogate pair cut short in a word', entry('bad', { workflow_state: 'ACTIVE\ud83d' }), 'ledger_entry', 'workflow_state', '(U+D83D) na posição 6'],
      ['an invalid deleted time', { ...account('bad'), deletedAt: new Date(Number.NaN) }, 'account', 'deleted_at', 'data válida'],
    ])('rolls the whole set back for %s and names the record and key', async (_, bad, entityType, key, reason) => {
      const before = await storedTables(db);
      const counts = emissions();
      // The catch turns the rejection into a value to inspect. Should the import succeed by
      // mistake, error is undefined and the next check fails.
      const error = await db.applySyncRecords([...good, bad as SyncRecord]).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(SyncRecordError);
      expect(error).toMatchObject({ entityType, recordId: 'bad', key });
      expect((error as Error).message).toContain(reason);
      await settle(db);
      expect(await storedTables(db)).toEqual(before);
      // A rolled back transaction must stay silent as well: an emission here would make screens
      // reload for data that never changed.
      expect(emissions()).toEqual(counts);
    });

    // UTF-8 has no encoding for a lone surrogate, so ids that differ only in one can end up as the
    // same stored text and overwrite each other's row. The id is therefore checked before any of
    // the record's data is read.
    it('refuses record ids that SQLite could not keep apart, naming the first one', async () => {
      const before = await storedTables(db);
      const error = await db.applySyncRecords([...good, account('acc-\ud800'), account('acc-\udbff')]).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(SyncRecordError);
      expect(error).toMatchObject({ entityType: 'account', recordId: 'acc-\ud800', key: 'record_id' });
      expect((error as Error).message).toBe(
        'O registo "account" "acc-\\uD800" não pode ser aplicado: "record_id" deve ser um texto Unicode bem formado, mas tem um substituto isolado (U+D800) na posição 4.',
      );
      expect(await storedTables(db)).toEqual(before);
    });
  });

  describe('a budget record whose category and month belong to a local row with another id', () => {
    // The query has no filter, so a second row created for the same category and month would make
    // the comparison fail.
    const budgetRows = (db: AppDatabase) => select(db, 'SELECT id, limit_amount_minor, updated_at, deleted_at FROM monthly_budgets');

    // The local row was last changed at 12:00 on 10 March. A record of 13:00 replaces its values,
    // one of exactly 12:00 does not, and one of the day before does not either: a tie goes to the
    // local row.
    it.each([
      ['newer: its values land in the local row, which keeps its id', at(10, 13), null, [{ id: 'local', limit_amount_minor: 9000, updated_at: at(10, 13).getTime() / 1000, deleted_at: null }]],
      ['newer and deleted: the local row is deleted', at(10, 13), at(10, 13), [{ id: 'local', limit_amount_minor: 9000, updated_at: at(10, 13).getTime() / 1000, deleted_at: at(10, 13).getTime() / 1000 }]],
      ['as old: the local row stays', at(10, 12), null, [{ id: 'local', limit_amount_minor: 5000, updated_at: at(10, 12).getTime() / 1000, deleted_at: null }]],
      ['older: the local row stays', at(9), null, [{ id: 'local', limit_amount_minor: 5000, updated_at: at(10, 12).getTime() / 1000, deleted_at: null }]],
    ])('applies the rest of the set and is %s', async (_, updatedAt, deletedAt, rows) => {
      // setBudget stamps the row with the clock's time, so the clock has to be moved first for the
      // comparison with 12:00 to hold.
      clock.set(at(10, 12));
      const db = open();
      await db.setBudget('expense-despesas-fixas', 5000, at(5));
      // Renames the generated id, so that the expected rows can tell the local row from the
      // record's "remote".
      await db.customStatement("UPDATE monthly_budgets SET id = 'local'", [], ['monthly_budgets']);
      // The account shows that a budget record which loses to the local row is passed over without
      // stopping the rest of the set.
      const set = [budget('remote', 9000, updatedAt, deletedAt), account('bank')];
      await db.applySyncRecords(set);
      // The same set again, as every later synchronisation would bring it.
      await db.applySyncRecords(set);
      expect(await budgetRows(db)).toEqual(rows);
      expect(await select(db, "SELECT id FROM accounts WHERE id = 'bank'")).toEqual([{ id: 'bank' }]);
      await db.close();
    });
  });

  it('skips records of unknown entity types, applies the rest in entity order and leaves the caller list as it was', async () => {
    const db = open();
    // The entry comes before the category it refers to, and an unknown type sits between them.
    // Sorting by type puts the category first, and the unknown type is passed over without its
    // data being checked.
    const list = [
      entry('entry', { category_id: 'food' }),
      record('couple_space', 'x', { anything: 1 }),
      record('category', 'food', { name: 'Comida', transaction_type: 'expense', parent_id: null, expense_kind: null, sort_order: 0, archived: false, created_at: CREATED }),
    ];
    // A shallow copy is enough to notice a list that was sorted or emptied in place, which is what
    // ordering the records could do to it.
    const copy = [...list];
    await db.applySyncRecords(list);
    expect(list).toEqual(copy);
    expect(await select(db, "SELECT category_id FROM ledger_entries")).toEqual([{ category_id: 'food' }]);
    // The classification step ran after the category was written.
    expect(await select(db, "SELECT origin FROM category_classifications WHERE category_id = 'food'")).toEqual([{ origin: 'user' }]);
    await db.close();
  });

  // With no records the write loop never runs, yet the classification step still follows it. The
  // category is inserted directly, so it has no classification until then.
  it('runs the classification step for an empty set', async () => {
    const db = open();
    await db.insert(db.categories, CategoriesCompanion.insert({ id: 'loose', name: 'Solta', transactionType: 'income', createdAt: at(1), updatedAt: at(1) }));
    await db.applySyncRecords([]);
    expect(await select(db, "SELECT category_id FROM category_classifications WHERE category_id = 'loose'")).toEqual([{ category_id: 'loose' }]);
    await db.close();
  });

  it('soft-deletes the row of a record with a deleted time and revives it with a later record without one', async () => {
    const db = open();
    await db.applySyncRecords([{ ...account('bank', { archived: true }), deletedAt: at(11) }]);
    expect(await select(db, "SELECT archived, deleted_at FROM accounts WHERE id = 'bank'")).toEqual([{ archived: 1, deleted_at: at(11).getTime() / 1000 }]);
    // Both records carry the same updatedAt, and the second still overwrites the first. Accounts
    // have no age comparison like the one for budgets of the same month: the record applied last
    // wins.
    await db.applySyncRecords([account('bank')]);
    expect(await select(db, "SELECT archived, deleted_at FROM accounts WHERE id = 'bank'")).toEqual([{ archived: 0, deleted_at: null }]);
    await db.close();
  });

  describe('rows sent to SQLite in batches', () => {
    it('reports a row SQLite refuses before a later record that fails its checks, and writes nothing', async () => {
      const db = open();
      // The trigger makes SQLite itself reject one particular id, a failure the record checks
      // cannot foresee and which appears only when the batch is sent.
      await db.customStatement("CREATE TRIGGER refuse_account BEFORE INSERT ON accounts WHEN NEW.id = 'refused' BEGIN SELECT RAISE(ABORT, 'refused by the file system'); END", [], []);
      const before = await storedTables(db);
      // The first account's row is still waiting in its batch when the second one is refused.
      const error = await db.applySyncRecords([account('refused'), account('bad', { archived: 'no' })]).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(Error);
      // The bad second record throws first, but applySyncRecords flushes the waiting rows before
      // rethrowing. That flush fails on the trigger, and its error takes the place of the
      // SyncRecordError.
      expect(error).not.toBeInstanceOf(SyncRecordError);
      expect((error as Error).message).toBe('refused by the file system');
      expect(await storedTables(db)).toEqual(before);
      await db.close();
    });

    // The row of the first record may still be queued when the second one needs its values. A
    // mapping that must read goes through the writer's settled, which flushes the batch before
    // handing over the transaction.
    it('lets a later record of an entry find what an earlier one of the same id wrote', async () => {
      const db = open();
      await db.applySyncRecords([
        entry('twice', { couple_id: 'couple-1', created_by: 'user-a', updated_by: 'user-a', workflow_state: 'EDIT_PENDING', state_changed_by: 'user-a' }),
        // Of a version before the couple and workflow columns: the row keeps what the first one wrote.
        entry('twice', { amount_minor: 900, created_by: 'user-b' }),
      ]);
      expect(await select(db, "SELECT amount_minor, couple_id, created_by, updated_by, workflow_state, state_changed_by FROM ledger_entries WHERE id = 'twice'")).toEqual([
        { amount_minor: 900, couple_id: 'couple-1', created_by: 'user-a', updated_by: 'user-a', workflow_state: 'EDIT_PENDING', state_changed_by: 'user-a' },
      ]);
      await db.close();
    });

    it('tells its progress across several batches, skipped records counted, and rolls every batch back for a bad record in the last', async () => {
      const db = open();
      // The 2,500 entries are more than two batches of 1,000 rows, so progress is told midway and
      // not just at the ends. The unknown record is sorted first and counts as done, which makes
      // the total 2,501.
      const set = [record('couple_space', 'skipped', {}), ...Array.from({ length: 2_500 }, (_, i) => entry(`entry-${i}`))];
      const seen: [number, number][] = [];
      await db.applySyncRecords(set, db.access, { progress: (done, total) => seen.push([done, total]) });
      const counts = seen.map(([done]) => done);
      expect(seen.every(([, total]) => total === 2_501)).toBe(true);
      expect([counts[0], counts.at(-1)]).toEqual([0, 2_501]);
      // Told between the batches too, never going back.
      expect(counts.some((done) => done > 0 && done < 2_501)).toBe(true);
      // The comparator is needed because a plain sort compares numbers as text.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      expect(await select(db, 'SELECT count(*) AS n FROM ledger_entries')).toEqual([{ n: 2_500 }]);

      const before = await storedTables(db);
      // Index 2,300 is "entry-2299", since the skipped record takes index 0. By then more than
      // 2,000 rows have gone ahead of it, and each sets its amount to 1, so a batch that survived
      // the rollback would show in the stored amounts.
      const bad = set.map((r, i) => (i === 2_300 ? entry(r.recordId, { occurred_at: 'ontem' }) : { ...r, data: { ...r.data, amount_minor: 1 } }));
      const error = await db.applySyncRecords(bad).catch((caught: unknown) => caught);
      expect(error).toMatchObject({ entityType: 'ledger_entry', recordId: 'entry-2299', key: 'occurred_at' });
      expect(await storedTables(db)).toEqual(before);
      await db.close();
    });
  });
});
