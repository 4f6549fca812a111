/*
 * Exercises the audited ledger writes against a test database in a temporary directory, with the
 * clock held at one instant and ids handed out in sequence. Tests that need storage open their own
 * database, act through the repository, and compare the raw entry and audit rows. Together they
 * pin the order of work: arguments are checked before any SQL runs, the entry must exist and not
 * be cancelled, and the entry change and its audit row are kept or lost together. Refusals are
 * checked by comparing the stored rows before and after.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/app_database';
import { ArgumentError } from '../errors/argument_error';
import { StateError } from '../errors/state_error';
import { ManualClock } from '../../testing/manual_clock';
import { sequentialIds } from '../../testing/sequential_ids';
import { openTestDatabase } from '../../testing/test_database';
import { useTempDirectory } from '../../testing/temp_directory';
import { FinancialOperationRepository, type EntryValues } from './financial_operation_repository';

/**
 * A whole second, because deleted_at is stored in seconds and the cancellation test expects
 * exactly T0 divided by 1000.
 */
const T0 = new Date(2025, 4, 2, 10);
const expense: EntryValues = { accountId: 'cash', amountMinor: 1500, categoryId: 'food', description: 'almoço', occurredAt: T0, transactionType: 'expense' };
const transfer = { amountMinor: 1000, description: null, destinationAccountId: 'bank', occurredAt: T0, sourceAccountId: 'cash' };

/**
 * Reads the tables with plain SQL so that the checks don't depend on the repository. Audit rows
 * come back in rowid order, which is insertion order here, since the clock stands still and times
 * could not separate them.
 */
async function rows(db: AppDatabase) {
  return {
    entries: await db.customSelect('SELECT id, amount_minor, created_by, updated_by, couple_id, workflow_state, deleted_at FROM ledger_entries ORDER BY created_at, id'),
    audits: await db.customSelect('SELECT entry_id, couple_id, actor_id, action FROM financial_operation_audits ORDER BY rowid'),
  };
}

