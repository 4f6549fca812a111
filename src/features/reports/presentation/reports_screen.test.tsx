// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import type { ClassifiedCategory } from '../../../core/database/catalog/classified_category';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { categoryColor } from './category_color';
import { exportProgressDelayProvider } from './export_progress_bar';
import { ReportsScreen } from './reports_screen';

const label = () => screen.getByTestId('period-label').textContent;
const next = () => screen.getByRole('button', { name: 'Período seguinte' }) as HTMLButtonElement;
const previous = () => screen.getByRole('button', { name: 'Período anterior' });
/**
 * Null when no snack bar is in the document, which keeps "nothing shown" apart from an empty
 * message.
 */
const snackBar = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
/**
 * Formatted money can hold no-break spaces. Turning each run of white space into one plain space
 * lets the texts be compared whichever kind was used.
 */
const blanks = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ');
const euros = (minor: number) => blanks(currencyFormatterForCode('EUR').formatMinor(minor));
const exportButtons = () => ['CSV', 'Excel', 'PDF'].map((name) => screen.getByRole('button', { name }) as HTMLButtonElement);
/**
 * Computed styles give colours as rgb(), so a hex colour has to be converted before comparing:
 * #B64A4A becomes rgb(182, 74, 74).
 */
const rgb = (hex: string) => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
};

/**
 * Saves settings with a month that starts on day 1, then writes the entries, all at noon on 5
 * March 2025. Under a clock set to 10 March they fall in the month the screen opens on. Call it
 * before rendering, so the screen starts with settings and entries in place.
 */
async function withEntries(scope: AppTestScope, entries: readonly [type: 'income' | 'expense', amountMinor: number, categoryIndex: number][]) {
  await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
  const repository = new FinancialOperationRepository({ actorId: 'local-user', database: scope.db });
  // One category of each financial centre, so that entries of two indexes land in two centres.
  const oneByCentre = (list: readonly ClassifiedCategory[]) => list.filter((item, index) => list.findIndex((other) => other.center.code === item.center.code) === index);
  // The index in an entry counts centres, not categories: index 0 and index 1 of the same type are
  // sure to give two rows in the breakdown.
  const categories = { income: oneByCentre(await scope.db.getActiveClassifiedCategories('income')), expense: oneByCentre(await scope.db.getActiveClassifiedCategories('expense')) };
  for (const [type, amountMinor, index] of entries) {
    // Awaited one by one, so the entries are written in the order of the list.
    await repository.createEntry({
      accountId: 'default-cash-account',
      amountMinor,
      categoryId: categories[type][index]!.category.id,
      description: null,
      occurredAt: new Date(2025, 2, 5, 12),
      transactionType: type,
    });
  }
}

// The workbook and PDF writers load on first use, which takes seconds on a busy machine.
const WRITERS = { timeout: 10_000 };

