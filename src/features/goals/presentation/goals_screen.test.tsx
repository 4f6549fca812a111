// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { GoalsScreen } from './goals_screen';

/**
 * Drives the goals screen against a scope's real database queries and checks both what the cards
 * say and what the tables hold. Each test seeds data through the scope, renders the screen, acts
 * through buttons and sheets, then waits for the card to catch up, because writes and closing
 * sheets finish later than the click. Card lookups query the DOM afresh on every call, so they
 * must be repeated after a change. Failures are provoked with an SQL trigger that has to be
 * dropped before the retry.
 */
const text = (element: Element) => element.textContent?.replace(/\s+/g, ' ') ?? '';
const goalCards = () => screen.queryAllByTestId('goal-card');
/**
 * With no matching card this yields undefined despite the assertion, so reading it throws; inside
 * waitFor that throw just means another try. The match is on the whole text, so "Nova" is not met
 * by "Nova meta".
 */
const goalCard = (name: string) => goalCards().find((card) => within(card).queryByText(name, { exact: true }) !== null)!;
const heading = (name: string) => screen.findByRole('heading', { name });
const sheetClosed = (title: string) => waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * The menu opens on mouse down, which is the event a Material UI select listens to; a plain click
 * event would leave it closed. The options are looked up from the whole screen because the list is
 * not rendered inside the field.
 */
function choose(menu: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: menu }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Adds two accounts beside the cash account that the database already holds under a fixed id,
 * giving a goal somewhere to live and two other accounts to move money from and to.
 */
async function withAccounts(scope: AppTestScope) {
  await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
  await scope.db.addAccount({ name: 'Poupança', type: 'savings', institutionName: null, initialBalanceMinor: 0 });
  await scope.db.addAccount({ name: 'Dinheiro extra', type: 'cash', institutionName: null, initialBalanceMinor: 0 });
  const ids = new Map((await scope.db.getActiveAccounts()).map((account) => [account.name, account.id]));
  return { savings: ids.get('Poupança')!, cash: 'default-cash-account' };
}

/**
 * Computes each account's balance from the raw ledger: the initial amount, plus entries arriving
 * at it, minus transfers leaving it, skipping entries marked as deleted. COALESCE turns the NULL
 * that SUM gives for no rows into 0; otherwise one missing side would make the whole balance NULL.
 * A transfer of 6000 therefore shows as -6000 on one account and 6000 on the other.
 */
const balances = async (scope: AppTestScope) =>
  Object.fromEntries((await scope.db.customSelect(
    `SELECT a.name, a.initial_balance_minor
       + COALESCE((SELECT SUM(amount_minor) FROM ledger_entries e WHERE e.destination_account_id = a.id AND e.deleted_at IS NULL), 0)
       - COALESCE((SELECT SUM(amount_minor) FROM ledger_entries e WHERE e.account_id = a.id AND e.transaction_type = 'transfer' AND e.deleted_at IS NULL), 0) AS balance
     FROM accounts a ORDER BY a.name`,
  )).map((row) => [row['name'], row['balance']]));

/**
 * Opens the movement sheet from the card and fills in the amount, but leaves confirming to the
 * caller, who may first inspect or change the account. The heading must be awaited first, since
 * the label lookup after it does not wait.
 */
async function move(cardName: string, action: string, title: string, amount: string) {
  fireEvent.click(within(goalCard(cardName)).getByRole('button', { name: action }));
  await heading(title);
  fireEvent.change(screen.getByLabelText(/^Valor/), { target: { value: amount } });
}