describe('FinancialOperationRepository', () => {
  const tempDirectory = useTempDirectory();
  // The default actor suits tests that don't look at who acted; the actor test passes its own.
  const open = (actorId = 'local-user') => {
    const { db, statements } = openTestDatabase(tempDirectory(), undefined, { clock: new ManualClock(T0), ids: sequentialIds() });
    return { db, statements, repository: new FinancialOperationRepository({ actorId, database: db }) };
  };

  // Each row builds bad values and names the method to call, the message and the argument
  // expected. The fourth breaks both transfer rules at once, which fixes their order: the amount
  // error wins over the account error.
  it.each([
    ['an amount of 0', () => ({ ...expense, amountMinor: 0 }), 'createEntry', 'deve ser positivo', 'amountMinor'],
    ['a negative amount', () => ({ ...expense, amountMinor: -5 }), 'createEntry', 'deve ser positivo', 'amountMinor'],
    ['the same account on both sides', () => ({ ...transfer, destinationAccountId: 'cash' }), 'createTransfer', 'As contas de origem e destino devem ser diferentes.', undefined],
    ['amount 0 and the same account: the amount comes first', () => ({ ...transfer, amountMinor: 0, destinationAccountId: 'cash' }), 'createTransfer', 'deve ser positivo', 'amountMinor'],
    ['an edited transfer to its own source', () => ({ ...transfer, entryId: 'x', destinationAccountId: 'cash' }), 'editTransfer', 'As contas de origem e destino devem ser diferentes.', undefined],
  ] as const)('refuses %s before opening a transaction', async (_, values, operation, message, argumentName) => {
    const { db, statements, repository } = open();
    // One query before counting, so that any statements run while opening the database fall before
    // the mark and not into the slice checked below.
    await db.customSelect('SELECT 1');
    const before = statements.length;
    // Taking a method off the object by name loses its `this`, so it has to be bound again.
    const call = (repository[operation] as (v: unknown) => Promise<unknown>).bind(repository);
    // A rejection becomes a value to inspect. If the call succeeded instead, the result would fail
    // the instance check below.
    const error = await call(values()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect([(error as ArgumentError).message, (error as ArgumentError).argumentName]).toEqual([message, argumentName]);
    // No new statement at all, not even a BEGIN, shows that the check came before the transaction.
    expect(statements.slice(before)).toEqual([]);
    await db.close();
  });

  it('creates an entry and its "CREATED" audit row with the same id and actor, and no couple', async () => {
    const { db, repository } = open('  user-123  ');
    // 1 is the smallest whole amount that passes the "greater than 0" check.
    const id = await repository.createEntry({ ...expense, amountMinor: 1 });
    expect(await rows(db)).toEqual({
      entries: [{ id, amount_minor: 1, created_by: 'user-123', updated_by: 'user-123', couple_id: null, workflow_state: 'ACTIVE', deleted_at: null }],
      audits: [{ entry_id: id, couple_id: null, actor_id: 'user-123', action: 'CREATED' }],
    });
    await db.close();
  });

  it('audits an edit with the couple id the entry held, and a cancellation as a state change', async () => {
    const { db, repository } = open();
    const id = await repository.createTransfer(transfer);
    // Creation audits a null couple, so the couple id is put on the row by SQL. The later audit
    // rows can then get it only from the stored entry.
    await db.customStatement("UPDATE ledger_entries SET couple_id = 'couple-1' WHERE id = ?", [id], ['ledger_entries']);
    await repository.editTransfer({ ...transfer, amountMinor: 2000, entryId: id });
    // The padded lower-case word has to come out as CANCELLED both in the entry and in the audit
    // action.
    await repository.changeState({ entryId: id, state: ' cancelled ' });
    const { entries, audits } = await rows(db);
    expect(entries).toMatchObject([{ amount_minor: 2000, workflow_state: 'CANCELLED', deleted_at: T0.getTime() / 1000 }]);
    expect(audits.map((a) => [a['action'], a['couple_id']])).toEqual([
      ['CREATED', null],
      ['EDITED', 'couple-1'],
      ['STATE_CHANGED:CANCELLED', 'couple-1'],
    ]);
    // A cancelled entry can still be found by id, which is why the repository has to look at
    // deletedAt itself and not just for null.
    expect(await db.findLedgerEntry(id)).not.toBeNull();
    await db.close();
  });

  // Covers both ways an entry can be unavailable: the row exists with deletedAt set, or there is
  // no row. Both give the same message.
  it.each([
    ['edit', (r: FinancialOperationRepository, id: string) => r.editEntry({ ...expense, entryId: id })],
    ['cancel', (r: FinancialOperationRepository, id: string) => r.changeState({ entryId: id, state: 'CANCELLED' })],
  ])('refuses to %s a missing or cancelled entry and changes nothing', async (_, change) => {
    const { db, repository } = open();
    const id = await repository.createEntry(expense);
    await repository.changeState({ entryId: id, state: 'CANCELLED' });
    // Taken after the cancellation, so the two audit rows already there are part of what must stay
    // the same.
    const before = await rows(db);
    await expect(change(repository, id)).rejects.toThrow(new StateError('Operação financeira não encontrada.'));
    await expect(change(repository, 'missing')).rejects.toThrow('Operação financeira não encontrada.');
    expect(await rows(db)).toEqual(before);
    await db.close();
  });

  it.each([
    ['a creation', (r: FinancialOperationRepository) => r.createEntry(expense)],
    ['an edit', (r: FinancialOperationRepository, id: string) => r.editEntry({ ...expense, amountMinor: 99, entryId: id })],
    ['a cancellation', (r: FinancialOperationRepository, id: string) => r.changeState({ entryId: id, state: 'CANCELLED' })],
  ])('keeps nothing of %s whose audit row cannot be written, and no watcher emits', async (_, change) => {
    const { db, repository } = open();
    const existing = await repository.createEntry(expense);
    // Shares the database with the working repository, but its audit write fails after the entry
    // change has been made in the same transaction. Only a rollback can bring the rows back to
    // what they were.
    const failing = new FinancialOperationRepository({
      actorId: 'local-user',
      database: db,
      auditWriter: { write: () => Promise.reject(new Error('audit store unavailable')) },
    });
    const before = await rows(db);
    const emissions: unknown[] = [];
    const subscription = db.watchEntries().subscribe((entries) => emissions.push(entries));
    await db.customSelect('SELECT 1');
    await expect(change(failing, existing)).rejects.toThrow('audit store unavailable');
    // Another round trip to the database before unsubscribing, so that a wrong emission would have
    // a chance to arrive and be counted.
    await db.customSelect('SELECT 1');
    subscription.unsubscribe();
    expect(await rows(db)).toEqual(before);
    // The single emission is the first result of subscribing; the rolled-back change adds none.
    expect(emissions).toHaveLength(1);
    await db.close();
  });

  // The database is an empty object, so any call on it would fail with another error. Getting the
  // expected one proves the text check runs first.
  it.each([
    ['an actor id of only spaces', () => new FinancialOperationRepository({ actorId: '   ', database: {} as AppDatabase }), 'actorId'],
    ['a blank state', () => new FinancialOperationRepository({ actorId: 'a', database: {} as AppDatabase }).changeState({ entryId: 'e', state: ' ' }), 'state'],
  ])('refuses %s with "não pode estar vazio"', async (_, build, argumentName) => {
    // The async wrapper turns the constructor's synchronous throw into a rejection, so both cases
    // can be checked the same way.
    await expect((async () => build())()).rejects.toMatchObject({ message: 'não pode estar vazio', argumentName });
  });
});
