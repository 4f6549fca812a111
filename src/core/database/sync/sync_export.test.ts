/*
 * Exercises `exportSyncRecords` against real database files: which rows come out, in what order,
 * and in what form. Most tests open a database with a manual clock and sequential ids, fill it
 * through `writeSyncLedger` or raw SQL, export, close, and then compare the records. The
 * concurrency test instead builds its own connection, with a callback that sees each statement's
 * SQL, so that it can start a write in the middle of an export.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';
import { AppDatabase, _openConnection } from '../app_database';
import { nodeDatabaseFiles } from '../../../platform/node/node_database_files';
import { at, writeSyncLedger } from './sync_ledger.fixture';
import { SYNC_ENTITY_TYPES, type SyncRecord } from './records/sync_record';

const utc = (date: Date) => date.toISOString();
const find = (records: SyncRecord[], entityType: string, recordId: string) =>
  records.find((record) => record.entityType === entityType && record.recordId === recordId);

describe('exportSyncRecords', () => {
  const tempDirectory = useTempDirectory();
  // Called without an argument, this asks for a directory itself; the concurrency test passes its
  // own so that it can open the same one again. The manual clock and sequential ids keep times and
  // ids repeatable.
  const open = (directory = tempDirectory()) =>
    openTestDatabase(directory, undefined, { clock: new ManualClock(at(1)), ids: sequentialIds() }).db;

  it('exports a fresh file as exactly its seeded rows, grouped in entity order', async () => {
    const db = open();
    const records = await db.exportSyncRecords();
    // The expected counts come from the tables themselves, so a change to the seeded rows does not
    // break the test. The column aliases must match the keys of the object compared below.
    const counts = await db.customSelect(
      `SELECT ${['accounts', 'categories', 'category_classifications', 'establishment_types', 'establishments', 'user_settings']
        .map((table) => `(SELECT COUNT(*) FROM ${table}) AS ${table}`)
        .join(', ')}`,
    );
    await db.close();
    const types = records.map((record) => record.entityType);
    // Sorting a correctly grouped list by entity position leaves it unchanged. The copy matters:
    // `sort` works in place and would otherwise reorder the very list under test.
    expect(types).toEqual([...types].sort((a, b) => SYNC_ENTITY_TYPES.indexOf(a as never) - SYNC_ENTITY_TYPES.indexOf(b as never)));
    const perType = (type: string) => types.filter((word) => word === type).length;
    expect({
      accounts: perType('account'),
      categories: perType('category'),
      category_classifications: perType('category_classification'),
      establishment_types: perType('establishment_type'),
      establishments: perType('establishment'),
      user_settings: perType('user_settings'),
    }).toEqual(counts[0]);
    // The other six types, from goals to insight states, must have no record at all in a fresh
    // file.
    expect(types.filter((type) => !['account', 'category', 'category_classification', 'establishment_type', 'establishment', 'user_settings'].includes(type))).toEqual([]);
  });

  it('writes every key of each entity type in its order, with booleans, integers, nulls and UTC times', async () => {
    const db = open();
    await writeSyncLedger(db);
    const records = await db.exportSyncRecords();
    await db.close();
    // Data is compared as a list of pairs because `toEqual` ignores the order of an object's keys.
    // An absent record gives undefined, which fails the comparison instead of throwing.
    const entries = (entityType: string, recordId: string) => {
      const record = find(records, entityType, recordId);
      return record && { data: Object.entries(record.data), updatedAt: utc(record.updatedAt), deletedAt: record.deletedAt && utc(record.deletedAt) };
    };
    // `type` and `type_v2` differ here: a savings account goes out as "bank" under the older key
    // and keeps its own word under the newer one.
    expect(entries('account', 'savings')).toEqual({
      data: [['name', 'Poupança'], ['type', 'bank'], ['type_v2', 'savings'], ['institution_name', 'BAI'], ['initial_balance_minor', 50000], ['archived', false], ['created_at', '2025-03-01T12:00:00.000Z']],
      updatedAt: '2025-03-02T12:00:00.000Z',
      deletedAt: null,
    });
    // Deleted rows are exported too, with their deleted time on the record rather than among the
    // data keys.
    expect(entries('category', 'gone')).toEqual({
      data: [['name', 'Antiga'], ['transaction_type', 'income'], ['parent_id', null], ['expense_kind', null], ['sort_order', 0], ['archived', true], ['created_at', '2025-03-01T12:00:00.000Z']],
      updatedAt: '2025-03-02T12:00:00.000Z',
      deletedAt: '2025-03-02T12:00:00.000Z',
    });
    expect(entries('category_classification', 'food')?.data).toEqual([
      ['category_id', 'food'], ['financial_group_code', 'variable_expenses'], ['center_code', 'food'], ['origin', 'user'], ['catalog_version', 2],
    ]);
    expect(entries('establishment_type', 'market')?.data.map(([key]) => key)).toEqual(['subcategory_id', 'name', 'sort_order', 'archived', 'created_at']);
    expect(entries('establishment', 'kinaxixi')?.data.map(([key]) => key)).toEqual(['establishment_type_id', 'name', 'sort_order', 'archived', 'created_at']);
    expect(entries('goal', 'open-goal')?.data).toEqual([
      ['name', 'Férias'], ['target_amount_minor', 100000], ['target_date', null], ['target_date_civil', null], ['target_precision', null],
      ['legacy_without_target', false], ['status', 'active'], ['lifecycle_state', 'ACTIVE'], ['goal_type', 'savings'], ['account_id', 'savings'],
      ['couple_id', null], ['created_by', 'local-legacy'], ['updated_by', 'local-legacy'], ['reached_at', null], ['closed_at', null], ['closed_by', null],
      ['closing_target_amount_minor', null], ['closing_realized_amount_minor', null], ['closing_result_state', null], ['revision', 1],
      ['created_at', '2025-03-01T12:00:00.000Z'],
    ]);
    expect(entries('monthly_budget', 'food-march')?.data).toEqual([
      ['category_id', 'food'], ['year', 2025], ['month', 3], ['limit_amount_minor', 30000], ['created_at', '2025-03-01T12:00:00.000Z'],
    ]);
    // The entry occurred at 09:00 and was created at 12:00, so an export that mixed up the two
    // columns would show.
    expect(entries('ledger_entry', 'old-entry')?.data).toEqual([
      ['transaction_type', 'expense'], ['amount_minor', 1500], ['occurred_at', '2025-03-03T09:00:00.000Z'], ['account_id', 'savings'],
      ['destination_account_id', null], ['category_id', 'food'], ['establishment_id', 'kinaxixi'], ['description', null], ['couple_id', null],
      ['created_by', 'local-legacy'], ['updated_by', 'local-legacy'], ['workflow_state', 'ACTIVE'], ['state_changed_by', null],
      ['created_at', '2025-03-03T12:00:00.000Z'],
    ]);
    expect(entries('goal_movement', 'withdrawn')).toEqual({
      data: [
        ['goal_id', 'closed-goal'], ['amount_minor', 5000], ['movement_type', 'withdrawal'], ['ledger_entry_id', null], ['occurred_at', '2025-03-07T12:00:00.000Z'],
        ['description', 'conserto'], ['linked_at', '2025-03-07T12:00:00.000Z'], ['linked_by', 'user-a'], ['deleted_by', 'user-b'], ['revision', 2],
        ['legacy_unverified', true], ['created_at', '2025-03-07T12:00:00.000Z'],
      ],
      updatedAt: '2025-03-08T12:00:00.000Z',
      deletedAt: '2025-03-08T12:00:00.000Z',
    });
    // The record's updated time repeats the audit's `occurred_at`, and its deleted time is null.
    expect(entries('goal_audit', 'audit-1')).toEqual({
      data: [['goal_id', 'closed-goal'], ['couple_id', 'couple-1'], ['actor_id', 'user-b'], ['action', 'GOAL_CLOSED'], ['before_summary', null], ['after_summary', 'fechada'], ['correlation_id', null], ['occurred_at', '2025-03-21T12:00:00.000Z']],
      updatedAt: '2025-03-21T12:00:00.000Z',
      deletedAt: null,
    });
    expect(entries('user_settings', 'local-user')).toEqual({
      data: [['display_name', 'Ana'], ['country_code', 'PT'], ['currency_code', 'EUR'], ['month_start_day', 25], ['data_mode', 'sync'], ['onboarding_completed', true]],
      updatedAt: '2025-03-09T12:00:00.000Z',
      deletedAt: null,
    });
    expect(entries('velix_insight_state', 'budget.over|2025-02-25')?.data.map(([key]) => key)).toEqual([
      'rule_id', 'evidence_fingerprint', 'state', 'first_presented_at', 'last_presented_at', 'presentation_count', 'snoozed_until', 'expires_at', 'feedback_code', 'feedback_at',
    ]);
  });

  // `type` is narrowed to four words: cash, bank, mobile and digital. Savings and investment
  // become bank, and an unknown word such as crypto becomes cash. The " Digital " row shows that
  // spaces and capitals are ignored for this choice, yet survive untouched in `type_v2`.
  it.each([
    ['cash', 'cash'],
    ['bank', 'bank'],
    ['mobile_money', 'mobile'],
    ['digital_wallet', 'digital'],
    ['savings', 'bank'],
    ['investment', 'bank'],
    ['mobile', 'mobile'],
    [' Digital ', 'digital'],
    ['crypto', 'cash'],
  ])('exports the stored account type %j as "type" %j and unchanged as "type_v2"', async (stored, legacy) => {
    const db = open();
    // Raw SQL can store words such as "crypto" as they stand; the seeded cash account is reused so
    // that no new row is needed.
    await db.customStatement("UPDATE accounts SET type = ? WHERE id = 'default-cash-account'", [stored], ['accounts']);
    const account = find(await db.exportSyncRecords(), 'account', 'default-cash-account');
    await db.close();
    expect([account?.data['type'], account?.data['type_v2']]).toEqual([legacy, stored]);
  });

  it('writes times in UTC whatever the zone of the device', async () => {
    const zone = process.env['TZ'];
    // The zone is set before the ledger is written, so that its dates are made in Luanda time.
    // Luanda is one hour ahead of UTC all year, which makes a time written in local form easy to
    // tell apart.
    process.env['TZ'] = 'Africa/Luanda';
    try {
      const db = open();
      await writeSyncLedger(db);
      const goal = find(await db.exportSyncRecords(), 'goal', 'closed-goal');
      await db.close();
      // 31 March 23:30 in Luanda is 22:30 UTC; its civil day stays as stored.
      expect([goal?.data['target_date'], goal?.data['target_date_civil']]).toEqual(['2025-03-31T22:30:00.000Z', '2025-03-31']);
    } finally {
      process.env['TZ'] = zone;
    }
  });

  // A contribution writes both a ledger entry and a goal movement. Without a shared transaction,
  // the export could read the ledger before that write and the movements after it, giving a
  // movement that points to an entry the backup lacks.
  it('reads its twelve tables in one transaction: a goal contribution saved meanwhile is in the backup with its transfer, or not at all', async () => {
    const directory = tempDirectory();
    // Opened and closed once so that the file is set up before the observed connection opens the
    // same directory.
    await open(directory).close();
    // Declared ahead of the connection because the callback below uses it; it is assigned before
    // any statement that triggers the contribution.
    let db!: AppDatabase;
    let contribution: Promise<void> | undefined;
    const connection = _openConnection(nodeDatabaseFiles(directory), (sql) => {
      // Between the read of the ledger and the read of the goal movements.
      if (contribution === undefined && /from "ledger_entries"/.test(sql)) {
        // Started but not awaited, since the callback only observes the statement; the promise is
        // kept and awaited after the first export. Its being set also stops later reads of the
        // ledger, such as those of the second export, from starting another contribution.
        contribution = db.addGoalMovement({ goalId: 'goal', movementType: 'contribution', amountMinor: 700, description: '', accountId: 'default-cash-account' });
      }
    });
    db = new AppDatabase(connection, { clock: new ManualClock(at(2)), ids: sequentialIds() });
    await db.addGoal({ name: 'Casa', targetAmountMinor: 1000, targetDate: null, goalType: 'savings', accountId: 'savings' });
    // The goal was given a generated id; renaming it lets the callback refer to it by a fixed one.
    // No WHERE is needed, as it is the only goal.
    await db.customStatement("UPDATE goals SET id = 'goal'", [], ['goals']);
    const records = await db.exportSyncRecords();
    await contribution;
    const after = await db.exportSyncRecords();
    await db.close();
    const kinds = (list: SyncRecord[]) => list.filter((r) => r.entityType === 'goal_movement' || r.entityType === 'ledger_entry').map((r) => r.entityType);
    // The contribution began after the export had started, so neither of its rows may appear. A
    // lone `goal_movement` here would mean that the tables were read at different moments.
    expect(kinds(records)).toEqual([]);
    // Once the contribution has finished, both rows appear, the ledger entry first as the export
    // order requires.
    expect(kinds(after)).toEqual(['ledger_entry', 'goal_movement']);
  });

  it('leaves out the tables that stay on the device', async () => {
    const db = open();
    await writeSyncLedger(db);
    // Puts a row in the operation audit table, so that its absence from the export is not merely
    // due to the table being empty.
    await db.recordFinancialOperationAudit({ action: 'CREATED', actorId: 'local-user', coupleId: null, entryId: 'old-entry' });
    const types = new Set((await db.exportSyncRecords()).map((record) => record.entityType));
    await db.close();
    // A Set keeps the order of first appearance, so this one comparison checks that no further
    // type slips in, that all twelve are present and that they come in export order. It relies on
    // `writeSyncLedger` leaving at least one row of each type.
    expect([...types]).toEqual([...SYNC_ENTITY_TYPES]);
  });
});