describe('ReportsScreen', () => {
  const openScope = useAppTestScopes();

  // With months starting on day 25, 10 March still belongs to the financial month that began on 25
  // February, so the screen opens on February. The next button goes by the calendar, where March
  // has begun: one step is allowed, and then it is disabled.
  it('opens on the financial month that holds today and moves on only up to the calendar month', async () => {
    const scope = openScope({ now: new Date(2025, 2, 10, 9) });
    await scope.db.saveSettings('PT', 'local', 'Ana', 25, true);
    scope.renderScreen(<ReportsScreen />);
    await waitFor(() => expect(label()).toBe('Fevereiro de 2025'), WRITERS);
    expect(next().disabled).toBe(false);
    fireEvent.click(next());
    expect(label()).toBe('Março de 2025');
    expect(next().disabled).toBe(true);
  });

  // Going back a year sets the focus to 1 January 2024, so returning to the monthly mode shows
  // January and not the March it started from. One more step back crosses into December 2023.
  it('moves by years in the annual mode, and back to months from January of the year shown', async () => {
    const scope = openScope({ now: new Date(2025, 2, 10, 9) });
    await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
    scope.renderScreen(<ReportsScreen />);
    await waitFor(() => expect(label()).toBe('Março de 2025'), WRITERS);
    fireEvent.click(screen.getByRole('button', { name: 'Anual' }));
    expect(label()).toBe('2025');
    expect(next().disabled).toBe(true);
    fireEvent.click(previous());
    expect(label()).toBe('2024');
    expect(next().disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Mensal' }));
    expect(label()).toBe('Janeiro de 2024');
    fireEvent.click(previous());
    expect(label()).toBe('Dezembro de 2023');
  });

  // The expenses add up to 60,000, so the shares are 40,000 / 60,000 = 67% and 20,000 / 60,000 =
  // 33%. The result is 50,000 − 60,000 = −10,000, which takes the expense colour.
  it('shows the summary, a bar pair per month and the breakdown by centre with shares and colours', async () => {
    const scope = openScope({ now: new Date(2025, 2, 10, 9) });
    await withEntries(scope, [
      ['income', 50_000, 0],
      ['expense', 40_000, 0],
      ['expense', 20_000, 1],
    ]);
    scope.renderScreen(<ReportsScreen />);
    const income = await screen.findByRole('group', { name: 'Receitas' });
    // The card can be found before its figure is the expected one, so the value is waited for
    // separately.
    await waitFor(() => expect(blanks(within(income).getByTestId('summary-value').textContent)).toBe(euros(50_000)), WRITERS);
    const result = within(screen.getByRole('group', { name: 'Resultado' })).getByTestId('summary-value');
    expect(blanks(result.textContent)).toBe(euros(-10_000));
    expect(result.style.color || getComputedStyle(result).color).toBe(rgb(AppColors.expense));
    // The chart covers six months ending with the one on show, including those without entries.
    expect(screen.getAllByTestId('month-bar').map((bar) => bar.textContent)).toEqual(['Out', 'Nov', 'Dez', 'Jan', 'Fev', 'Mar']);

    const expenses = screen.getByRole('group', { name: 'Despesas por centro' });
    const rows = within(expenses).queryAllByTestId('centre-row');
    expect(rows.map((row) => within(row).getByTestId('centre-share').textContent)).toEqual(['67%', '33%']);
    // Row colours follow the position in the list, so this also checks that the larger centre
    // comes first with the colour of index 0.
    rows.forEach((row, index) => expect(getComputedStyle(within(row).getByTestId('centre-dot')).backgroundColor).toBe(rgb(categoryColor(AppColors.expense, index))));
    // Both centres have a value above 0, so each row has a wedge; a centre at 0 would get none.
    expect(within(expenses).getAllByTestId('ring-wedge')).toHaveLength(rows.length);
  });

  it('says so for a period without expenses or income', async () => {
    const scope = openScope({ now: new Date(2025, 2, 10, 9) });
    await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
    scope.renderScreen(<ReportsScreen />);
    expect(await screen.findByText('Ainda não existem despesas neste período.')).toBeTruthy();
    expect(screen.getByText('Ainda não existem receitas neste período.')).toBeTruthy();
    const result = within(screen.getByRole('group', { name: 'Resultado' })).getByTestId('summary-value');
    // A result of exactly 0 counts as positive for the colour.
    expect(getComputedStyle(result).color).toBe(rgb(AppColors.positiveResult));
  });

  // One screen goes through three exports in a row: saved, dismissed, failed. The order matters,
  // since the dismissed step relies on the message left by the first one.
  it.each([
    ['CSV', 'Relatório CSV guardado com sucesso.', '.csv'],
    ['Excel', 'Relatório Excel guardado com sucesso.', '.xlsx'],
    ['PDF', 'Relatório PDF guardado com sucesso.', '.pdf'],
  ])('exports the report on show as %s, says nothing when dismissed, and is usable again after a failure', async (name, success, extension) => {
    const scope = openScope({ now: new Date(2025, 2, 10, 9) });
    await withEntries(scope, [['expense', 1_000, 0]]);
    const channel = scope.device.fileChannel;
    scope.renderScreen(<ReportsScreen />);
    await screen.findByRole('group', { name: 'Resultado' });

    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(snackBar()).toBe(success), WRITERS);
    // The name is built from the period label and the clock: "Março de 2025" becomes
    // mar_o_de_2025, followed by the day and the time 09:00.
    expect(channel.saved.map((file) => file.fileName)).toEqual([`orven_relatorio_mar_o_de_2025_20250310_0900${extension}`]);

    channel.saveAnswer = 'dismissed';
    fireEvent.click(screen.getByRole('button', { name }));
    // The second offer proves that the export got as far as the file channel. Without this wait,
    // the check for enabled buttons could pass before the click had taken effect.
    await waitFor(() => expect(channel.offered).toHaveLength(2), WRITERS);
    await waitFor(() => expect(exportButtons().every((button) => !button.disabled)).toBe(true), WRITERS);
    // Still the message of the first export: a dismissal neither replaces it nor adds an error.
    expect(snackBar()).toBe(success);

    channel.failWith(new Error('no host side'));
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(snackBar()).toBe('Não foi possível exportar o relatório.'), WRITERS);
    // The buttons must come back after a failure too, or one failed export would block the others
    // for as long as the screen is open.
    await waitFor(() => expect(exportButtons().every((button) => !button.disabled)).toBe(true), WRITERS);
  });

  it('disables the exports while one runs and keeps the period selector usable', async () => {
    const scope = openScope({ now: new Date(2025, 2, 10, 9) });
    await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
    // The promise executor below runs at once and puts the real resolver here, so release() works
    // as soon as hold is set. Until it is called, the export stays pending and the busy state can
    // be examined.
    let release = () => undefined as void;
    scope.device.fileChannel.hold = new Promise<void>((resolve) => (release = resolve));
    scope.renderScreen(<ReportsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'CSV' }));
    await waitFor(() => expect(exportButtons().every((button) => button.disabled)).toBe(true), WRITERS);
    // A CSV export reports no progress, so the thin bar stays however long the file is held.
    expect(screen.getByRole('progressbar', { name: 'A exportar' })).toBeTruthy();
    // Moves the period while the export is pending; the file name checked at the end must still be
    // that of March.
    fireEvent.click(previous());
    expect(label()).toBe('Fevereiro de 2025');
    release();
    await waitFor(() => expect(snackBar()).toBe('Relatório CSV guardado com sucesso.'), WRITERS);
    // The file is named by the period on show when the export began.
    expect(scope.device.fileChannel.saved[0]!.fileName).toBe('orven_relatorio_mar_o_de_2025_20250310_0900.csv');
  });

  it('gives a workbook or PDF that runs a while the bar of its writing in place of the thin one', async () => {
    const scope = openScope({ now: new Date(2025, 2, 10, 9) });
    await withEntries(scope, [['expense', 60_000, 0]]);
    // Set before rendering, so the counted bar appears with the first progress report instead of
    // after a second.
    scope.store.set(exportProgressDelayProvider, 0);
    let release = () => undefined as void;
    scope.device.fileChannel.hold = new Promise<void>((resolve) => (release = resolve));
    scope.renderScreen(<ReportsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'PDF' }));
    const bar = await screen.findByRole('progressbar', { name: 'A gerar o ficheiro…' }, WRITERS);
    // The writing has reported its full total while the channel still holds the file, so the bar
    // stays on show at 100% until the release.
    await waitFor(() => expect(bar.getAttribute('aria-valuenow')).toBe('100'), WRITERS);
    // The two bars replace each other; both at once would announce the same export twice.
    expect(screen.queryByRole('progressbar', { name: 'A exportar' })).toBeNull();
    expect(exportButtons().every((button) => button.disabled)).toBe(true);
    release();
    await waitFor(() => expect(snackBar()).toBe('Relatório PDF guardado com sucesso.'), WRITERS);
    // Once the export ends, neither bar may remain.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), WRITERS);
  });
});