// Whole flows through the screens: slower than the default 5 s under a full parallel run.
describe('GoalsScreen', { timeout: 20_000 }, () => {
  const openScope = useAppTestScopes();

  it('creates a goal kept in the savings account, and moves money in and out of it by transfers', async () => {
    const scope = openScope();
    await withAccounts(scope);
    scope.renderScreen(<GoalsScreen />);
    expect(await screen.findByText('Transforme planos em metas')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Nova meta' }));
    await heading('Nova meta');
    // The savings account is already chosen when the sheet opens, so the test links the goal
    // without touching this field.
    expect(screen.getByRole('combobox', { name: 'Conta da meta' }).textContent).toBe('Poupança');
    // Submitting the untouched form must report both fields at once and keep the sheet open for
    // the corrections that follow.
    fireEvent.click(screen.getByRole('button', { name: 'Criar meta' }));
    expect(await screen.findByText('Introduza um nome.')).toBeTruthy();
    expect(screen.getByText('Introduza um valor válido.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText(/Nome da meta/), { target: { value: 'Fundo de emergência' } });
    fireEvent.change(screen.getByLabelText(/Valor pretendido/), { target: { value: '100' } });
    fireEvent.click(screen.getByRole('button', { name: 'Criar meta' }));
    await sheetClosed('Nova meta');
    await waitFor(() => expect(goalCards()).toHaveLength(1));
    const card = goalCard('Fundo de emergência');
    expect(text(card)).toContain('Ligada a conta • transferências neutras');
    // Nothing is saved yet, so there is nothing to withdraw, and 0 of 10000 minor units is short
    // of completion.
    expect((within(card).getByRole('button', { name: 'Retirar valor' }) as HTMLButtonElement).disabled).toBe(true);
    expect(within(card).queryByRole('button', { name: 'Concluir meta' })).toBeNull();

    await move('Fundo de emergência', 'Contribuir', 'Contribuir para a meta', '60');
    expect(screen.getByRole('combobox', { name: 'Conta de origem' }).textContent).toBe('Dinheiro');
    fireEvent.click(screen.getByRole('button', { name: 'Contribuir' }));
    await sheetClosed('Contribuir para a meta');
    await waitFor(() => expect(text(goalCard('Fundo de emergência'))).toContain('60%'));
    // The contribution is a transfer: 6000 leaves one account and enters the other, so the three
    // balances still sum to 0.
    expect(await balances(scope)).toEqual({ Dinheiro: -6_000, 'Dinheiro extra': 0, Poupança: 6_000 });

    // One minor unit too many: 6001 asked against 6000 saved. The sheet must refuse it and stay
    // open, so that only the amount needs changing to 60.
    await move('Fundo de emergência', 'Retirar valor', 'Retirar da meta', '60,01');
    // Picks an account other than the one that paid, so the balances below prove that the chosen
    // destination was used.
    choose('Conta que recebe o valor', 'Dinheiro extra');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar retirada' }));
    expect(await screen.findByText('O valor excede o total acumulado.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText(/^Valor/), { target: { value: '60' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar retirada' }));
    await sheetClosed('Retirar da meta');
    await waitFor(() => expect(text(goalCard('Fundo de emergência'))).toContain('0%'));
    expect(await balances(scope)).toEqual({ Dinheiro: -6_000, 'Dinheiro extra': 6_000, Poupança: 0 });
    const transfers = await scope.db.customSelect("SELECT description FROM ledger_entries WHERE transaction_type = 'transfer' ORDER BY created_at");
    // Contribution and withdrawal each leave one transfer, described alike; direction is carried
    // by the accounts, not by the text.
    expect(transfers).toEqual([{ description: 'Movimento da meta Fundo de emergência' }, { description: 'Movimento da meta Fundo de emergência' }]);
  });

  it('offers completion only at the target, and tells a failed completion with the card ready again', async () => {
    const scope = openScope();
    await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
    // Months count from 0 in a Date, so 11 is December and the card must read 31/12/2025.
    const goalId = await scope.db.addGoal({ name: 'Viagem', targetAmountMinor: 5_000, targetDate: new Date(2025, 11, 31), goalType: 'investment', accountId: null });
    scope.renderScreen(<GoalsScreen />);
    await waitFor(() => expect(text(goalCard('Viagem'))).toContain('Prazo: 31/12/2025'));
    expect(text(goalCard('Viagem'))).toContain('Acompanhamento manual • Investimento');

    // 4999 of 5000 is 99.98%, which rounds to 100% on the card. Completion must still be withheld,
    // since it compares minor units and not the rounded percentage.
    await move('Viagem', 'Contribuir', 'Contribuir para a meta', '49,99');
    // A goal without an account moves no money between accounts, so there is no source to ask for.
    expect(screen.queryByRole('combobox', { name: 'Conta de origem' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Contribuir' }));
    await sheetClosed('Contribuir para a meta');
    await waitFor(() => expect(text(goalCard('Viagem'))).toContain('100%'));
    expect(within(goalCard('Viagem')).queryByRole('button', { name: 'Concluir meta' })).toBeNull();
    // Adds the last minor unit behind the screen's back; the button can appear only if the card
    // follows the database by itself.
    await scope.db.addGoalMovement({ goalId, movementType: 'contribution', amountMinor: 1, description: '', accountId: null });
    const complete = await within(goalCard('Viagem')).findByRole('button', { name: 'Concluir meta' });

    // Makes every UPDATE on goals abort while reads go on working, so the completion fails with
    // the card still on screen.
    await scope.db.customStatement("CREATE TRIGGER refuse_goals BEFORE UPDATE ON goals BEGIN SELECT RAISE(ABORT, 'disk full'); END", [], []);
    fireEvent.click(complete);
    expect(await screen.findByText('Não foi possível concluir a meta.')).toBeTruthy();
    // The button has to come back enabled after the failure, or the user could not try again.
    await waitFor(() => expect((within(goalCard('Viagem')).getByRole('button', { name: 'Concluir meta' }) as HTMLButtonElement).disabled).toBe(false));
    await scope.db.customStatement('DROP TRIGGER refuse_goals', [], []);
    fireEvent.click(within(goalCard('Viagem')).getByRole('button', { name: 'Concluir meta' }));
    expect(await within(goalCard('Viagem')).findByText('Meta concluída')).toBeTruthy();
    expect(within(goalCard('Viagem')).queryByRole('button', { name: 'Contribuir' })).toBeNull();
  });

  it('refuses a movement of a goal kept in the only active account', async () => {
    const scope = openScope();
    // The goal lives in the only account there is, which leaves no second account for a transfer.
    await scope.db.addGoal({ name: 'Carro', targetAmountMinor: 5_000, targetDate: null, goalType: 'savings', accountId: 'default-cash-account' });
    scope.renderScreen(<GoalsScreen />);
    await waitFor(() => expect(goalCards()).toHaveLength(1));
    fireEvent.click(within(goalCard('Carro')).getByRole('button', { name: 'Contribuir' }));
    expect(await screen.findByText('Crie outra conta para movimentar esta meta.')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Contribuir para a meta' })).toBeNull();
  });

  it('tells each outcome of a deletion: refused with movements, deleted, already gone, failed', async () => {
    const scope = openScope();
    const used = await scope.db.addGoal({ name: 'Usada', targetAmountMinor: 5_000, targetDate: null, goalType: 'savings', accountId: null });
    await scope.db.addGoalMovement({ goalId: used, movementType: 'contribution', amountMinor: 100, description: '', accountId: null });
    await scope.db.addGoal({ name: 'Nova', targetAmountMinor: 5_000, targetDate: null, goalType: 'savings', accountId: null });
    scope.renderScreen(<GoalsScreen />);
    await waitFor(() => expect(goalCards()).toHaveLength(2));

    // Walks one deletion from the menu through the dialog to the resulting message. It ends by
    // waiting for the dialog to go, so that the next call cannot pick up the old one.
    const remove = async (name: string, answer: string) => {
      fireEvent.click(within(goalCard(name)).getByRole('button', { name: 'Opções da meta' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Eliminar meta' }));
      const dialog = await screen.findByRole('dialog', { name: 'Eliminar meta?' });
      expect(text(dialog)).toContain(`A meta "${name}" será removida da aplicação e da sincronização.`);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
      expect(await screen.findByText(answer)).toBeTruthy();
      await dialogGone();
    };
    await remove('Usada', 'Esta meta tem contribuições ou retiradas. O histórico e as transferências ligadas devem ser preservados.');
    // The same trigger stops a deletion too, because deleting a goal updates its row instead of
    // removing it.
    await scope.db.customStatement("CREATE TRIGGER refuse_goals BEFORE UPDATE ON goals BEGIN SELECT RAISE(ABORT, 'disk full'); END", [], []);
    await remove('Nova', 'Não foi possível eliminar a meta.');
    await scope.db.customStatement('DROP TRIGGER refuse_goals', [], []);
    // The failed attempt left the goal in place, so the same card can be deleted once the trigger
    // is gone.
    await remove('Nova', 'Meta eliminada.');
    await waitFor(() => expect(goalCards()).toHaveLength(1));
    // Another device deletes it while this card still shows it.
    await scope.db.customStatement("UPDATE goals SET deleted_at = 1 WHERE id = ?", [used], []);
    // This goal still has its contribution, yet the answer is now that it no longer exists: being
    // gone takes precedence over having movements.
    await remove('Usada', 'Esta meta já não existe.');
  });
});
