/*
 * Drives the approval workflow through its public methods and checks the rows it leaves in the
 * ledger, request and audit tables, along with the outcome or error each call gives. A test opens
 * its own store, sets up a couple with Ana as administrator and Bruno as member, plants an entry,
 * lets one of them change or decide it, and compares table snapshots. Refusals and failures are
 * proved by a snapshot equal to the one taken before the call. The racing section first runs two
 * steps in both serial orders, then overlaps them at successive statements and demands one of
 * those two results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../database/app_database';
import { ArgumentError } from '../errors/argument_error';
import { StateError } from '../errors/state_error';
import { ManualClock } from '../../testing/manual_clock';
import { sequentialIds } from '../../testing/sequential_ids';
import { StatementHold } from '../../testing/statement_hold';
import { openTestDatabase } from '../../testing/test_database';
import { useTempDirectory } from '../../testing/temp_directory';
import { CoupleApprovalMode } from './couple_approval_mode';
import { CouplePolicy, type CouplePolicyValues } from './couple_policy';
import { CoupleRole } from './couple_role';
import { FinancialApprovalWorkflow } from './financial_approval_workflow';
import { FinancialOperationRepository, type EntryValues } from './financial_operation_repository';
import { FinancialWorkflowOutcome } from './financial_workflow_outcome';
import { LocalCoupleAdministration } from './local_couple_administration';

const T0 = new Date(2025, 4, 2, 10);
/**
 * Times are stored in the tables as whole seconds, while a Date counts milliseconds, so expected
 * columns such as deleted_at need this division.
 */
const T0_SECONDS = T0.getTime() / 1000;
const expense: EntryValues = { accountId: 'cash', amountMinor: 1500, categoryId: 'food', description: 'almoço', establishmentId: 'est-1', occurredAt: T0, transactionType: 'expense' };
const transfer = { amountMinor: 1000, description: null, destinationAccountId: 'bank', occurredAt: T0, sourceAccountId: 'cash' };
const { applied, pending } = FinancialWorkflowOutcome;
/**
 * A well-formed edit payload for a request that is written straight to the database. Its values
 * are never applied, as the test that uses it only decides the cancellation beside it.
 */
const EDIT_PAYLOAD =
  '{"transaction_type":"expense","amount_minor":10,"occurred_at":"2025-05-03T14:30:00.000Z","account_id":"cash","category_id":"food","establishment_id":null,"description":null}';

/**
 * Entry ids are left out here, and request ids below, so a snapshot compares what happened to the
 * rows. The entry_id columns of requests and audits stay in; they match between stores because
 * each store starts its own sequential ids.
 */
const ENTRY_COLUMNS =
  'transaction_type, amount_minor, occurred_at, account_id, destination_account_id, category_id, establishment_id, description, couple_id, updated_by, workflow_state, state_changed_by, deleted_at';

/**
 * Requests and audits come back in insertion order through rowid, so tests can compare audit
 * trails as plain lists. Rows written under a clock that stands still would have equal times and
 * could not be ordered by them.
 */
async function ledgerOf(db: AppDatabase) {
  return {
    entries: await db.customSelect(`SELECT ${ENTRY_COLUMNS} FROM ledger_entries ORDER BY created_at, id`),
    requests: await db.customSelect('SELECT entry_id, couple_id, request_type, requester_id, status, decided_by, payload_json FROM financial_operation_requests ORDER BY rowid'),
    audits: await db.customSelect('SELECT entry_id, couple_id, actor_id, action FROM financial_operation_audits ORDER BY rowid'),
  };
}

/**
 * Makes each later audit insert fail inside SQLite, which surfaces as an error in the caller's
 * transaction. Install it only after the setup: creating an entry writes a CREATED audit row and
 * would fail too. The trigger stays for the rest of that test's database.
 */
function failAuditInserts(db: AppDatabase): Promise<number> {
  return db.customStatement(
    "CREATE TRIGGER audit_fails BEFORE INSERT ON financial_operation_audits BEGIN SELECT RAISE(ABORT, 'audit store unavailable'); END",
    [],
    [],
  );
}

