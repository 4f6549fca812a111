/*
 * Runs the entry editor and the cancellation helper against a database in a temporary directory.
 * Each test opens its own database through one helper, with a fixed clock and sequential ids, and
 * builds services for one or more actors over it. An edit travels from the editor's save to the
 * stored row, or to a pending request when the couple's policy holds it back; a cancellation goes
 * straight to the workflow. The tests check both the returned outcome and what is stored, because
 * a refusal has to leave the entry as it was.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/database/app_database';
import { CoupleApprovalMode } from '../../../core/couple/couple_approval_mode';
import { CouplePolicy } from '../../../core/couple/couple_policy';
import { CoupleRole } from '../../../core/couple/couple_role';
import { FinancialApprovalWorkflow } from '../../../core/couple/financial_approval_workflow';
import { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import { LocalCoupleAdministration } from '../../../core/couple/local_couple_administration';
import { followStream, settle } from '../../../testing/followed_stream';
import { ManualClock } from '../../../testing/manual_clock';
import { sequentialIds } from '../../../testing/sequential_ids';
import { useTempDirectory } from '../../../testing/temp_directory';
import { openTestDatabase } from '../../../testing/test_database';
import { cancelEntry } from './entry_cancellation';
import { EntryEditor } from './entry_editor';
import { moneyFieldText } from '../../../app/screen_kit/money_field';

/**
 * Months count from zero, so this is 20 May 2025 in local time. The milliseconds are zero, which
 * makes NOW exact when it is expressed in seconds.
 */
const NOW = new Date(2025, 4, 20, 9, 41, 7);
/**
 * These are the values of an entry that an edit or a cancellation could alter. Bookkeeping such as
 * created_at is left out, so equal rows mean equal values, not that nothing was written.
 */
const ENTRY_COLUMNS =
  'transaction_type, amount_minor, occurred_at, account_id, destination_account_id, category_id, establishment_id, description, workflow_state, deleted_at';

