/*
 * Tests how ledger entries and approval requests are stored, from creation through edits,
 * cancellation and decisions. Each test opens its own database with a clock that moves only when
 * told to and with predictable ids, so stamps and ids can be compared exactly. Writes go through
 * the database's methods, and results are read back as raw rows, as mapped objects or from a
 * watched stream. Streams deliver later than the write that caused them, so a test settles the
 * database before looking at what a stream has emitted.
 */
import { describe, expect, it } from 'vitest';
import type { Stream } from '../../streams/stream';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { openTestDatabase } from '../../../testing/test_database';
import { useTempDirectory } from '../../../testing/temp_directory';

const T0 = new Date(2025, 2, 10, 9, 30);

/**
 * Keeps the whole history of emitted values, not just the newest, so a test can check the exact
 * sequence or take the last item. The caller must call stop before closing the database.
 */
function latest<T>(stream: Stream<T>) {
  const seen: T[] = [];
  const subscription = stream.subscribe((value) => seen.push(value));
  return { seen, stop: () => subscription.unsubscribe() };
}

async function settle(db: { customSelect(sql: string): Promise<unknown> }) {
  // Each round waits for a query and then for a timer turn, giving watched queries time to run
  // again and hand their values to subscribers. Three rounds leave room for work that itself
  // queues more work.
  for (let i = 0; i < 3; i++) {
    await db.customSelect('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('ledger entry storage', () => {
  const tempDirectory = useTempDirectory();
  const open = () => {
    const clock = new ManualClock(T0);
    const { db } = openTestDatabase(tempDirectory(), undefined, { clock, ids: sequentialIds() });
    return { db, clock };
  };
  // Reads the columns as stored, with their snake_case names and dates in seconds, bypassing the
  // mapping that findLedgerEntry applies. A missing id gives undefined.
  const rawEntry = async (db: ReturnType<typeof open>['db'], id: string) =>
    (await db.customSelect('SELECT * FROM ledger_entries WHERE id = ?', [id]))[0];

  it('stores a new entry active, authored by the actor, with equal creation and update stamps', async () => {
    const { db } = open();
    const id = await db.addEntry({
      accountId: 'cash', actorId: 'local-user', amountMinor: 1250, categoryId: 'income-0',
      description: '  salário  ', occurredAt: new Date(2025, 2, 1, 8), transactionType: 'income',
    });
    // Expects the generator's first id, so the test also fails if something else draws an id
    // before the entry does.
    expect(id).toBe('00000000-0000-4000-8000-000000000001');
    // Stamps are stored as Unix seconds, hence the division by 1000; T0 has no milliseconds, so
    // the result is whole. The state has no author yet because creating an entry is not a change
    // of state.
    expect(await rawEntry(db, id)).toMatchObject({
      transaction_type: 'income', amount_minor: 1250, destination_account_id: null, establishment_id: null,
      description: '  salário  ', couple_id: null, created_by: 'local-user', updated_by: 'local-user',
      workflow_state: 'ACTIVE', state_changed_by: null, created_at: T0.getTime() / 1000, updated_at: T0.getTime() / 1000, deleted_at: null,
    });
    await db.close();
  });

  // Trimming only decides whether the text is blank. '   ' becomes null, while '  café  ' keeps
  // its spaces.
  it.each([
    ['only spaces', '   ', null],
    ['text with spaces around it', '  café  ', '  café  '],
    ['no description', null, null],
  ])('normalises a description of %s', async (_, description, stored) => {
    const { db } = open();
    const id = await db.addTransfer({
      actorId: 'a', amountMinor: 5, description, destinationAccountId: 'b', occurredAt: T0, sourceAccountId: 'a',
    });
    expect((await rawEntry(db, id))?.['description']).toBe(stored);
    await db.close();
  });

  // The same row goes from transfer to expense and back. Each edit must clear the columns its type
  // does not use, or the expense would still point at a destination account and the transfer at a
  // category and establishment.
  it('rewrites the type-specific columns on edits and keeps the authorship', async () => {
    const { db, clock } = open();
    const transfer = await db.addTransfer({ actorId: 'ana', amountMinor: 100, description: null, destinationAccountId: 'bank', occurredAt: T0, sourceAccountId: 'cash' });
    clock.advanceSeconds(60);
    await db.updateEntry({ entryId: transfer, accountId: 'cash', actorId: 'rui', amountMinor: 200, categoryId: 'expense-x', establishmentId: 'est-1', description: 'x', occurredAt: T0, transactionType: 'expense' });
    // The author stays ana while the editor becomes rui, and the update stamp is T0 plus the 60
    // seconds the clock moved.
    expect(await rawEntry(db, transfer)).toMatchObject({ transaction_type: 'expense', destination_account_id: null, category_id: 'expense-x', establishment_id: 'est-1', created_by: 'ana', updated_by: 'rui', updated_at: T0.getTime() / 1000 + 60 });
    await db.updateTransfer({ entryId: transfer, actorId: 'rui', amountMinor: 300, description: null, destinationAccountId: 'bank', occurredAt: T0, sourceAccountId: 'cash' });
    expect(await rawEntry(db, transfer)).toMatchObject({ transaction_type: 'transfer', destination_account_id: 'bank', category_id: null, establishment_id: null, amount_minor: 300 });
    await db.close();
  });

  it('cancels by soft-deleting: gone from the list, still found by id; a later state keeps the deletion', async () => {
    const { db, clock } = open();
    const id = await db.addEntry({ accountId: 'cash', actorId: 'ana', amountMinor: 100, categoryId: 'c', description: null, occurredAt: T0, transactionType: 'expense' });
    const entries = latest(db.watchEntries());
    // Lets the stream emit the list with the entry in it first; cancelling sooner could lose that
    // first value from the sequence checked below.
    await settle(db);
    clock.advanceSeconds(30);
    // The result is the number of rows changed: 1 here, and 0 further down for an id that does not
    // exist.
    expect(await db.changeEntryWorkflowState({ actorId: 'rui', entryId: id, workflowState: 'CANCELLED' })).toBe(1);
    await settle(db);
    const cancelled = await db.findLedgerEntry(id);
    expect([cancelled?.workflowState, cancelled?.deletedAt, cancelled?.updatedAt, cancelled?.stateChangedBy]).toEqual([
      'CANCELLED', clock.now(), clock.now(), 'rui',
    ]);
    expect(entries.seen.map((list) => list.map((entry) => entry.id))).toEqual([[id], []]);
    // Going back to active changes the state but does not clear the deletion, so the entry keeps
    // its stamp of T0 plus 30 seconds.
    await db.changeEntryWorkflowState({ actorId: 'ana', entryId: id, workflowState: 'ACTIVE' });
    expect((await db.findLedgerEntry(id))?.deletedAt).toEqual(clock.now());
    expect(await db.changeEntryWorkflowState({ actorId: 'ana', entryId: 'missing', workflowState: 'ACTIVE' })).toBe(0);
    expect(await db.findLedgerEntry('missing')).toBeNull();
    entries.stop();
    await db.close();
  });

  it('keeps approval requests pending until decided, lists them oldest first and lets a decision be rewritten', async () => {
    const { db, clock } = open();
    const first = await db.createFinancialOperationRequest({ entryId: 'e1', coupleId: 'c1', requestType: 'CANCEL', requesterId: 'rui' });
    // Puts five seconds between the two requests, so that oldest first has a definite answer.
    clock.advanceSeconds(5);
    const second = await db.createFinancialOperationRequest({ entryId: 'e2', coupleId: 'c1', requestType: 'EDIT', requesterId: 'rui', payloadJson: '{"amount_minor":1}' });
    const pending = latest(db.watchPendingOperationRequests());
    await settle(db);
    // Only the last emission is compared, since the number of earlier ones does not matter here.
    // The cancel request was made without a payload and reads back as null.
    expect(pending.seen.at(-1)?.map((request) => [request.id, request.status, request.payloadJson])).toEqual([
      [first, 'PENDING', null],
      [second, 'PENDING', '{"amount_minor":1}'],
    ]);
    await db.decideFinancialOperationRequest({ actorId: 'ana', requestId: first, status: 'APPROVED' });
    clock.advanceSeconds(5);
    // A second decision replaces status, decider and time together: ana's approval at T0 plus 5
    // seconds gives way to eva's rejection at T0 plus 10.
    await db.decideFinancialOperationRequest({ actorId: 'eva', requestId: first, status: 'REJECTED' });
    await settle(db);
    const decided = await db.findFinancialOperationRequest(first);
    expect([decided?.status, decided?.decidedBy, decided?.decidedAt]).toEqual(['REJECTED', 'eva', clock.now()]);
    // The first request left the pending list when it was decided, and rewriting the decision does
    // not bring it back.
    expect(pending.seen.at(-1)?.map((request) => request.id)).toEqual([second]);
    pending.stop();
    await db.close();
  });
});
