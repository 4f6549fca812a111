/*
 * Pins down what is derived from a table declaration: DDL text, the integrity check on partial
 * rows, the mapping of stored rows, and the equality and text forms of records. Values enter
 * either as a partial row, which a descriptor validates, or as a raw row keyed by SQL names, which
 * `map` turns into a record. Descriptors are bound to a bare object instead of a database, so
 * these tests work on values and strings alone. Many expected strings are compared whole, which
 * makes column order and wording part of the contract.
 */
import { describe, expect, it } from 'vitest';
import {
  Account,
  AccountsCompanion,
  Category,
  Establishment,
  EstablishmentType,
  GoalAudit,
  LedgerEntriesCompanion,
  UserSettingsCompanion,
} from '../store/app_database.g';
import { ledgerEntriesDeclaration, schemaDeclarations } from '../store/app_database_tables';
import { EXPECTED_CREATE_STATEMENTS } from './create_statements.fixture';
import { dateTimeToSeconds } from './column_kind';
import { addColumnStatement, columnDefinition, createTableStatement } from './ddl';
import { InvalidDataError } from './invalid_data_error';
import { declareTable, text } from './table_declaration';
import { tableClasses } from './table_classes';

/**
 * The form of the string decides the zone: "2025-03-01T14:05:00" is read as local time, while a
 * bare "2025-01-01" and anything ending in Z are read as UTC.
 */
const at = (iso: string) => new Date(iso);
/**
 * A row record has no optional fields, so the nullable ones are given as null. The stamps carry no
 * zone and therefore print back as 14:05 in the text form tested below.
 */
const accountFields = {
  id: 'default-cash-account',
  name: 'Dinheiro',
  type: 'cash',
  institutionName: null,
  initialBalanceMinor: 0,
  archived: false,
  createdAt: at('2025-03-01T14:05:00'),
  updatedAt: at('2025-03-01T14:05:00'),
  deletedAt: null,
};

describe('table statements', () => {
  // Comparing the whole list of pairs checks order and number as well, so a new table needs its
  // entry at the same position in the fixture.
  it('creates the 17 tables in creation order, each statement exactly as written out', () => {
    expect(schemaDeclarations.map((table) => [table.name, createTableStatement(table)])).toEqual(EXPECTED_CREATE_STATEMENTS);
  });

  it('gives the accounts statement of the worked example', () => {
    // Accounts must stay first in the list: the descriptors below also take entry 0 and pair it
    // with AccountsCompanion, and validateIntegrity throws a TypeError when the two declarations
    // differ.
    expect(createTableStatement(schemaDeclarations[0])).toBe(
      'CREATE TABLE IF NOT EXISTS "accounts" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "type" TEXT NOT NULL, "institution_name" TEXT NULL, "initial_balance_minor" INTEGER NOT NULL DEFAULT 0, "archived" INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"));',
    );
  });

  // SQLite accepts a NOT NULL column in ALTER TABLE only with a non-null default, so the DEFAULT
  // part cannot be dropped here.
  it('adds a column with its full definition', () => {
    expect(addColumnStatement(ledgerEntriesDeclaration, 'workflow_state')).toBe(
      `ALTER TABLE "ledger_entries" ADD COLUMN "workflow_state" TEXT NOT NULL DEFAULT 'ACTIVE';`,
    );
  });

  // Without the doubling, the SQL literal would end right after "it".
  it('doubles a single quote inside a text default', () => {
    expect(columnDefinition(text('note', { default: "it's" }))).toBe(`"note" TEXT NOT NULL DEFAULT 'it''s'`);
  });
});

describe('integrity check', () => {
  it('refuses an insert without a required column, naming the field, and lets the same row update', () => {
    const table = tableClasses(schemaDeclarations[0]).Descriptor;
    const descriptor = new table({});
    // Only name is missing without an excuse: the other absent columns are nullable or have a
    // default.
    const partial = new AccountsCompanion({ id: 'a', type: 'cash', createdAt: at('2025-01-01'), updatedAt: at('2025-01-01') });
    expect(() => descriptor.ensureIntegrity(partial, true)).toThrow(InvalidDataError);
    expect(() => descriptor.ensureIntegrity(partial, true)).toThrow(
      `Sorry, ${partial.toString()} cannot be used for that because: \n• name: This value was required, but isn't present\n`,
    );
    // In an update an absent column is simply left alone, so the same partial row yields no
    // failure.
    expect(descriptor.validateIntegrity(partial, false)).toEqual([]);
  });

  it.each([true, false])('refuses a present "no value" in a NOT NULL column (inserting: %s)', (isInserting) => {
    const descriptor = new (tableClasses(schemaDeclarations[0]).Descriptor)({});
    const partial = new AccountsCompanion({ name: null } as never);
    // Looks for one failure among several, because an insert also reports the absent id, type and
    // stamps as required.
    expect(descriptor.validateIntegrity(partial, isInserting)).toContainEqual({
      field: 'name',
      message: "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
    });
  });

  // These values are present and not null, so they reach the kind check. 2 ** 53 is the first
  // integer past Number.MAX_SAFE_INTEGER.
  it.each([
    ['an unsafe integer', { initialBalanceMinor: 2 ** 53 }],
    ['a fractional amount', { initialBalanceMinor: 12.5 }],
    ['a number where a boolean belongs', { archived: 1 }],
    ['an invalid date', { createdAt: new Date(Number.NaN) }],
  ])('refuses %s before anything is written', (_, fields) => {
    const descriptor = new (tableClasses(schemaDeclarations[0]).Descriptor)({});
    // Passing false keeps absent required columns out of the list, leaving the kind mismatch as
    // the single failure.
    const failures = descriptor.validateIntegrity(new AccountsCompanion(fields as never), false);
    expect(failures).toHaveLength(1);
    expect(failures[0]?.field).toBe(Object.keys(fields)[0]);
  });
});

