// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import { Category, LedgerEntry, MonthlyBudget } from '../../../core/database/store/app_database.g';
import { BudgetProgress } from '../../../core/database/budgets/budget_progress';
import type { FinancialReport } from '../../../core/database/summaries/financial_report';
import { AppTheme } from '../../../core/theme/app_theme';
import { BalanceCard } from './balance_card';
import { BudgetCard } from './budget_card';
import { FinancialOverview } from './financial_overview';
import { RecentTransactions } from './recent_transactions';

const formatter = currencyFormatterForCode('EUR');
/**
 * Testing Library collapses blanks in the text it searches, so the expected amounts need their
 * no-break spaces turned into plain ones as well.
 */
const euros = (minor: number) => formatter.formatMinor(minor).replace(/\s+/g, ' ');
/**
 * Months count from zero, so this is 1 March 2025.
 */
const at = new Date(2025, 2, 1);

/**
 * Written in the rgb form that getComputedStyle returns, so the strings can be compared directly.
 */
const GREEN = 'rgb(22, 135, 93)';
const RED = 'rgb(182, 74, 74)';
const DARK_GREEN = 'rgb(11, 93, 75)';

// Unmounts the panel after each test; otherwise the screen queries of the next one would also find
// the old panel.
afterEach(cleanup);

/**
 * Fixes the light theme, on which the expected colours depend.
 */
const show = (panel: ReactElement) => render(<ThemeProvider theme={AppTheme.light}>{panel}</ThemeProvider>);
const colourOf = (element: Element) => getComputedStyle(element).color;
/**
 * Reads the bar's percentage from its accessible value, so the tests need no knowledge of how the
 * bar is drawn.
 */
const fill = (name: string) => Number(screen.getByRole('progressbar', { name }).getAttribute('aria-valuenow'));

/**
 * Builds a report from the two totals and the expense centres, which keep the order given. The
 * other lists stay empty.
 */
function report(totalIncomeMinor: number, totalExpenseMinor: number, centres: readonly [string, number][] = []): FinancialReport {
  return {
    totalIncomeMinor,
    totalExpenseMinor,
    incomeByCategory: [],
    expenseByCategory: [],
    monthlyTotals: [],
    incomeByCenter: [],
    expenseByCenter: centres.map(([label, amountMinor]) => ({ label, amountMinor })),
  };
}

/**
 * The id is made of both amounts, so budgets with different figures in one list get different ids
 * although they share a category.
 */
function budget(limitAmountMinor: number, spentMinor: number): BudgetProgress {
  const category = new Category({ id: 'food', name: 'Comida', transactionType: 'expense', parentId: null, expenseKind: null, sortOrder: 0, archived: false, createdAt: at, updatedAt: at, deletedAt: null });
  const row = new MonthlyBudget({ id: `b${limitAmountMinor}-${spentMinor}`, categoryId: 'food', year: 2025, month: 3, limitAmountMinor, createdAt: at, updatedAt: at, deletedAt: null });
  return new BudgetProgress(row, category, spentMinor, 0, 0);
}

/**
 * Only a transfer gets a destination account. The date is fixed at 7 March 2025, which the rows
 * show as 07/03/2025.
 */
function entry(id: string, transactionType: string, amountMinor: number, description: string | null): LedgerEntry {
  return new LedgerEntry({
    id, transactionType, amountMinor, occurredAt: new Date(2025, 2, 7, 18, 30), accountId: 'cash',
    destinationAccountId: transactionType === 'transfer' ? 'bank' : null, categoryId: null, establishmentId: null, description,
    coupleId: null, createdBy: 'local-user', updatedBy: 'local-user', workflowState: 'ACTIVE', stateChangedBy: null,
    createdAt: at, updatedAt: at, deletedAt: null,
  });
}

describe('FinancialOverview', () => {
  it('leaves both bars empty for a period without figures, shows a zero result in dark green and no top centres', () => {
    show(<FinancialOverview report={report(0, 0)} formatter={formatter} presentations={[]} periodEnd={new Date(2025, 3, 1)} />);
    // With both totals at zero there is no larger value to measure against, and the bars must read
    // 0 and not NaN.
    expect([fill('Receitas'), fill('Despesas')]).toEqual([0, 0]);
    const result = screen.getByTestId('period-result');
    expect([result.textContent?.replace(/\s+/g, ' '), colourOf(result)]).toEqual([euros(0), DARK_GREEN]);
    expect(screen.queryByText('Principais despesas')).toBeNull();
  });

  it('fills the expense bar when expense is above income, and shows the negative result in the error colour', () => {
    show(<FinancialOverview report={report(5_000, 20_000, [['Alimentação', 20_000]])} formatter={formatter} presentations={[]} periodEnd={new Date(2025, 3, 1)} />);
    // Both bars are measured against the larger total: 5_000 of 20_000 is 25, and 20_000 of itself
    // is 100.
    expect([fill('Receitas'), fill('Despesas')]).toEqual([25, 100]);
    const result = screen.getByTestId('period-result');
    // 5_000 less 20_000 is -15_000, in the same red as the expense amount.
    expect([result.textContent?.replace(/\s+/g, ' '), colourOf(result)]).toEqual([euros(-15_000), RED]);
    expect(colourOf(screen.getByText(euros(5_000)))).toBe(GREEN);
    // The expense bar's amount comes first; the centre holding the whole expense repeats it.
    expect(colourOf(screen.getAllByText(euros(20_000))[0]!)).toBe(RED);
    expect(fill('Alimentação')).toBe(100);
  });

  it('lists only the four largest of seven expense centres, each against the total expense', () => {
    // The seven amounts add up to 1_000, the total expense, so each percentage is the amount
    // divided by ten.
    const centres: [string, number][] = [['Habitação', 400], ['Alimentação', 300], ['Transporte', 150], ['Saúde', 50], ['Educação', 40], ['Lazer', 30], ['Outros', 30]];
    show(<FinancialOverview report={report(0, 1_000, centres)} formatter={formatter} presentations={[]} periodEnd={new Date(2025, 3, 1)} />);
    const listed = screen.getAllByRole('progressbar').map((bar) => [bar.getAttribute('aria-label'), Number(bar.getAttribute('aria-valuenow'))]);
    // The two overview bars come first in the document, then the centres. 'Educação', with 40, is
    // the first to be cut.
    expect(listed).toEqual([['Receitas', 0], ['Despesas', 100], ['Habitação', 40], ['Alimentação', 30], ['Transporte', 15], ['Saúde', 5]]);
  });
});

