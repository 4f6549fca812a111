// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { BudgetsScreen } from './budgets_screen';

/**
 * 20 March 2025, as months count from 0. The clock is fixed so that spending in February is last
 * month's and spending in March is the current month's.
 */
const NOW = new Date(2025, 2, 20, 9);
/**
 * Collapses runs of whitespace, including the non-breaking spaces that number formatting can put
 * into amounts, so that plain strings can be compared.
 */
const text = (element: Element) => element.textContent?.replace(/\s+/g, ' ') ?? '';
/**
 * Uses the query form, which returns an empty list rather than throwing, so it can be polled
 * before any card exists.
 */
const items = () => screen.queryAllByTestId('budget-item');
/**
 * Dialogs leave with a transition, so their absence has to be waited for; otherwise the next step
 * could find the old one.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * A sheet is recognised by its heading, and a vanished heading counts as closed.
 */
const sheetClosed = (title: string) => waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());

/**
 * Prepares settings with a month starting on day 1 and returns one expense category plus a
 * function that records spending in it.
 */
async function ledger(scope: AppTestScope) {
  await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
  const categories = await scope.db.getActiveClassifiedCategories('expense');
  // Takes a top-level category, one without a parent. The assertion holds only as long as the
  // database is seeded with at least one.
  const food = categories.find((item) => item.category.parentId === null)!;
  // Spending is recorded through the repository rather than by raw SQL, so the budgets see entries
  // made the way the repository makes them.
  const repository = new FinancialOperationRepository({ actorId: 'local-user', database: scope.db });
  const spend = (amountMinor: number, occurredAt: Date) =>
    repository.createEntry({ accountId: 'default-cash-account', amountMinor, categoryId: food.category.id, description: null, occurredAt, transactionType: 'expense' });
  return { food, spend };
}

/**
 * Reads the table directly, deleted rows included, to check what is stored rather than what is
 * shown.
 */
const budgetRows = (scope: AppTestScope) => scope.db.customSelect('SELECT id, year, month, limit_amount_minor, deleted_at FROM monthly_budgets ORDER BY created_at');