describe('reading and writing values', () => {
  const descriptor = new (tableClasses(schemaDeclarations[0]).Descriptor)({});
  // A complete valid row in stored form, with 0 for false and seconds for dates, so that each test
  // changes only the column it is about.
  const storedAccount = { id: 'a', name: 'Banco', type: 'bank', institution_name: null, initial_balance_minor: 0, archived: 0, created_at: 0, updated_at: 0, deleted_at: null };

  // Reals are cut toward zero: -7.9 gives -7, where rounding down would give -8.
  it.each([
    ['a stored 2 as a boolean', { archived: 2 }, 'archived', true],
    ['a stored 0 as a boolean', { archived: 0 }, 'archived', false],
    ['a stored real as an integer', { initial_balance_minor: 7.9 }, 'initialBalanceMinor', 7],
    ['a negative stored real toward zero', { initial_balance_minor: -7.9 }, 'initialBalanceMinor', -7],
    ['a stored text as an integer', { initial_balance_minor: '42' }, 'initialBalanceMinor', 42],
  ])('reads %s', (_, stored, field, expected) => {
    const row = descriptor.map({ ...storedAccount, ...stored }) as unknown as Record<string, unknown>;
    expect(row[field]).toBe(expected);
  });

  // Fractions of a second are cut toward zero, also before 1970: -1001 ms is -1.001 s and becomes
  // -1, not -2. `toBe` tells -0 from 0, so the -1 ms case must yield a plain 0.
  it.each([
    ['-1 ms', new Date(-1), 0],
    ['-1001 ms', new Date(-1001), -1],
    ['10:15:30.999 local', new Date(2025, 2, 1, 10, 15, 30, 999), new Date(2025, 2, 1, 10, 15, 30).getTime() / 1000],
  ])('stores %s as whole seconds since the epoch', (_, value, seconds) => {
    expect(dateTimeToSeconds(value)).toBe(seconds);
  });

  it('reads stored seconds back as the same instant, printed in local time', () => {
    const utc = descriptor.map({ ...storedAccount, created_at: Date.UTC(2025, 6, 1, 12) / 1000 });
    expect(utc.createdAt.getTime()).toBe(Date.UTC(2025, 6, 1, 12));
    // Holds only where local time is one hour ahead of UTC on that day: 12:00 UTC is printed as
    // 13:00.
    expect(utc.toString()).toContain('createdAt: 2025-07-01 13:00:00.000');
  });

  it('maps under a table prefix, ignoring the bare column names', () => {
    const prefixed = Object.fromEntries(Object.entries(storedAccount).map(([key, value]) => [`a.${key}`, value]));
    // With prefix "a" the name is read from the key "a.name". The bare "name" stands for a column
    // of another table in a join and must not leak in.
    const row = descriptor.map({ ...prefixed, name: 'Wrong', 'a.name': 'Right' }, 'a');
    expect(row.name).toBe('Right');
  });

  it('refuses a NULL in a NOT NULL column and an integer beyond 2^53', () => {
    expect(() => descriptor.map({ ...storedAccount, name: null })).toThrow(/NOT NULL/);
    // Passed as text because 9007199254740993 is 2^53 + 1, which a number cannot hold: it would
    // already have been rounded to ...992 before the check.
    expect(() => descriptor.map({ ...storedAccount, initial_balance_minor: '9007199254740993' })).toThrow(/safe range/);
  });
});

