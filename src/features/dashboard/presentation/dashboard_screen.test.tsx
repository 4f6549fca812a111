// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { DashboardScreen } from './dashboard_screen';

// Texts as the screen reader sees them: runs of blanks (the formatter's no-break spaces) as one space.
const euros = (minor: number) => currencyFormatterForCode('EUR').formatMinor(minor).replace(/\s+/g, ' ');
/**
 * A function and not a value, so that waitFor reads the label afresh on each try.
 */
const label = () => screen.getByTestId('month-label').textContent;

/**
 * Saves settings with a month that starts on day 1, then returns helpers that write entries and a
 * budget to the scope's own database, the one the rendered screen reads.
 */
async function ledgerFixture({ db }: AppTestScope) {
  await db.saveSettings('PT', 'local', 'Ana', 1, true);
  const repository = new FinancialOperationRepository({ actorId: 'local-user', database: db });
  // The classified query nests each row's category, hence `.category.id` further down, while the
  // plain query for income returns the categories themselves.
  const [expenseCategory] = await db.getActiveClassifiedCategories('expense');
  const [incomeCategory] = await db.getActiveCategories('income');
  const entry = (transactionType: string, amountMinor: number, occurredAt: Date, description: string | null = null) =>
    repository.createEntry({
      accountId: 'default-cash-account',
      amountMinor,
      categoryId: transactionType === 'income' ? incomeCategory!.id : expenseCategory!.category.id,
      description,
      occurredAt,
      transactionType,
    });
  // The budget is always set for March 2025, so a test that expects to see it must put its clock
  // in that month.
  return { entry, expenseCategory: expenseCategory!, setBudget: (limit: number) => db.setBudget(expenseCategory!.category.id, limit, new Date(2025, 2, 1)) };
}