// Whole flows through the screens: slower than the default 5 s under a full parallel run.
describe('BudgetsScreen', { timeout: 20_000 }, () => {
  const openScope = useAppTestScopes();

  it('creates a limit through the sheet, shows its use against last month, and edits it keeping the stored value', async () => {
    const scope = openScope({ now: NOW });
    const { food, spend } = await ledger(scope);
    // 100.00 in February, the month the comparison is made against.
    await spend(10_000, new Date(2025, 1, 10));
    // 116.00 in March, a rise of 1 600 on 10 000, or 16 %, just over the 15 % that brings the
    // suggestion.
    await spend(11_600, new Date(2025, 2, 5));
    scope.renderScreen(<BudgetsScreen />);
    expect(await screen.findByText('Planeie os gastos do mês')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Novo limite' }));
    await screen.findByRole('heading', { name: 'Novo limite mensal' });
    // The category field fills only after its query returns; choosing or saving before that would
    // have nothing to work with.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Categoria' }).textContent).not.toBe(''));
    // A Material UI select opens on mouse down, so a click event would not show the list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Categoria' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: food.pathLabel }));
    const limit = screen.getByLabelText(/Limite mensal/);
    // Zero, text and a negative number are each refused, and the sheet stays open for the next
    // attempt.
    for (const invalid of ['0', 'abc', '-5']) {
      fireEvent.change(limit, { target: { value: invalid } });
      fireEvent.click(screen.getByRole('button', { name: 'Guardar limite' }));
      expect(await screen.findByText('Introduza um valor válido.')).toBeTruthy();
    }
    // The decimal comma is accepted, and the value is stored as 12 345 minor units.
    fireEvent.change(limit, { target: { value: '123,45' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar limite' }));
    await sheetClosed('Novo limite mensal');

    await waitFor(() => expect(items()).toHaveLength(1));
    const item = items()[0]!;
    // 11 600 of 12 345 is 0.9396: at least 0.8 but under the limit, hence this state and the
    // rounded 94 % below.
    expect(item.getAttribute('data-state')).toBe('nearLimit');
    expect(text(item)).toContain('94%');
    expect(text(item)).toContain('Atenção: já utilizou mais de 80% do limite.');
    expect(text(within(item).getByTestId('budget-comparison'))).toContain('Este mês está 16% acima do mês anterior.');
    expect(text(within(item).getByTestId('budget-comparison'))).toContain('Sugestão: reveja os próximos gastos');

    fireEvent.click(within(item).getByRole('button', { name: `Editar limite de ${food.category.name}` }));
    await screen.findByRole('heading', { name: 'Editar limite' });
    // The stored minor units must come back as the text that was typed.
    expect((screen.getByLabelText(/Limite mensal/) as HTMLInputElement).value).toBe('123,45');
    // Editing keeps the category field disabled; this also waits until the categories have loaded,
    // without which saving does nothing.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Categoria' }).getAttribute('aria-disabled')).toBe('true'));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar limite' }));
    await sheetClosed('Editar limite');
    const rows = await budgetRows(scope);
    // Still a single row after two saves: editing updates the month's limit instead of adding a
    // second one.
    expect(rows.map((row) => [row['year'], row['month'], row['limit_amount_minor']])).toEqual([[2025, 3, 12_345]]);
  });

  it('deletes a limit of this period only, revives the same row when it is set again, and tells a deletion another device made first', async () => {
    const scope = openScope({ now: NOW });
    const { food } = await ledger(scope);
    await scope.db.setBudget(food.category.id, 10_000, new Date(2025, 2, 1));
    scope.renderScreen(<BudgetsScreen />);
    await waitFor(() => expect(items()).toHaveLength(1));
    // Kept to prove later that setting the limit again reuses this very row.
    const [{ id }] = (await budgetRows(scope)) as [{ id: string }];

    // Runs the whole deletion through menu, dialog and message. The expected answer is a parameter
    // because the same steps end differently when the row is already gone.
    const remove = async (answer: string) => {
      fireEvent.click(within(items()[0]!).getByRole('button', { name: 'Opções do orçamento' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Eliminar orçamento' }));
      const dialog = await screen.findByRole('dialog', { name: 'Eliminar orçamento?' });
      expect(text(dialog)).toContain(`O limite de "${food.category.name}" será removido apenas deste período.`);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
      expect(await screen.findByText(answer)).toBeTruthy();
      // The second run opens a dialog with the same name, so this one must have left first.
      await dialogGone();
    };
    await remove('Orçamento eliminado. Os movimentos foram preservados.');
    // Back to the empty state without a reload: the list follows the deletion by itself.
    expect(await screen.findByText('Planeie os gastos do mês')).toBeTruthy();

    await scope.db.setBudget(food.category.id, 20_000, new Date(2025, 2, 1));
    await waitFor(() => expect(items()).toHaveLength(1));
    // The same id with the new limit and a cleared deletion mark, so deleting only marked the row
    // and setting it again revived it.
    expect(await budgetRows(scope)).toEqual([{ id, year: 2025, month: 3, limit_amount_minor: 20_000, deleted_at: null }]);

    // Another device deletes it while this list still shows it.
    await scope.db.customStatement('UPDATE monthly_budgets SET deleted_at = 1', [], []);
    // The card is still there to click, but the row is already marked as deleted, so the answer is
    // the one for a budget that no longer exists.
    await remove('Este orçamento já não existe neste período.');
  });

  it('tells a failed save and keeps the list as it was', async () => {
    const scope = openScope({ now: NOW });
    await ledger(scope);
    scope.renderScreen(<BudgetsScreen />);
    await screen.findByText('Planeie os gastos do mês');
    // The trigger makes SQLite abort each insert into the table, so the form passes its validation
    // and the failure comes from the write itself.
    await scope.db.customStatement("CREATE TRIGGER refuse_budgets BEFORE INSERT ON monthly_budgets BEGIN SELECT RAISE(ABORT, 'disk full'); END", [], []);
    fireEvent.click(screen.getByRole('button', { name: 'Novo limite' }));
    // Waits for the preselected first category, which this test keeps, as the category does not
    // matter here.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Categoria' }).textContent).not.toBe(''));
    fireEvent.change(screen.getByLabelText(/Limite mensal/), { target: { value: '50' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar limite' }));
    expect(await screen.findByText('Não foi possível guardar o orçamento.')).toBeTruthy();
    // The aborted insert must leave nothing behind, not even a row marked as deleted.
    expect(await budgetRows(scope)).toEqual([]);
    expect(screen.getByText('Planeie os gastos do mês')).toBeTruthy();
  });
});