describe('BudgetCard', () => {
  // The second case adds 3_000, 0 and 7_000 to 10_000 spent, against limits of 20_000; the
  // overspent budget counts in full. In the third, each amount is a safe integer but both sums
  // pass Number.MAX_SAFE_INTEGER, so a sentence replaces the figures.
  it.each([
    { budgets: [budget(40_000, 1_000)], title: '1 categorias planeadas', body: `${euros(1_000)} utilizados de ${euros(40_000)}.` },
    {
      budgets: [budget(10_000, 3_000), budget(5_000, 0), budget(5_000, 7_000)],
      title: '3 categorias planeadas',
      body: `${euros(10_000)} utilizados de ${euros(20_000)}.`,
    },
    {
      budgets: [budget(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER), budget(100, 1)],
      title: '2 categorias planeadas',
      body: 'Os totais ultrapassam o limite que a aplicação consegue somar com exatidão.',
    },
  ])('sums the spending and the limits of $title', ({ budgets, title, body }) => {
    const follow = vi.fn();
    show(<BudgetCard budgets={budgets} formatter={formatter} onAction={follow} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // Finding the button by this name also checks the label used when budgets exist.
    fireEvent.click(screen.getByRole('button', { name: 'Acompanhar orçamento' }));
    expect(follow).toHaveBeenCalledTimes(1);
  });

  it('invites to create the first budget when there is none', () => {
    const create = vi.fn();
    show(<BudgetCard budgets={[]} formatter={formatter} onAction={create} />);
    expect(screen.getByText('Nenhum orçamento definido')).toBeTruthy();
    expect(screen.getByText('Crie limites por categoria para acompanhar os seus gastos.')).toBeTruthy();
    // The same onAction runs as with budgets; only the button's label differs.
    fireEvent.click(screen.getByRole('button', { name: 'Criar orçamento' }));
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('RecentTransactions', () => {
  // The two entries with a null description fall back to the name of their type, while 'Farmácia'
  // replaces it.
  it("gives each type its title, sign and colour, and an entry's description as its title", () => {
    show(
      <RecentTransactions
        entries={[entry('i', 'income', 150_000, null), entry('t', 'transfer', 2_000, null), entry('e', 'expense', 1_250, 'Farmácia')]}
        formatter={formatter}
      />,
    );
    const rows = screen.getAllByTestId('recent-entry').map((row) => {
      // Matches a digit, a comma and two more digits, which finds the amount but not the date with
      // its slashes.
      const amount = within(row).getByText(/[0-9],[0-9]{2}/);
      return [row.textContent?.replace(/\s+/g, ' '), colourOf(amount)];
    });
    // textContent joins title, date and amount without blanks. A transfer has no sign and the
    // neutral colour, since it is neither income nor expense.
    expect(rows).toEqual([
      [`Receita07/03/2025+${euros(150_000)}`, GREEN],
      [`Transferência07/03/2025${euros(2_000)}`, DARK_GREEN],
      [`Farmácia07/03/2025-${euros(1_250)}`, RED],
    ]);
  });
});

describe('BalanceCard', () => {
  // The second case passes a real balance together with loading, to show that the loading text
  // wins over the figure.
  it.each([
    { balanceMinor: -1_234, loading: false, shows: euros(-1_234) },
    { balanceMinor: 5_000, loading: true, shows: 'A calcular...' },
  ])('shows $shows', ({ balanceMinor, loading, shows }) => {
    show(<BalanceCard formatter={formatter} balanceMinor={balanceMinor} loading={loading} />);
    expect(screen.getByTestId('balance-value').textContent?.replace(/\s+/g, ' ')).toBe(shows);
    // The offline note has to be there in both cases, whether or not the balance is ready.
    expect(screen.getByText('Os seus dados estão disponíveis offline')).toBeTruthy();
  });
});
