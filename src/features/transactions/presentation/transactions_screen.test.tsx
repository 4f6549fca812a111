// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CoupleApprovalMode } from '../../../core/couple/couple_approval_mode';
import { CouplePolicy } from '../../../core/couple/couple_policy';
import { CoupleRole } from '../../../core/couple/couple_role';
import { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import { LocalCoupleAdministration } from '../../../core/couple/local_couple_administration';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import { followStream, settle } from '../../../testing/followed_stream';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { GoalsScreen } from '../../goals/presentation/goals_screen';
import { TransactionsScreen } from './transactions_screen';

/**
 * This is 20 March 2025, later than the dated entries that ledger() creates in the same month.
 */
const NOW = new Date(2025, 2, 20, 9, 30);
/**
 * Folds each run of whitespace into one plain space. The pattern also matches no-break spaces,
 * which formatted amounts can contain, so expectations can be typed with ordinary spaces.
 */
const text = (element: Element) => element.textContent?.replace(/\s+/g, ' ') ?? '';
/**
 * The queryAll form gives an empty list instead of throwing, so the titles can be polled before
 * the entries have loaded.
 */
const titles = () => screen.queryAllByTestId('entry-title').map(text);

/**
 * Fills the database with an income, two expenses and a transfer over two accounts, each on its
 * own day, so that the newest-first order is fully determined.
 */
async function ledger({ db }: AppTestScope) {
  await db.addAccount({ initialBalanceMinor: 0, institutionName: 'BAI', name: 'Banco', type: 'bank' });
  const bank = (await db.getActiveAccounts()).find((account) => account.name === 'Banco')!.id;
  const repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
  const [expense] = await db.getActiveClassifiedCategories('expense');
  // Income takes a fixed category and expenses the first active one, so at least one active
  // expense category has to exist. The day is in March 2025.
  const entry = (transactionType: string, accountId: string, amountMinor: number, description: string | null, day: number) =>
    repository.createEntry({
      accountId,
      amountMinor,
      categoryId: transactionType === 'income' ? 'income-0' : expense!.category.id,
      description,
      occurredAt: new Date(2025, 2, day, 12),
      transactionType,
    });
  // The awaits in this literal run one after another, so the entries are created in the order
  // written, oldest date first.
  const ids = {
    salary: await entry('income', bank, 250_000, 'Salário', 1),
    coffee: await entry('expense', 'default-cash-account', 1250, 'Café', 15),
    lunch: await entry('expense', bank, 1800, 'Almoço no café', 16),
    move: await repository.createTransfer({ amountMinor: 5000, description: null, destinationAccountId: 'default-cash-account', occurredAt: new Date(2025, 2, 17, 8), sourceAccountId: bank }),
  };
  return { bank, ids };
}

/**
 * The select opens on mouse down, so a plain click event would not bring up its list of options.
 */
function choose(menuLabel: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: menuLabel }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * A change event replaces the whole text of the field, so successive searches do not add up.
 */
const search = (query: string) => fireEvent.change(screen.getByLabelText('Pesquisar movimentos'), { target: { value: query } });

describe('TransactionsScreen', () => {
  const openScope = useAppTestScopes();

  it('lists every live entry, newest first, and narrows it by type, source account and search together', async () => {
    const scope = openScope({ now: NOW });
    await ledger(scope);
    scope.renderScreen(<TransactionsScreen />);
    // Waiting is needed for the first load alone. The checks after a filter run at once, because
    // the filters narrow entries that the screen already holds.
    await waitFor(() => expect(titles()).toEqual(['Transferência', 'Almoço no café', 'Café', 'Salário']));
    // The third card is "Café", paid on 15 March from the cash account, which is displayed as
    // "Dinheiro".
    expect(text(screen.getAllByTestId('entry-card')[2]!)).toContain('15/03/2025 • Dinheiro');

    // Typed without its accent and in lower case, the word still finds both "Café" and "Almoço no
    // café".
    search('cafe');
    expect(titles()).toEqual(['Almoço no café', 'Café']);
    search('13');
    expect(titles()).toEqual(['Café']);
    // A search of nothing but spaces counts as no search, so all four entries return.
    search('   ');
    expect(titles()).toHaveLength(4);

    // The three filters must hold together: the type leaves the two expenses, the account "Banco"
    // drops "Café", and the upper-case search still matches the lunch.
    fireEvent.click(screen.getByRole('button', { name: 'Despesas' }));
    choose('Conta de origem', 'Banco');
    search('CAFÉ');
    expect(titles()).toEqual(['Almoço no café']);
    // The transfer into "Dinheiro" is not found through its destination.
    fireEvent.click(screen.getByRole('button', { name: 'Todos' }));
    choose('Conta de origem', 'Dinheiro');
    search('');
    expect(titles()).toEqual(['Café']);
    // "Salário" exists but was paid into "Banco", so with "Dinheiro" still chosen the search finds
    // nothing.
    search('salário');
    expect(screen.getByText('Nenhum movimento encontrado')).toBeTruthy();
    // Clearing the search leaves the account filter in place, so one entry comes back and not
    // four.
    fireEvent.click(screen.getByRole('button', { name: 'Limpar pesquisa' }));
    expect(titles()).toEqual(['Café']);
  });

  it('cancels an entry after confirmation, and tells a cancellation that waits or is refused', async () => {
    const scope = openScope({ now: NOW });
    const { ids } = await ledger(scope);
    // ana administers the couple and sets its policy, while the screen's own user joins as a plain
    // member whose changes must wait.
    const ana = new LocalCoupleAdministration({ actorId: 'ana', database: scope.db });
    await ana.ensureSpace('couple-1', CoupleRole.administrator);
    await new LocalCoupleAdministration({ actorId: 'local-user', database: scope.db }).ensureSpace('couple-1', CoupleRole.member);
    await ana.savePolicy(new CouplePolicy({ ...CouplePolicy.defaultPolicy, approvalMode: CoupleApprovalMode.always }));
    // The lunch alone is attached to the couple. The salary stays outside it, so the same action
    // cancels one at once and sends the other for approval.
    await scope.db.customStatement("UPDATE ledger_entries SET couple_id = 'couple-1' WHERE id = ?", [ids.lunch], ['ledger_entries']);
    scope.renderScreen(<TransactionsScreen />);
    await waitFor(() => expect(titles()).toHaveLength(4));

    // Goes through the row's menu and answers the dialog, where "Cancelar" backs out and "Cancelar
    // movimento" confirms. It waits for the dialog to go, so that the next call cannot pick up the
    // old one.
    const cancel = async (title: string, answer: 'Cancelar' | 'Cancelar movimento') => {
      const row = screen.getAllByTestId('entry-card').find((card) => text(card).includes(title))!;
      fireEvent.click(within(row).getByRole('button', { name: 'Opções' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Cancelar' }));
      const dialog = await screen.findByRole('dialog', { name: 'Cancelar movimento?' });
      expect(within(dialog).getByText('Esta ação cancelará o movimento nos saldos e relatórios.')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Cancelar movimento?' })).toBeNull());
    };

    // Backing out of the dialog must leave the entry in the list.
    await cancel('Salário', 'Cancelar');
    expect(titles()).toContain('Salário');
    await cancel('Salário', 'Cancelar movimento');
    await waitFor(() => expect(titles()).toEqual(['Transferência', 'Almoço no café', 'Café']));

    await cancel('Almoço no café', 'Cancelar movimento');
    expect(await screen.findByText('Cancelamento enviado para aprovação.')).toBeTruthy();
    // A cancellation that waits for approval has not happened yet, so the entry is still listed.
    expect(titles()).toContain('Almoço no café');
    // The first request is still undecided, so asking again is refused instead of adding a second
    // one.
    await cancel('Almoço no café', 'Cancelar movimento');
    expect(await screen.findByText('A operação já possui um pedido pendente.')).toBeTruthy();
  });

  // A whole flow through two screens and the editor: slower than the default 5 s under a full parallel run.
  it("refuses to cancel or edit a goal's transfers, so the goal's total stays with the balances", { timeout: 20_000 }, async () => {
    const scope = openScope({ now: NOW });
    const { db } = scope;
    await db.saveSettings('PT', 'local', 'Ana', 1, true);
    await db.addAccount({ initialBalanceMinor: 0, institutionName: null, name: 'Poupança', type: 'savings' });
    const savings = (await db.getActiveAccounts()).find((account) => account.name === 'Poupança')!.id;
    const goalId = await db.addGoal({ name: 'Férias', targetAmountMinor: 10_000, targetDate: null, goalType: 'savings', accountId: savings });
    // Each goal movement makes a ledger entry as well, and its description becomes the title by
    // which the test finds the row.
    await db.addGoalMovement({ goalId, movementType: 'contribution', amountMinor: 5_000, description: 'Reforço', accountId: 'default-cash-account' });
    await db.addGoalMovement({ goalId, movementType: 'withdrawal', amountMinor: 2_000, description: 'Levantamento', accountId: 'default-cash-account' });
    // This transfer goes into the same savings account but belongs to no goal, so it shows that
    // the refusal depends on the link to a goal and not on the account.
    await new FinancialOperationRepository({ actorId: 'local-user', database: db }).createTransfer({
      amountMinor: 1_000,
      description: null,
      destinationAccountId: savings,
      occurredAt: NOW,
      sourceAccountId: 'default-cash-account',
    });
    const sentence = 'Este movimento pertence a uma meta. Use a meta para retirar ou corrigir o valor.';
    scope.renderScreen(<TransactionsScreen />);
    // All three at the clock's one instant, in no defined order.
    await waitFor(() => expect([...titles()].sort()).toEqual(['Levantamento', 'Reforço', 'Transferência']));

    // Opens the menu of the first card containing the title and picks an item, leaving what
    // follows to the caller.
    const options = async (title: string, item: 'Cancelar' | 'Editar') => {
      const row = screen.getAllByTestId('entry-card').find((card) => text(card).includes(title))!;
      fireEvent.click(within(row).getByRole('button', { name: 'Opções' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: item }));
    };
    // Money going into the goal and money coming out of it are both tried, since each movement has
    // an entry of its own.
    for (const title of ['Reforço', 'Levantamento']) {
      await options(title, 'Cancelar');
      // Refused before asking: nothing could be confirmed.
      expect(await screen.findByText(sentence)).toBeTruthy();
      expect(screen.queryByRole('dialog', { name: 'Cancelar movimento?' })).toBeNull();

      await options(title, 'Editar');
      const notice = await screen.findByTestId('goal-entry-notice');
      expect(text(notice)).toBe(sentence);
      // The editor does open for such an entry, but read-only: the notice explains why, the fields
      // are disabled and there is no button to save.
      expect((screen.getByLabelText(/^Valor/) as HTMLInputElement).disabled).toBe(true);
      expect((screen.getByLabelText('Descrição (opcional)') as HTMLInputElement).disabled).toBe(true);
      expect(screen.queryByRole('button', { name: 'Guardar alterações' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
      // The sheet has to be gone before the next turn, or that turn could find the notice of this
      // one.
      await waitFor(() => expect(screen.queryByTestId('goal-entry-notice')).toBeNull());
    }
    // A transfer of the user's own stays theirs to cancel.
    await options('Transferência', 'Cancelar');
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Cancelar movimento?' })).getByRole('button', { name: 'Cancelar movimento' }));
    await waitFor(() => expect([...titles()].sort()).toEqual(['Levantamento', 'Reforço']));

    // Takes the first screen down but keeps the scope, so the goals screen reads the same database
    // after the refusals and the cancellation.
    cleanup();
    scope.renderScreen(<GoalsScreen />);
    const card = await screen.findByTestId('goal-card');
    const euros = currencyFormatterForCode('EUR');
    // The amount's whitespace is folded just as text() folds the card's; the label and the amount
    // follow each other without a space, as textContent joins them.
    expect(text(card)).toContain(`Acumulado${euros.formatMinor(3_000).replace(/\s+/g, ' ')}`);
    const balances = followStream(db.watchAccountBalances());
    // The balances arrive through a stream, so the test lets the database settle before it stops
    // following and reads the last value.
    await settle(db);
    balances.stop();
    // Cash gave 5_000 and got 2_000 back, which makes -3_000, and the savings hold the matching
    // 3_000. The cancelled transfer of 1_000 counts in neither; had it stayed, the figures would
    // be -4_000 and 4_000.
    expect(Object.fromEntries(balances.last!.map((balance) => [balance.account.name, balance.balanceMinor]))).toEqual({ Dinheiro: -3_000, Poupança: 3_000 });
  });
});