describe('the entry editor and the cancellation over the store', () => {
  const tempDirectory = useTempDirectory();

  function open() {
    // The caller owns the database and closes it at the end of its test.
    const { db } = openTestDatabase(tempDirectory(), undefined, { clock: new ManualClock(NOW), ids: sequentialIds() });
    // Builds the services for one actor over the shared database, so what one actor requests is
    // there for another to meet.
    const actor = (actorId: string) => {
      const couple = new LocalCoupleAdministration({ actorId, database: db });
      return {
        couple,
        repository: new FinancialOperationRepository({ actorId, database: db }),
        workflow: new FinancialApprovalWorkflow({
          actorId,
          database: db,
          // The workflow passes its tx on to these lookups, so policy, role and couple are read
          // through the same handle as the operation they govern.
          currentPolicy: (tx) => couple.currentPolicy(tx),
          currentRole: (tx) => couple.currentRole(tx),
          currentCoupleId: (tx) => couple.currentCoupleId(tx),
        }),
      };
    };
    // Reads the entry afresh from the store, or passes null for a new one, and waits for start()
    // so that tests see a form that is already filled. isShown is constantly true, so the editor
    // acts as if its sheet stays open.
    const editorFor = async (entryId: string | null, actorId = 'local-user') => {
      const entry = entryId === null ? null : await db.findLedgerEntry(entryId);
      const editor = new EntryEditor({ entry, options: db, services: () => actor(actorId), now: () => db.clock.now(), isShown: () => true });
      await editor.start();
      return editor;
    };
    /** Ana and Bruno share couple-1, where every change waits for the other's approval. */
    const couple = async (entryId: string) => {
      // Ana has to be administrator of the space before she saves its policy. The spread keeps the
      // default policy and replaces just the approval mode.
      await actor('ana').couple.ensureSpace('couple-1', CoupleRole.administrator);
      await actor('bruno').couple.ensureSpace('couple-1', CoupleRole.member);
      await actor('ana').couple.savePolicy(new CouplePolicy({ ...CouplePolicy.defaultPolicy, approvalMode: CoupleApprovalMode.always }));
      // The entry was created before the couple had its space, so it is attached by SQL. Just this
      // id joins couple-1; an entry outside it is not held back for approval.
      await db.customStatement("UPDATE ledger_entries SET couple_id = 'couple-1' WHERE id = ?", [entryId], ['ledger_entries']);
    };
    return { db, actor, editorFor, couple };
  }

  // Ordering by id as well keeps the result stable for entries created at the same instant.
  const entryRows = (db: AppDatabase) => db.customSelect(`SELECT ${ENTRY_COLUMNS} FROM ledger_entries ORDER BY created_at, id`);

  // The dot groups thousands and the comma marks decimals: "1.234,56" gives 123456, and "12,5"
  // gives 1250 because the missing second digit counts as zero.
  it.each([
    ['an expense of "1.234,56"', 'expense', '1.234,56', 123456],
    ['an income of "12,5"', 'income', '12,5', 1250],
  ])('stores %s in minor units, dated when the sheet opened', async (_, type, amountText, amountMinor) => {
    const { db, editorFor } = open();
    const editor = await editorFor(null);
    // A new editor already stands on "expense", so the type is changed just for the income case.
    if (type !== 'expense') await editor.changeType(type);
    // Taken after the type change, so the stored row is compared with the choices the form holds
    // when it is saved.
    const { categoryId, accountId } = editor.state.form;
    expect(await editor.save(amountText, 'Mercado')).toEqual({ kind: 'saved', message: null });
    // occurred_at is stored in seconds, hence the division by 1000. Comparing the whole list also
    // proves that one save writes one row.
    expect(await entryRows(db)).toEqual([
      expect.objectContaining({ transaction_type: type, amount_minor: amountMinor, occurred_at: NOW.getTime() / 1000, account_id: accountId, category_id: categoryId, description: 'Mercado' }),
    ]);
    await db.close();
  });

  it('saving an opened entry unchanged keeps its amount, date and choices', async () => {
    const { db, actor, editorFor } = open();
    const establishmentId = await db.addEstablishment('Zé', 'est-type-convivio-restaurantes');
    // The date lies weeks before the clock's NOW, so a save that stamped the entry again would
    // show up in the comparison.
    const id = await actor('local-user').repository.createEntry({
      accountId: 'default-cash-account',
      amountMinor: 1234,
      categoryId: 'expense-convivio-restaurantes',
      description: 'Almoço',
      establishmentId,
      occurredAt: new Date(2025, 2, 3, 13, 5, 9),
      transactionType: 'expense',
    });
    const before = await entryRows(db);
    const entry = (await db.findLedgerEntry(id))!;
    const editor = await editorFor(id);
    // The entry was created with an establishment but no establishment type, so the editor has to
    // work the type out from the establishment.
    expect(editor.state.form).toMatchObject({ categoryId: 'expense-convivio-restaurantes', establishmentTypeId: 'est-type-convivio-restaurantes', establishmentId });
    // The amount makes the same round trip as in the field: 1234 becomes "12,34" and must be read
    // back as 1234.
    expect(await editor.save(moneyFieldText(entry.amountMinor), entry.description ?? '')).toEqual({ kind: 'saved', message: null });
    expect(moneyFieldText(entry.amountMinor)).toBe('12,34');
    expect(await entryRows(db)).toEqual(before);
    await db.close();
  });

  it('an edit that waits for approval is told, and the entry keeps its values until it is decided', async () => {
    const { db, actor, editorFor, couple } = open();
    const id = await actor('bruno').repository.createTransfer({
      amountMinor: 5000,
      description: null,
      destinationAccountId: 'default-cash-account',
      occurredAt: NOW,
      sourceAccountId: await bankAccount(db),
    });
    await couple(id);
    const editor = await editorFor(id, 'bruno');
    const before = await entryRows(db);
    // "75" would be 7500 minor units, but the row keeps its 5000 while the request waits;
    // workflow_state is the one column that moves.
    expect(await editor.save('75', '')).toEqual({ kind: 'saved', message: 'Pedido enviado para aprovação.' });
    expect(await entryRows(db)).toEqual([{ ...before[0], workflow_state: 'EDIT_PENDING' }]);

    // A second edit of the same entry is refused with the workflow's own sentence, writing nothing.
    const again = await editorFor(id, 'bruno');
    expect(await again.save('80', '')).toEqual({ kind: 'refused', message: 'A operação já possui um pedido pendente.' });
    // A refused save must also end the busy state, so that the editor can take another attempt.
    expect(again.state.busy).toBe(false);
    expect(await entryRows(db)).toEqual([{ ...before[0], workflow_state: 'EDIT_PENDING' }]);
    await db.close();
  });

  it('a cancellation applies, waits for approval, or is refused with its sentence', async () => {
    const { db, actor, couple } = open();
    const { repository, workflow } = actor('bruno');
    const values = { accountId: 'default-cash-account', amountMinor: 900, categoryId: 'income-0', description: null, occurredAt: NOW, transactionType: 'income' };
    // Both entries get the same values, so the couple attached to the second is what makes their
    // cancellations end differently.
    const plain = await repository.createEntry(values);
    const shared = await repository.createEntry(values);
    await couple(shared);

    expect(await cancelEntry(workflow, plain)).toEqual({ kind: 'applied' });
    // Cancelling marks the row with the clock's time instead of removing it, so it can still be
    // looked up by id.
    expect((await db.findLedgerEntry(plain))?.deletedAt).toEqual(NOW);
    expect(await cancelEntry(workflow, shared)).toEqual({ kind: 'pending', message: 'Cancelamento enviado para aprovação.' });
    expect(await cancelEntry(workflow, shared)).toEqual({ kind: 'refused', message: 'A operação já possui um pedido pendente.' });
    // The row still exists, but the workflow treats an entry that is already cancelled as not
    // found.
    expect(await cancelEntry(workflow, plain)).toEqual({ kind: 'refused', message: 'Operação financeira não encontrada.' });
    expect(await cancelEntry({ requestCancellation: () => Promise.reject(new Error('disk I/O error')) }, plain)).toEqual({
      kind: 'refused',
      message: 'Não foi possível cancelar o movimento.',
    });
    await db.close();
  });

  it.each(['contribution', 'withdrawal'])("refuses to edit or cancel a goal's %s transfer, keeping the goal's total with the balances", async (movementType) => {
    const { db, actor, editorFor } = open();
    const bank = await bankAccount(db);
    const goalId = await db.addGoal({ name: 'Férias', targetAmountMinor: 10_000, targetDate: null, goalType: 'savings', accountId: bank });
    await db.addGoalMovement({ goalId, movementType: 'contribution', amountMinor: 5_000, description: '', accountId: 'default-cash-account' });
    // The contribution is made in both cases, so the withdrawal has 5_000 to draw on.
    if (movementType === 'withdrawal') await db.addGoalMovement({ goalId, movementType, amountMinor: 2_000, description: '', accountId: 'default-cash-account' });
    // The goal movement records which ledger entry it made. There is at most one movement of each
    // type here, so the first row is the right one.
    const [linked] = await db.customSelect('SELECT ledger_entry_id FROM goal_movements WHERE movement_type = ?', [movementType]);
    const entryId = linked!['ledger_entry_id'] as string;
    // Follows both streams just long enough to take their latest values. settle has to come before
    // the stops, or the last values might not have arrived yet.
    const figures = async () => {
      const goals = followStream(db.watchGoals());
      const balances = followStream(db.watchAccountBalances());
      await settle(db);
      goals.stop();
      balances.stop();
      return { saved: goals.last?.[0]?.savedMinor, balances: balances.last?.map((balance) => balance.balanceMinor) };
    };
    const before = { rows: await entryRows(db), figures: await figures() };
    const sentence = 'Este movimento pertence a uma meta. Use a meta para retirar ou corrigir o valor.';

    const editor = await editorFor(entryId);
    expect(await editor.save('10', 'corrigido')).toEqual({ kind: 'refused', message: sentence });
    expect(editor.state.busy).toBe(false);
    expect(await cancelEntry(actor('local-user').workflow, entryId)).toEqual({ kind: 'refused', message: sentence });
    expect({ rows: await entryRows(db), figures: await figures() }).toEqual(before);
    // Two equal readings alone would not prove the total, so it is checked against a number: 5_000
    // contributed, less 2_000 in the withdrawal case, leaves 3_000.
    expect(before.figures.saved).toBe(movementType === 'withdrawal' ? 3_000 : 5_000);
    // Nor is the refusal audited: nothing happened.
    expect(await db.customSelect("SELECT action FROM financial_operation_audits WHERE action NOT LIKE 'CREATED%'")).toEqual([]);
    await db.close();
  });
});

/**
 * Adds the account and then finds its id by name. find takes the first match, so the name has to
 * be unique among the active accounts.
 */
async function bankAccount(db: AppDatabase): Promise<string> {
  await db.addAccount({ initialBalanceMinor: 0, institutionName: null, name: 'Banco', type: 'bank' });
  const accounts = await db.getActiveAccounts();
  return accounts.find((account) => account.name === 'Banco')!.id;
}