describe('DashboardScreen', () => {
  const openScope = useAppTestScopes();

  it('shows the financial month of the reference time, with the start day after it', async () => {
    // With a start day of 15, 5 January 2026 still belongs to the month that began on 15 December
    // 2025, so the label names December.
    const scope = openScope({ now: new Date(2026, 0, 5, 10) });
    await scope.db.saveSettings('AO', 'local', 'Ana', 15, true);
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    await waitFor(() => expect(label()).toBe('Dezembro de 2025 · desde dia 15'));
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
  });

  it('follows every write of the store in its figures, overview, budget card and recent entries', async () => {
    const scope = openScope({ now: new Date(2025, 2, 20, 9) });
    const fixture = await ledgerFixture(scope);
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    // Waiting for the empty state first proves that the figures below come from later writes and
    // not from the first read.
    expect(await screen.findByText('Ainda não existem movimentos')).toBeTruthy();
    expect(screen.getByText('Nenhum orçamento definido')).toBeTruthy();

    await fixture.entry('income', 100_000, new Date(2025, 2, 2, 8));
    await fixture.entry('expense', 25_000, new Date(2025, 2, 15, 12), 'Supermercado');
    // February's expense moves the balance only.
    await fixture.entry('expense', 5_000, new Date(2025, 1, 20, 12));
    // Written after the entries, so the card's spending already exists when the limit arrives.
    await fixture.setBudget(40_000);

    // Waits for the three rows; the assertions that follow then read the screen directly.
    await waitFor(() => expect(screen.getAllByTestId('recent-entry')).toHaveLength(3));
    // The balance covers all entries: 100_000 - 25_000 - 5_000 = 70_000.
    expect(screen.getByTestId('balance-value').textContent?.replace(/\s+/g, ' ')).toBe(euros(70_000));
    expect(within(screen.getByRole('group', { name: 'Entradas' })).getByText(euros(100_000))).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Despesas' })).getByText(euros(25_000))).toBeTruthy();
    const overview = within(screen.getByTestId('financial-overview'));
    // The period's result leaves February out: 100_000 - 25_000 = 75_000.
    expect(overview.getByTestId('period-result').textContent?.replace(/\s+/g, ' ')).toBe(euros(75_000));
    expect(overview.getByText('Principais despesas')).toBeTruthy();
    // Income is the larger total and fills its bar; 25_000 of 100_000 gives the expense bar 25.
    expect(overview.getByRole('progressbar', { name: 'Receitas' }).getAttribute('aria-valuenow')).toBe('100');
    expect(overview.getByRole('progressbar', { name: 'Despesas' }).getAttribute('aria-valuenow')).toBe('25');
    const budget = within(screen.getByTestId('budget-card'));
    expect(budget.getByText('1 categorias planeadas')).toBeTruthy();
    // The February expense has the same category but does not count towards the March budget.
    expect(budget.getByText(`${euros(25_000)} utilizados de ${euros(40_000)}.`)).toBeTruthy();
    // The newest comes first, and the list is not limited to the period: the February expense is
    // its last row.
    expect(screen.getAllByTestId('recent-entry').map((row) => row.textContent?.replace(/\s+/g, ' '))).toEqual([
      `Supermercado15/03/2025-${euros(25_000)}`,
      `Receita02/03/2025+${euros(100_000)}`,
      `Despesa20/02/2025-${euros(5_000)}`,
    ]);
  });

  // Records the statements sent to the database and checks their order, so that the main figures
  // do not wait behind the heavier panels.
  it('reads the balance, the period figures and the recent entries before any report, budget or advisor input', async () => {
    const scope = openScope({ now: new Date(2025, 2, 20, 9) });
    const fixture = await ledgerFixture(scope);
    // One expense in each of January, February and March, the last being the current period.
    for (const [month, amount] of [[0, 1_000], [1, 2_000], [2, 3_000]] as const) await fixture.entry('expense', amount, new Date(2025, month, 10, 12));
    await fixture.setBudget(40_000);
    const sent: { sql: string; params: readonly unknown[] }[] = [];
    const access = scope.db.access;
    // The originals are bound before the spies replace them: the wrappers have to call the real
    // methods, and with the right `this`.
    const customSelect = access.customSelect.bind(access);
    const all = access.all.bind(access);
    // Logs the statement before passing it on, so `sent` holds the order in which reads were
    // issued and not the order in which they finished.
    vi.spyOn(access, 'customSelect').mockImplementation((sql, params = []) => (sent.push({ sql, params }), customSelect(sql, params)));
    // This path receives a query object, which is compiled to get the same pair of SQL and
    // parameters.
    vi.spyOn(access, 'all').mockImplementation((query) => (sent.push({ sql: query.compile().sql, params: query.compile().parameters }), all(query)));
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    await screen.findByTestId('budget-card');

    // The period (March, from day 1) is summed by the same reads as the report's month, in parts
    // that may share one statement (a row of values, its place first, per part).
    const march = new Date(2025, 2, 1).getTime() / 1000;
    // The optional group accepts both shapes of the sum, for one part alone or for several parts
    // in one statement.
    const monthSums = /GROUP BY (parts\.part, )?transaction_type, category_id/;
    // In a statement with parts the first parameter is the part's place, so the starting instant
    // moves from index 0 to index 1.
    const firstInstant = ({ sql, params }: (typeof sent)[number]) => (sql.includes('parts.part') ? params[1] : params[0]);
    // Counts three kinds of read as figures: the sums per account for the balance, the recent
    // entries by date, and the monthly sums that start in March.
    const isFigure = (statement: (typeof sent)[number]) =>
      /GROUP BY (parts\.part, )?account_id, destination_account_id, transaction_type|ORDER BY e\.occurred_at DESC/.test(statement.sql) ||
      (monthSums.test(statement.sql) && firstInstant(statement) === march);
    // A monthly sum with any other starting instant belongs to the report, and so counts as later,
    // like the reads of centres, budgets, goals and insights.
    const isLater = (statement: (typeof sent)[number]) =>
      /cc\.center_code|monthly_budgets|goals|insight/i.test(statement.sql) || (monthSums.test(statement.sql) && firstInstant(statement) !== march);
    // Compares the last figure read with the first later one, so a single read out of place fails
    // the test.
    const lastOfFigures = sent.findLastIndex(isFigure);
    const firstOfLater = sent.findIndex(isLater);
    // Both searches give -1 when nothing matches. The first check catches missing figure reads,
    // and the second also fails when no later read was sent. The second argument of expect prints
    // the whole SQL log on failure.
    expect([lastOfFigures >= 0, firstOfLater > lastOfFigures], sent.map(({ sql }) => sql).join('\n---\n')).toEqual([true, true]);
  });

  it('takes a new reference time when the app resumes, and only then', async () => {
    // Late on the last day of March, so that the clock change below crosses into another month.
    const scope = openScope({ now: new Date(2025, 2, 31, 22) });
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    await waitFor(() => expect(label()).toBe('Março de 2025'));
    // Moving the clock alone must change nothing, since the screen does not watch it.
    scope.clock.set(new Date(2025, 3, 1, 9));
    scope.device.lifecycle.emit('hidden');
    scope.device.lifecycle.emit('inactive');
    // Neither 'hidden' nor 'inactive' may refresh the time; only the 'resumed' sent next does.
    expect(label()).toBe('Março de 2025');
    scope.device.lifecycle.emit('resumed');
    await waitFor(() => expect(label()).toBe('Abril de 2025'));
  });

  it('shows no figure and the error card in each panel whose figures cannot be read, and no greeting without a name', async () => {
    const scope = openScope();
    // Dropped before the screen renders, so its very first reads of the entries fail.
    await scope.db.customStatement('DROP TABLE ledger_entries', [], ['ledger_entries']);
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    // One error card for each of three panels. The balance card and the income figure instead show
    // their own text in place of an amount, as checked below.
    await waitFor(() => expect(screen.getAllByText('Não foi possível carregar os movimentos.')).toHaveLength(3));
    expect(screen.getByTestId('balance-value').textContent).toBe('Indisponível');
    expect(within(screen.getByRole('group', { name: 'Entradas' })).getByText('—')).toBeTruthy();
    // No settings were saved in this test, so there is no name to greet.
    expect(screen.queryByText(/^Olá/)).toBeNull();
  });

  it('offers only closing the app to nobody signed in, and closes it once confirmed', async () => {
    const scope = openScope();
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    // Kept as a helper because choosing an entry closes the menu, and the test needs it twice.
    const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'Conta e sessão' }));
    openMenu();
    const menu = within(screen.getByRole('menu'));
    // Each item's text is its label joined to its secondary line, hence 'Conta atual' running into
    // 'Sem conta autenticada'. There is no 'Sair da conta'.
    expect(menu.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Conta atualSem conta autenticada', 'Fechar aplicação']);

    fireEvent.click(menu.getByText('Fechar aplicação'));
    // Cancelling comes first: the dialog has to go away with the closer not called.
    fireEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(scope.device.closer.closeCount).toBe(0);

    openMenu();
    fireEvent.click(within(screen.getByRole('menu')).getByText('Fechar aplicação'));
    expect(screen.getByText('A sessão e os dados serão mantidos para a próxima abertura.')).toBeTruthy();
    // Searched within the dialog, because the menu entry carries the same words as the confirming
    // button.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fechar aplicação' }));
    await waitFor(() => expect(scope.device.closer.closeCount).toBe(1));
    // The hint about the browser tab belongs only to a page that could not close itself.
    expect(screen.queryByText('Feche o separador do navegador para sair da aplicação.')).toBeNull();
  });

  it('asks the user to close the browser tab when the page cannot close it', async () => {
    const scope = openScope();
    // Makes the fake closer report that closing did not work, as a browser does with a tab that no
    // script opened.
    scope.device.closer.closes = false;
    scope.renderScreen(<DashboardScreen onOpenEntries={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Conta e sessão' }));
    fireEvent.click(within(screen.getByRole('menu')).getByText('Fechar aplicação'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Fechar aplicação' }));
    expect(await screen.findByText('Feche o separador do navegador para sair da aplicação.')).toBeTruthy();
  });

  it('opens the entries tab, the budgets, the reports and the settings', async () => {
    const scope = openScope();
    const openEntries = vi.fn();
    scope.renderScreen(<DashboardScreen onOpenEntries={openEntries} />);
    // Showing all entries is left to the caller through onOpenEntries, so a mock is enough here,
    // while the other targets open as pushed pages.
    fireEvent.click(await screen.findByRole('button', { name: 'Ver todos' }));
    expect(openEntries).toHaveBeenCalledTimes(1);
    for (const [button, title] of [
      ['Ver detalhes', 'Orçamento mensal'],
      ['Relatórios', 'Relatórios'],
      ['Definições', 'Definições'],
    ] as const) {
      // The button's name and the page's heading differ for the budgets: 'Ver detalhes' opens
      // 'Orçamento mensal'.
      fireEvent.click(screen.getByRole('button', { name: button }));
      const page = within(await screen.findByTestId('pushed-page'));
      // The page's code arrives on its first opening.
      expect(await page.findByRole('heading', { name: title })).toBeTruthy();
      fireEvent.click(page.getByRole('button', { name: 'Voltar' }));
      // The old page must be gone before the next round, or its search for 'pushed-page' would
      // find this one.
      await waitFor(() => expect(screen.queryByTestId('pushed-page')).toBeNull());
    }
    // No budget is stored in this test, so the card offers to create one, and the button leads
    // straight to the form for a new limit.
    fireEvent.click(await screen.findByRole('button', { name: 'Criar orçamento' }));
    expect(await screen.findByRole('heading', { name: 'Novo limite mensal' })).toBeTruthy();
  });
});