describe('row records', () => {
  it('compare by value over every field and hash alike', () => {
    const a = new Account(accountFields);
    // A separate Date with the same instant: comparing the objects by identity would make these
    // two records unequal.
    const b = new Account({ ...accountFields, createdAt: new Date(accountFields.createdAt.getTime()) });
    const deleted = new Account({ ...accountFields, deletedAt: at('2025-04-01T00:00:00') });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(deleted)).toBe(false);
    expect(Object.isFrozen(a)).toBe(true);
  });

  // Both records hold the same values, "c" included, so only their class sets them apart. The last
  // expectation shows that equal fields within one class do match.
  it('never equal a record of another table with the same values', () => {
    const fields = { id: 'x', name: 'n', sortOrder: 0, archived: false, createdAt: at('2025-01-01'), updatedAt: at('2025-01-01'), deletedAt: null };
    const type = new EstablishmentType({ ...fields, subcategoryId: 'c' });
    const place = new Establishment({ ...fields, establishmentTypeId: 'c' });
    expect(type.equals(place)).toBe(false);
    expect(type.equals(new EstablishmentType({ ...fields, subcategoryId: 'c' }))).toBe(true);
  });

  it('print every field in column order, date-times in local time', () => {
    expect(new Account(accountFields).toString()).toBe(
      'Account(id: default-cash-account, name: Dinheiro, type: cash, institutionName: null, initialBalanceMinor: 0, archived: false, createdAt: 2025-03-01 14:05:00.000, updatedAt: 2025-03-01 14:05:00.000, deletedAt: null)',
    );
  });

  it('give a JSON form keyed by field with date-times as epoch milliseconds', () => {
    const audit = new GoalAudit({
      id: 'g1', goalId: 'goal', coupleId: null, actorId: 'local-user', action: 'CREATED',
      beforeSummary: null, afterSummary: null, correlationId: null, occurredAt: at('2025-01-01T00:00:00Z'),
    });
    // Comparing entries checks key order too. The date is in milliseconds here, unlike the whole
    // seconds kept in the database.
    expect(Object.entries(audit.toJson())).toEqual([
      ['id', 'g1'], ['goalId', 'goal'], ['coupleId', null], ['actorId', 'local-user'], ['action', 'CREATED'],
      ['beforeSummary', null], ['afterSummary', null], ['correlationId', null], ['occurredAt', 1735689600000],
    ]);
    const category = new Category({ id: 'c', name: 'n', transactionType: 'expense', parentId: null, expenseKind: null, sortOrder: 0, archived: true, createdAt: at('2025-01-01'), updatedAt: at('2025-01-01'), deletedAt: null });
    expect(category.toJson()['archived']).toBe(true);
  });
});

describe('partial rows', () => {
  it('show present values and absent ones, ending with the row id', () => {
    expect(new AccountsCompanion({ name: 'Banco' }).toString()).toBe(
      'AccountsCompanion(id: Value.absent(), name: Value(Banco), type: Value.absent(), institutionName: Value.absent(), initialBalanceMinor: Value.absent(), archived: Value.absent(), createdAt: Value.absent(), updatedAt: Value.absent(), deletedAt: Value.absent(), rowid: Value.absent())',
    );
  });

  // The fields are given in reverse to show that the declaration sets the order. The null
  // deletedAt is listed because null is a value to write, whereas an absent column is left out.
  it('list only present columns, by SQL name, in column order', () => {
    const partial = new LedgerEntriesCompanion({ deletedAt: null, amountMinor: 100, id: 'e' });
    expect([...partial.toColumns().entries()]).toEqual([['id', 'e'], ['amount_minor', 100], ['deleted_at', null]]);
  });

  // Columns with a default stay absent instead of being filled in, so the DEFAULT clause of the
  // table supplies them.
  it('leave defaults to SQL in the insert form', () => {
    expect([...UserSettingsCompanion.insert({ id: 'local-user', updatedAt: at('2025-01-01') }).toColumns().keys()]).toEqual([
      'id',
      'updated_at',
    ]);
  });
});

describe('descriptors', () => {
  const { Descriptor } = tableClasses(
    declareTable({ name: 'notes', descriptorName: 'NotesTable', rowName: 'Note', companionName: 'NotesCompanion', columns: [text('id')], primaryKey: ['id'], uniqueKeys: [] }),
  );

  // The alias replaces the table name in equality and in qualified column names, while
  // actualTableName keeps the real one. `excluded` is SQLite's name for the rejected row in an
  // upsert.
  it('are equal by class and aliased name; an alias qualifies its columns', () => {
    const db = {};
    const plain = new Descriptor(db);
    const excluded = plain.createAlias('excluded');
    expect(plain.equals(new Descriptor(db))).toBe(true);
    expect(plain.equals(excluded)).toBe(false);
    expect(plain.hashCode()).toBe(new Descriptor(db).hashCode());
    expect(excluded.c.id.qualifiedName).toBe('"excluded"."id"');
    expect(excluded.actualTableName).toBe('notes');
    // Both ways of asking go through the same cache, so they return the identical object.
    expect(plain.column('id')).toBe(plain.c.id);
  });
});