describe('FinancialApprovalWorkflow', () => {
  const tempDirectory = useTempDirectory();
  const zone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = zone;
  });

  // Builds an independent store per call, with its own directory, a clock standing at T0 and ids
  // counted from the start. Two calls given the same steps therefore produce equal rows, which the
  // racing tests depend on when they compare ledgers across stores.
  const open = () => {
    const clock = new ManualClock(T0);
    const directory = tempDirectory();
    const hold = new StatementHold(directory);
    const { db } = openTestDatabase(directory, hold.files, { clock, ids: sequentialIds() });
    const administration = (actorId: string) => new LocalCoupleAdministration({ actorId, database: db });
    // A new workflow for each actor, wired to that actor's own couple administration. The three
    // reads hand on the transaction they receive, so policy, role and membership are read inside
    // the same transaction as the change they govern.
    const workflow = (actorId: string) => {
      const couple = administration(actorId);
      return new FinancialApprovalWorkflow({
        database: db,
        actorId,
        currentPolicy: (tx) => couple.currentPolicy(tx),
        currentRole: (tx) => couple.currentRole(tx),
        currentCoupleId: (tx) => couple.currentCoupleId(tx),
      });
    };
    /** An entry that a synchronisation brought into the couple. */
    const coupleEntry = async (values: 'expense' | 'transfer' = 'expense', coupleId: string | null = 'couple-1') => {
      // Uses the repository directly, so the entry exists without passing through the approval
      // rules. The couple is set afterwards by a plain UPDATE, which writes no audit row; that is
      // why the CREATED audit carries a null couple_id even for a couple's entry.
      const repository = new FinancialOperationRepository({ actorId: 'bruno', database: db });
      const id = values === 'expense' ? await repository.createEntry(expense) : await repository.createTransfer(transfer);
      await db.customStatement('UPDATE ledger_entries SET couple_id = ? WHERE id = ?', [coupleId, id], ['ledger_entries']);
      return id;
    };
    /** Ana administers couple-1, Bruno is its member; the policy is the given mode. */
    const couple = async (approvalMode: CoupleApprovalMode = CoupleApprovalMode.always, policy: Partial<CouplePolicyValues> = {}) => {
      await administration('ana').ensureSpace('couple-1', CoupleRole.administrator);
      await administration('bruno').ensureSpace('couple-1', CoupleRole.member);
      // Later spreads win: the defaults come first, then the mode, then the overrides, so a test
      // names only the values it cares about, such as a threshold of 2000.
      await administration('ana').savePolicy(new CouplePolicy({ ...CouplePolicy.defaultPolicy, approvalMode, ...policy }));
    };
    return { db, clock, hold, administration, workflow, coupleEntry, couple };
  };

  it('holds a partner\'s edit until the other decides it, and applies it as the decider', async () => {
    const { db, clock, workflow, coupleEntry, couple } = open();
    await couple();
    const id = await coupleEntry();
    const bruno = workflow('bruno');
    const ana = workflow('ana');
    // The expected payload reads 14:30Z for this local 15:30, which holds where the process zone
    // is one hour ahead of UTC in May. The spaces around the description are deliberate: they must
    // survive both the payload and the approval untrimmed.
    const edit = { ...expense, entryId: id, amountMinor: 2500, establishmentId: null, description: ' jantar ', occurredAt: new Date(2025, 4, 3, 15, 30) };

    expect(await bruno.editEntry(edit)).toBe(pending);
    const { requests, entries } = await ledgerOf(db);
    expect(requests).toEqual([
      {
        entry_id: id,
        couple_id: 'couple-1',
        request_type: 'EDIT',
        requester_id: 'bruno',
        status: 'PENDING',
        decided_by: null,
        payload_json:
          '{"transaction_type":"expense","amount_minor":2500,"occurred_at":"2025-05-03T14:30:00.000Z","account_id":"cash","category_id":"food","establishment_id":null,"description":" jantar "}',
      },
    ]);
    // While the edit waits, the new values live only in the request's payload. The entry keeps
    // 1500 and its old description, and just its state and the person who changed that state move.
    expect(entries).toMatchObject([{ amount_minor: 1500, description: 'almoço', workflow_state: 'EDIT_PENDING', state_changed_by: 'bruno' }]);

    // One entry waits on at most one request, whoever asks and whatever the type. Both calls stop
    // at the check that the entry is ACTIVE, before the policy is read.
    await expect(bruno.editEntry({ ...edit, amountMinor: 3000 })).rejects.toThrow(new StateError('A operação já possui um pedido pendente.'));
    await expect(ana.requestCancellation(id)).rejects.toThrow('A operação já possui um pedido pendente.');
    const [request] = await db.customSelect('SELECT id FROM financial_operation_requests');
    const requestId = request!['id'] as string;
    // Bruno belongs to the right couple, so membership does not stop him here; it is the policy's
    // rule about requester and decider that refuses.
    await expect(bruno.approve(requestId)).rejects.toThrow(new StateError('Este utilizador não pode decidir o pedido.'));
    expect((await ledgerOf(db)).requests).toMatchObject([{ status: 'PENDING' }]);

    clock.advanceSeconds(60);
    await ana.approve(requestId);
    const after = await ledgerOf(db);
    expect(after.entries).toEqual([
      {
        transaction_type: 'expense',
        amount_minor: 2500,
        occurred_at: new Date(2025, 4, 3, 15, 30).getTime() / 1000,
        account_id: 'cash',
        destination_account_id: null,
        category_id: 'food',
        establishment_id: null,
        description: ' jantar ',
        couple_id: 'couple-1',
        updated_by: 'ana',
        workflow_state: 'ACTIVE',
        state_changed_by: 'ana',
        deleted_at: null,
      },
    ]);
    // The request remembers both people: Bruno stays the requester, while the entry's updated_by
    // names Ana, because the approval writes with the decider as actor.
    expect(after.requests).toMatchObject([{ status: 'APPROVED', decided_by: 'ana', requester_id: 'bruno' }]);
    expect(after.audits.map((audit) => [audit['action'], audit['actor_id'], audit['couple_id']])).toEqual([
      ['CREATED', 'bruno', null],
      ['REQUEST_CREATED:EDIT', 'bruno', 'couple-1'],
      ['REQUEST_APPROVED:EDIT', 'ana', 'couple-1'],
    ]);
    // A decision is final. The request's status is checked before the right to decide, so even
    // Ana, who was entitled to decide, gets "not found" once it is APPROVED.
    await expect(ana.reject(requestId)).rejects.toThrow(new StateError('Pedido pendente não encontrado.'));
    await db.close();
  });

  it('rejects a cancellation leaving the entry as it was, and an approved one cancels the entry', async () => {
    const { db, workflow, coupleEntry, couple } = open();
    await couple();
    const id = await coupleEntry();
    // Filters on PENDING so that index 0 is the open request each time. After the first rejection
    // the closed row is still in the table and would otherwise be picked again.
    const requestIds = async () => (await db.customSelect("SELECT id FROM financial_operation_requests WHERE status = 'PENDING'")).map((row) => row['id'] as string);

    expect(await workflow('bruno').requestCancellation(id)).toBe(pending);
    expect((await ledgerOf(db)).requests).toMatchObject([{ request_type: 'CANCEL', payload_json: null }]);
    await workflow('ana').reject((await requestIds())[0]!);
    expect((await ledgerOf(db)).entries).toMatchObject([{ amount_minor: 1500, workflow_state: 'ACTIVE', state_changed_by: 'ana', deleted_at: null }]);

    // Asking again works only because the rejection put the entry back to ACTIVE; left in
    // CANCEL_PENDING, it would refuse this call as already pending.
    expect(await workflow('bruno').requestCancellation(id)).toBe(pending);
    await workflow('ana').approve((await requestIds())[0]!);
    const { entries, requests, audits } = await ledgerOf(db);
    // Cancelling is a soft delete: the row stays and receives deleted_at. The value equals T0 in
    // seconds because this test never moves the clock.
    expect(entries).toMatchObject([{ workflow_state: 'CANCELLED', updated_by: 'ana', deleted_at: T0_SECONDS }]);
    expect(requests.map((request) => [request['request_type'], request['status'], request['decided_by']])).toEqual([
      ['CANCEL', 'REJECTED', 'ana'],
      ['CANCEL', 'APPROVED', 'ana'],
    ]);
    expect(audits.map((audit) => audit['action'])).toEqual([
      'CREATED',
      'REQUEST_CREATED:CANCEL',
      'REQUEST_REJECTED:CANCEL',
      'REQUEST_CREATED:CANCEL',
      'REQUEST_APPROVED:CANCEL',
    ]);
    // The deleted_at check runs before the state check, so a cancelled entry is reported as not
    // found and not as already having a request.
    await expect(workflow('bruno').requestCancellation(id)).rejects.toThrow(new StateError('Operação financeira não encontrada.'));
    await db.close();
  });

  it('applies every change at once to an entry without a couple, whatever the policy', async () => {
    const { db, workflow, coupleEntry, couple } = open();
    await couple(CoupleApprovalMode.always);
    // With a null couple the workflow answers "no approval needed" before it reads any policy, so
    // the strictest mode set just above has no effect. The edit and the cancellation then go
    // through the repository, whose audit actions EDITED and STATE_CHANGED:CANCELLED differ from
    // the REQUEST_ ones.
    const id = await coupleEntry('expense', null);
    expect(await workflow('bruno').editEntry({ ...expense, amountMinor: 99, entryId: id })).toBe(applied);
    expect(await workflow('bruno').requestCancellation(id)).toBe(applied);
    const { requests, audits } = await ledgerOf(db);
    expect(requests).toEqual([]);
    expect(audits.map((audit) => audit['action'])).toEqual(['CREATED', 'EDITED', 'STATE_CHANGED:CANCELLED']);
    await db.close();
  });

  it.each([
    ['an edit exactly 300 s after creation', 300, 'edit', applied],
    ['an edit 301 s after creation', 301, 'edit', pending],
    ['a cancellation 1 s after creation', 1, 'cancel', pending],
  ] as const)('follows the default policy of a couple: %s is %s', async (_, seconds, change, outcome) => {
    const { db, clock, workflow, coupleEntry, administration } = open();
    // No policy is saved here, so the defaults decide. The rows pin both sides of the edit window:
    // at 300 s the edit still applies, at 301 s it waits. A cancellation waits even after 1 s, so
    // the window does not cover it.
    await administration('bruno').ensureSpace('couple-1', CoupleRole.member);
    const id = await coupleEntry();
    clock.advanceSeconds(seconds);
    const bruno = workflow('bruno');
    const result = change === 'edit' ? await bruno.editEntry({ ...expense, amountMinor: 99, entryId: id }) : await bruno.requestCancellation(id);
    expect(result).toBe(outcome);
    expect((await ledgerOf(db)).requests).toHaveLength(outcome === pending ? 1 : 0);
    await db.close();
  });

  it('writes a transfer\'s payload in its own key order, in UTC, and reads the same instant back', async () => {
    // Luanda is one hour ahead of UTC all year, so 00:15 on 31 January becomes 23:15 on 30 January
    // in the payload. A codec that dropped the zone would change the day, and the stored seconds
    // checked after the approval would differ.
    process.env['TZ'] = 'Africa/Luanda';
    const { db, workflow, coupleEntry, couple } = open();
    await couple();
    const id = await coupleEntry('transfer');
    const occurredAt = new Date(2025, 0, 31, 0, 15);
    expect(await workflow('bruno').editTransfer({ ...transfer, entryId: id, amountMinor: 700, occurredAt, destinationAccountId: 'savings' })).toBe(pending);
    const [request] = await db.customSelect('SELECT id, payload_json FROM financial_operation_requests');
    expect(request!['payload_json']).toBe(
      '{"transaction_type":"transfer","amount_minor":700,"occurred_at":"2025-01-30T23:15:00.000Z","account_id":"cash","destination_account_id":"savings","description":null}',
    );
    await workflow('ana').approve(request!['id'] as string);
    expect((await ledgerOf(db)).entries).toMatchObject([
      { transaction_type: 'transfer', amount_minor: 700, occurred_at: occurredAt.getTime() / 1000, account_id: 'cash', destination_account_id: 'savings', category_id: null },
    ]);
    await db.close();
  });

  it('refuses values the repository would refuse before storing a request', async () => {
    const { db, workflow, coupleEntry, couple } = open();
    await couple();
    const entryId = await coupleEntry();
    const transferId = await coupleEntry('transfer');
    // Under this policy both edits would wait, so the values have to be checked before a request
    // is stored, not first when the repository writes at approval. The zero amount and the
    // transfer from cash to cash must leave all three tables as they were.
    const before = await ledgerOf(db);
    await expect(workflow('bruno').editEntry({ ...expense, amountMinor: 0, entryId })).rejects.toThrow(ArgumentError);
    await expect(workflow('bruno').editTransfer({ ...transfer, destinationAccountId: 'cash', entryId: transferId })).rejects.toThrow(
      new ArgumentError('As contas de origem e destino devem ser diferentes.'),
    );
    expect(await ledgerOf(db)).toEqual(before);
    await db.close();
  });

  it('creates one pending request when two edits of one entry race', async () => {
    const { db, workflow, coupleEntry, couple } = open();
    await couple();
    const id = await coupleEntry();
    // Both calls start before either is awaited, and the edit is called first. Because check and
    // write share one transaction, the cancellation cannot act on the ACTIVE state the edit saw;
    // it finds EDIT_PENDING and is refused.
    const results = await Promise.allSettled([
      workflow('bruno').editEntry({ ...expense, amountMinor: 2000, entryId: id }),
      workflow('bruno').requestCancellation(id),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason).toEqual(new StateError('A operação já possui um pedido pendente.'));
    expect((await ledgerOf(db)).requests).toMatchObject([{ request_type: 'EDIT' }]);
    await db.close();
  });

  describe('two changes of one entry racing', () => {
    const ALREADY_PENDING = 'A operação já possui um pedido pendente.';
    const NOT_FOUND = 'Operação financeira não encontrada.';
    const NOT_PENDING = 'Pedido pendente não encontrado.';
    const { free, afterEditWindow, aboveAmount, always } = CoupleApprovalMode;

    type Step = 'edit' | 'cancel' | 'approve' | 'reject';
    /** An outcome, "done" for a decision, or the sentence of the state error that refused the step. */
    type Settled = string;
    interface Race {
      readonly approvalMode: CoupleApprovalMode;
      readonly policy?: Partial<CouplePolicyValues>;
      /** Bruno's cancellation already waits for a decision. */
      readonly requested?: boolean;
      readonly steps: readonly [Step, Step];
      /** How the two steps end when the first of them lands first, and when the second does. */
      readonly firstLands: readonly [Settled, Settled];
      /**
       * Both pairs are indexed by position in steps, not by landing order. For an edit and a
       * cancellation in free mode, [NOT_FOUND, applied] means the cancellation landed first and
       * applied, so the edit found a deleted entry.
       */
      readonly secondLands: readonly [Settled, Settled];
    }

    // An edit to 5000 waits above the threshold of 2000 while cancelling the stored 1500 does not.
    const races: [string, Race][] = [
      ['an edit and a cancellation, both applied at once', { approvalMode: free, steps: ['edit', 'cancel'], firstLands: [applied, applied], secondLands: [NOT_FOUND, applied] }],
      ['an edit applied at once and a cancellation that waits', { approvalMode: afterEditWindow, steps: ['edit', 'cancel'], firstLands: [applied, pending], secondLands: [ALREADY_PENDING, pending] }],
      ['an edit that waits and a cancellation applied at once', { approvalMode: aboveAmount, policy: { approvalThresholdMinor: 2000 }, steps: ['edit', 'cancel'], firstLands: [pending, ALREADY_PENDING], secondLands: [NOT_FOUND, applied] }],
      ['an edit and a cancellation, both waiting', { approvalMode: always, steps: ['edit', 'cancel'], firstLands: [pending, ALREADY_PENDING], secondLands: [ALREADY_PENDING, pending] }],
      ['approving and rejecting one request', { approvalMode: always, requested: true, steps: ['approve', 'reject'], firstLands: ['done', NOT_PENDING], secondLands: [NOT_PENDING, 'done'] }],
      ['rejecting a cancellation and an edit applied at once', { approvalMode: afterEditWindow, requested: true, steps: ['reject', 'edit'], firstLands: ['done', applied], secondLands: ['done', ALREADY_PENDING] }],
      ['approving a cancellation and an edit applied at once', { approvalMode: afterEditWindow, requested: true, steps: ['approve', 'edit'], firstLands: ['done', NOT_FOUND], secondLands: ['done', ALREADY_PENDING] }],
    ];

    // setImmediate fires after the promise callbacks already queued, so the step that was just
    // started gets a chance to run as far as it can while the other is still held.
    const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

    const stage = async (race: Race) => {
      const store = open();
      await store.couple(race.approvalMode, race.policy);
      const entryId = await store.coupleEntry();
      // Must come before the id is read. In races without an earlier request the id becomes the
      // text "undefined", which is harmless because their steps are only edit and cancel.
      if (race.requested === true) await store.workflow('bruno').requestCancellation(entryId);
      const [request] = await store.db.customSelect('SELECT id FROM financial_operation_requests');
      const requestId = String(request?.['id']);
      const steps: Record<Step, () => Promise<FinancialWorkflowOutcome | void>> = {
        edit: () => store.workflow('bruno').editEntry({ ...expense, amountMinor: 5000, entryId }),
        // Ana cancels while Bruno edits, so the races are between two people. Ana also makes the
        // decisions, as Bruno could not decide his own request.
        cancel: () => store.workflow('ana').requestCancellation(entryId),
        approve: () => store.workflow('ana').approve(requestId),
        reject: () => store.workflow('ana').reject(requestId),
      };
      const run = (step: Step): Promise<Settled> =>
        steps[step]().then(
          (outcome) => outcome ?? 'done',
          (error: unknown) => {
            // Only a refusal by the workflow counts as an outcome. Other errors, such as one from
            // the database itself, are thrown on and fail the test instead of passing for a losing
            // step.
            if (error instanceof StateError) return error.message;
            throw error;
          },
        );
      return { ...store, run };
    };

    /** Both steps in the given order, each awaited. */
    const serially = async (race: Race, order: readonly [number, number]) => {
      const { db, run } = await stage(race);
      const outcomes: Settled[] = [];
      // Results are stored under the step's own index, so order [1, 0] still yields them in the
      // order of steps and they compare directly with secondLands.
      for (const index of order) outcomes[index] = await run(race.steps[index]!);
      const ledger = await ledgerOf(db);
      await db.close();
      return { outcomes, ledger };
    };

    /**
     * Starts one step and the other while the first's `heldAt`-th statement waits (0: at once,
     * without awaiting the first). When the first sends fewer statements, the other starts after it.
     */
    const interleaved = async (race: Race, [first, second]: readonly [number, number], heldAt: number) => {
      const { db, hold, run } = await stage(race);
      const outcomes: Promise<Settled>[] = [];
      const startSecond = () => {
        outcomes[second] = run(race.steps[second]!);
      };
      if (heldAt > 0) {
        // The callback starts the second step but does not wait for it to finish. The second may
        // itself be waiting for the first one's transaction, and awaiting it here would then block
        // both for good.
        hold.holdAt(heldAt, async () => {
          startSecond();
          await nextTurn();
        });
      }
      outcomes[first] = run(race.steps[first]!);
      if (heldAt === 0) startSecond();
      await outcomes[first];
      // Must be read after the first step has ended, since only then is it certain that the hold
      // was never reached. In that case the second step has not started yet and is started now, so
      // that both outcomes exist.
      const raced = heldAt === 0 || hold.wasHeld;
      if (!raced) startSecond();
      const settled = await Promise.all(outcomes);
      const ledger = await ledgerOf(db);
      await db.close();
      return { raced, outcomes: settled, ledger };
    };

    it.each(races)('%s: the result is that of one step landing first, at every interleaving', async (_, race) => {
      const serial = [await serially(race, [0, 1]), await serially(race, [1, 0])];
      expect(serial.map((run) => run.outcomes)).toEqual([race.firstLands, race.secondLands]);
      for (const { ledger } of serial) {
        const [entry] = ledger.entries;
        // Ties the entry to its requests: EDIT_PENDING needs exactly one open EDIT, CANCEL_PENDING
        // exactly one open CANCEL, and other states, such as ACTIVE or CANCELLED, none.
        const waiting = { EDIT_PENDING: ['EDIT'], CANCEL_PENDING: ['CANCEL'] }[String(entry?.['workflow_state'])] ?? [];
        expect(ledger.requests.filter((request) => request['status'] === 'PENDING').map((request) => request['request_type'])).toEqual(waiting);
      }

      for (const order of [[0, 1], [1, 0]] as const) {
        let heldAt = 0;
        // Moves the hold one statement further each round and stops when the first step finishes
        // without reaching it. If that step sent 7 statements, rounds 0 to 7 would race and round
        // 8 would end the loop. The bound is discovered, so added statements are covered without
        // changing the test.
        for (; ; heldAt += 1) {
          const run = await interleaved(race, order, heldAt);
          if (!run.raced) break;
          const where = `${race.steps[order[0]]} started first, ${race.steps[order[1]]} at its statement ${heldAt}`;
          // In each race the two serial outcome pairs differ, so a match identifies which step
          // landed first. The ledger must then equal that same serial run's; outcomes of one order
          // with rows of the other would still fail.
          const landed = serial.findIndex((one) => JSON.stringify(one.outcomes) === JSON.stringify(run.outcomes));
          expect(landed, `${where}: ${JSON.stringify(run.outcomes)}`).not.toBe(-1);
          expect(run.ledger, where).toEqual(serial[landed]!.ledger);
        }
        // The hold must have caught the first step mid-way, or nothing raced.
        expect(heldAt).toBeGreaterThan(2);
      }
    });
  });

  describe('who decides', () => {
    it.each([
      ['the requester once signed out ("local-user")', 'local-user'],
      ['a signed-in user outside the couple', 'carla'],
      ['a member of another couple', 'dora'],
    ])('refuses %s', async (_, actorId) => {
      const { db, workflow, coupleEntry, couple, administration } = open();
      await couple();
      // Dora is an administrator, yet only of couple-2, so the role alone must not be enough. The
      // decider's couple has to equal the request's; Carla and "local-user" are given no couple at
      // all.
      await administration('dora').ensureSpace('couple-2', CoupleRole.administrator);
      const id = await coupleEntry();
      await workflow('bruno').requestCancellation(id);
      const [request] = await db.customSelect('SELECT id FROM financial_operation_requests');
      const before = await ledgerOf(db);
      const decider = workflow(actorId);
      const requestId = request!['id'] as string;
      await expect(decider.approve(requestId)).rejects.toThrow(new StateError('Este utilizador não pode decidir o pedido.'));
      await expect(decider.reject(requestId)).rejects.toThrow(new StateError('Este utilizador não pode decidir o pedido.'));
      expect(await ledgerOf(db)).toEqual(before);
      await db.close();
    });
  });

  describe('a request whose entry is gone', () => {
    it.each([
      ['deleted', 'DELETE FROM ledger_entries'],
      ['soft-deleted', 'UPDATE ledger_entries SET deleted_at = 1'],
    ])('cannot be approved once its entry was %s, but rejecting closes it without touching any entry', async (_, removal) => {
      const { db, workflow, coupleEntry, couple } = open();
      await couple();
      const id = await coupleEntry();
      await workflow('bruno').editEntry({ ...expense, amountMinor: 2000, entryId: id });
      // Neither statement names an entry, which is fine as the store holds one. The soft delete
      // leaves workflow_state at EDIT_PENDING, so the deletion alone has to block the approval.
      await db.customStatement(removal, [], ['ledger_entries']);
      const [request] = await db.customSelect('SELECT id FROM financial_operation_requests');
      const requestId = request!['id'] as string;
      const before = await ledgerOf(db);
      await expect(workflow('ana').approve(requestId)).rejects.toThrow(new StateError('Operação financeira não encontrada.'));
      expect(await ledgerOf(db)).toEqual(before);

      await workflow('ana').reject(requestId);
      const after = await ledgerOf(db);
      expect(after.entries).toEqual(before.entries);
      expect(after.requests).toMatchObject([{ status: 'REJECTED', decided_by: 'ana' }]);
      // The entry can no longer supply a couple for the audit row, so couple-1 comes from the
      // request itself.
      expect(after.audits.at(-1)).toEqual({ entry_id: id, couple_id: 'couple-1', actor_id: 'ana', action: 'REQUEST_REJECTED:EDIT' });
      await db.close();
    });
  });

  describe('a request whose entry no longer waits on it', () => {
    it.each([
      [
        'a synchronisation set the entry back to "ACTIVE"',
        async (db: AppDatabase, entryId: string) => {
          await db.customStatement("UPDATE ledger_entries SET workflow_state = 'ACTIVE' WHERE id = ?", [entryId], ['ledger_entries']);
        },
      ],
      [
        'another request already holds the entry',
        async (db: AppDatabase, entryId: string) => {
          // Written through the database because the workflow would refuse a second request for a
          // waiting entry. Afterwards the entry is in EDIT_PENDING while the older CANCEL request
          // is still open.
          await db.createFinancialOperationRequest({ coupleId: 'couple-1', entryId, payloadJson: EDIT_PAYLOAD, requestType: 'EDIT', requesterId: 'bruno' });
          await db.changeEntryWorkflowState({ actorId: 'bruno', entryId, workflowState: 'EDIT_PENDING' });
        },
      ],
    ])('cannot be approved when %s, and rejecting it leaves the entry alone', async (_, moveEntry) => {
      const { db, workflow, coupleEntry, couple } = open();
      await couple();
      const id = await coupleEntry();
      await workflow('bruno').requestCancellation(id);
      const [request] = await db.customSelect("SELECT id FROM financial_operation_requests WHERE request_type = 'CANCEL'");
      const requestId = request!['id'] as string;
      await moveEntry(db, id);
      const before = await ledgerOf(db);

      // The entry is there and the request is PENDING, but a CANCEL request needs the entry in
      // CANCEL_PENDING. Approving regardless would cancel an entry that has since moved on.
      await expect(workflow('ana').approve(requestId)).rejects.toThrow(new StateError('Pedido pendente não encontrado.'));
      expect(await ledgerOf(db)).toEqual(before);

      await workflow('ana').reject(requestId);
      const after = await ledgerOf(db);
      expect(after.entries).toEqual(before.entries);
      // Looked up by type because one of the cases has two requests, and only the CANCEL one may
      // be closed.
      expect(after.requests.find((row) => row['request_type'] === 'CANCEL')).toMatchObject({ status: 'REJECTED', decided_by: 'ana' });
      expect(after.audits.at(-1)).toEqual({ entry_id: id, couple_id: 'couple-1', actor_id: 'ana', action: 'REQUEST_REJECTED:CANCEL' });
      await db.close();
    });
  });

  describe('rolling back', () => {
    it('keeps neither request nor pending state when the audit row cannot be written', async () => {
      const { db, workflow, coupleEntry, couple } = open();
      await couple();
      const id = await coupleEntry();
      const before = await ledgerOf(db);
      await failAuditInserts(db);
      await expect(workflow('bruno').editEntry({ ...expense, amountMinor: 2000, entryId: id })).rejects.toThrow('audit store unavailable');
      // The audit row is the last write, so request and state were already written when it failed.
      // That this call also fails on the audit, and not as already pending, shows the edit before
      // it was rolled back to ACTIVE.
      await expect(workflow('bruno').requestCancellation(id)).rejects.toThrow('audit store unavailable');
      expect(await ledgerOf(db)).toEqual(before);
      await db.close();
    });

    it('keeps neither the entry change nor the decision when the decision\'s audit row cannot be written', async () => {
      const { db, workflow, coupleEntry, couple } = open();
      await couple();
      const id = await coupleEntry();
      await workflow('bruno').editEntry({ ...expense, amountMinor: 2000, entryId: id });
      const [request] = await db.customSelect('SELECT id FROM financial_operation_requests');
      const before = await ledgerOf(db);
      await failAuditInserts(db);
      // The entry's new values, its state and the decision are all written before the audit row,
      // so an unchanged snapshot means the whole transaction was undone.
      await expect(workflow('ana').approve(request!['id'] as string)).rejects.toThrow('audit store unavailable');
      expect(await ledgerOf(db)).toEqual(before);
      await db.close();
    });

    it.each([
      ['no payload', null],
      ['a payload that is not JSON', '{"transaction_type":'],
      ['an amount that is text', '{"transaction_type":"expense","amount_minor":"10","occurred_at":"2025-05-03T14:30:00.000Z","account_id":"a","category_id":"c","establishment_id":null,"description":null}'],
      ['a time that is not ISO-8601', '{"transaction_type":"expense","amount_minor":10,"occurred_at":"3 May 2025","account_id":"a","category_id":"c","establishment_id":null,"description":null}'],
      ['a transfer without destination', '{"transaction_type":"transfer","amount_minor":10,"occurred_at":"2025-05-03T14:30:00.000Z","account_id":"a","description":null}'],
    ])('refuses to approve an edit request with %s and changes nothing', async (_, payloadJson) => {
      const { db, workflow, coupleEntry, couple } = open();
      await couple();
      const id = await coupleEntry();
      const requestId = await db.createFinancialOperationRequest({ coupleId: 'couple-1', entryId: id, payloadJson, requestType: 'EDIT', requesterId: 'bruno' });
      // The entry has to wait on this request, or the approval would stop earlier with "not found"
      // and never look at the payload. The null payload is refused before decoding, the others
      // while decoding, all with the same message.
      await db.changeEntryWorkflowState({ actorId: 'bruno', entryId: id, workflowState: 'EDIT_PENDING' });
      const before = await ledgerOf(db);
      await expect(workflow('ana').approve(requestId)).rejects.toThrow(new StateError('Pedido de edição inválido.'));
      expect(await ledgerOf(db)).toEqual(before);
      await db.close();
    });
  });
});
