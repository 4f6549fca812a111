// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { AccountsScreen } from './accounts_screen';

/**
 * Formatted amounts may hold no-break spaces, which \s also matches; collapsing them lets the
 * expected texts use plain spaces.
 */
const text = (element: Element) => element.textContent?.replace(/\s+/g, ' ') ?? '';
/**
 * Gives an empty list when nothing is there, so it can be polled while the screen loads.
 */
const cards = () => screen.queryAllByTestId('account-card');
/**
 * Matches the whole text, so "Banco" does not find "Banco BAI". The assertion hides that a missing
 * card comes back as undefined, which the waits below rely on.
 */
const card = (name: string) => cards().find((element) => within(element).queryByText(name, { exact: true }) !== null)!;
/**
 * While a Material UI modal is open, the rest of the page is hidden from role queries, so the next
 * menu can be reached only after the dialog has gone.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * Settings are saved before rendering, and the wait for a first card means that the accounts have
 * loaded before a test acts.
 */
async function openScreen(scope: AppTestScope) {
  await scope.db.saveSettings('PT', 'local', 'Ana', 1, true);
  scope.renderScreen(<AccountsScreen />);
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
}

/**
 * The options button has the same name on each card, so it is sought inside one card; the menu
 * opens outside the card, so its entry is sought on the whole screen.
 */
function pick(cardName: string, entry: string) {
  fireEvent.click(within(card(cardName)).getByRole('button', { name: 'Opções da conta' }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

/**
 * Reads the raw columns, so a test sees what was stored and not what the screen makes of it. The
 * order by name keeps whole-list comparisons stable.
 */
const accountRows = (scope: AppTestScope) =>
  scope.db.customSelect('SELECT name, type, institution_name, initial_balance_minor, archived, deleted_at FROM accounts ORDER BY name');

/**
 * A key left out leaves its field untouched, whereas an empty string counts as typed text.
 */
function fillSheet(values: { name?: string; balance?: string; institution?: string }) {
  const sheet = screen;
  if (values.name !== undefined) fireEvent.change(sheet.getByLabelText('Nome da conta'), { target: { value: values.name } });
  if (values.institution !== undefined) fireEvent.change(sheet.getByLabelText('Instituição (opcional)'), { target: { value: values.institution } });
  if (values.balance !== undefined) fireEvent.change(sheet.getByLabelText(/Saldo inicial/), { target: { value: values.balance } });
}

// Whole flows through the screens: slower than the default 5 s under a full parallel run.
describe('AccountsScreen', { timeout: 20_000 }, () => {
  const openScope = useAppTestScopes();

  // The comma is the decimal sign, so "-20,5" is −20.50 and is stored as −2050; the point groups
  // thousands, so "1.500" is 1500.00 and is stored as 150,000.
  it.each([
    { typed: '-20,5', stored: -2050, shown: '-20,50 €', colour: AppColors.error },
    { typed: '1.500', stored: 150_000, shown: '1 500,00 €', colour: null },
    { typed: '', stored: 0, shown: '0,00 €', colour: null },
  ])('stores an opening balance typed as "$typed" as $stored and shows it at once', async ({ typed, stored, shown, colour }) => {
    const scope = openScope();
    await openScreen(scope);
    fireEvent.click(screen.getByRole('button', { name: 'Nova conta' }));
    await screen.findByRole('heading', { name: 'Nova conta' });
    // The padded name and the blank institution check the clean-up on the way to the database: the
    // row must read "Banco BAI" with a null institution.
    fillSheet({ name: '  Banco BAI ', balance: typed, institution: '   ' });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar conta' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nova conta' })).toBeNull());
    await waitFor(() => expect(card('Banco BAI')).toBeTruthy());
    const balance = within(card('Banco BAI')).getByTestId('account-balance');
    expect(text(balance)).toBe(shown.replace(/\s+/g, ' '));
    // The computed style reports AppColors.error, #B64A4A, in its rgb form. The colour in the
    // table only chooses which of the two checks runs.
    if (colour !== null) expect(getComputedStyle(balance).color).toBe('rgb(182, 74, 74)');
    else expect(getComputedStyle(balance).color).not.toBe('rgb(182, 74, 74)');
    const rows = await accountRows(scope);
    // The type is "cash" because the form starts there and the test never opens the type field.
    expect(rows.find((row) => row['name'] === 'Banco BAI')).toMatchObject({ type: 'cash', institution_name: null, initial_balance_minor: stored });
  });

  it('refuses an empty name and an opening balance that cannot be stored exactly, keeping the sheet open', async () => {
    const scope = openScope();
    await openScreen(scope);
    fireEvent.click(screen.getByRole('button', { name: 'Nova conta' }));
    await screen.findByRole('heading', { name: 'Nova conta' });
    // The amount is above 9,007,199,254,740,991, the largest integer up to which a number is
    // exact, even before it is turned into cents.
    fillSheet({ name: '   ', balance: '99999999999999999' });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar conta' }));
    expect(await screen.findByText('Introduza um nome.')).toBeTruthy();
    expect(screen.getByText('Introduza um valor válido.')).toBeTruthy();
    // Only the account that was there from the start remains, so the refused form wrote nothing.
    expect((await accountRows(scope)).map((row) => row['name'])).toEqual(['Dinheiro']);
  });

  it('opens an account of the older type "mobile" on its current type, keeps its balance exactly and stores the current id', async () => {
    const scope = openScope();
    await scope.db.addAccount({ name: 'Carteira', type: 'cash', institutionName: 'Unitel', initialBalanceMinor: 123_456 });
    // Puts the older id straight into the row before the screen opens, so the editor has to
    // convert it.
    await scope.db.customStatement("UPDATE accounts SET type = 'mobile' WHERE name = 'Carteira'", [], ['accounts']);
    await openScreen(scope);
    await waitFor(() => expect(text(card('Carteira'))).toContain('Carteira móvel · Unitel'));
    pick('Carteira', 'Editar conta');
    await screen.findByRole('heading', { name: 'Editar conta' });
    expect(screen.getByRole('combobox', { name: 'Tipo' }).textContent).toBe('Carteira móvel');
    expect(screen.getByText('Ex.: Unitel Money, M-Pesa')).toBeTruthy();
    // The field shows the amount without grouping or currency, so saving it unchanged must give
    // back 123,456.
    expect((screen.getByLabelText(/Saldo inicial/) as HTMLInputElement).value).toBe('1234,56');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar alterações' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Editar conta' })).toBeNull());
    expect((await accountRows(scope)).find((row) => row['name'] === 'Carteira')).toMatchObject({ type: 'mobile_money', initial_balance_minor: 123_456 });
  });

  it('refuses to archive or delete the last active account, and to delete one with entries; archives and restores others', async () => {
    const scope = openScope();
    await openScreen(scope);
    // "Dinheiro" is the only account at this point, so both archiving and deleting it must be
    // refused.
    pick('Dinheiro', 'Arquivar conta');
    expect(await screen.findByText('Mantenha pelo menos uma conta ativa para registar movimentos.')).toBeTruthy();
    pick('Dinheiro', 'Eliminar conta');
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar conta?' });
    expect(text(dialog)).toContain('A conta "Dinheiro" será removida das suas contas e da sincronização.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    // Archiving has already shown this same text, so exactly one match means that the second
    // message replaced the first instead of joining it.
    await waitFor(() => expect(screen.getAllByText('Mantenha pelo menos uma conta ativa para registar movimentos.')).toHaveLength(1));
    await dialogGone();

    // With a second active account the last-account rule no longer applies, so deleting "Banco"
    // can reach the check for movements.
    await scope.db.addAccount({ name: 'Banco', type: 'bank', institutionName: null, initialBalanceMinor: 0 });
    const repository = new FinancialOperationRepository({ actorId: 'local-user', database: scope.db });
    const bankId = (await scope.db.getActiveAccounts()).find((account) => account.name === 'Banco')!.id;
    // 500 minor units appear as 5,00. The transfer gives "Banco" the movement that must block its
    // deletion.
    await repository.createTransfer({ amountMinor: 500, description: null, destinationAccountId: bankId, occurredAt: new Date(2025, 2, 9), sourceAccountId: 'default-cash-account' });
    await waitFor(() => expect(text(card('Banco'))).toContain('5,00'));
    pick('Banco', 'Eliminar conta');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Esta conta tem movimentos registados. Elimine ou transfira os movimentos antes de remover a conta.')).toBeTruthy();
    await dialogGone();

    // Movements block deletion but not archiving, and "Dinheiro" stays behind as the active
    // account.
    pick('Banco', 'Arquivar conta');
    expect(await screen.findByText('Conta arquivada. O histórico e o saldo global foram preservados.')).toBeTruthy();
    await waitFor(() => expect(text(card('Banco'))).toContain('Conta bancária · Arquivada'));
    // Opened by hand rather than through pick, because the entries are checked before one is
    // chosen: an archived account offers only its restoration.
    fireEvent.click(within(card('Banco')).getByRole('button', { name: 'Opções da conta' }));
    expect(screen.getAllByRole('menuitem').map(text)).toEqual(['Restaurar conta']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Restaurar conta' }));
    expect(await screen.findByText('Conta restaurada.')).toBeTruthy();
    // Both rows are active with no deletion time, so the refused deletions left nothing behind.
    expect((await accountRows(scope)).map((row) => [row['name'], row['archived'], row['deleted_at']])).toEqual([
      ['Banco', 0, null],
      ['Dinheiro', 0, null],
    ]);
  });

  it('tells a failed write and lets the user save again once it works', async () => {
    const scope = openScope();
    await openScreen(scope);
    // The trigger aborts each insert into accounts, so the save fails in the database itself. It
    // is added after the screen has opened, when the first account already exists.
    await scope.db.customStatement("CREATE TRIGGER refuse_accounts BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'disk full'); END", [], []);
    fireEvent.click(screen.getByRole('button', { name: 'Nova conta' }));
    await screen.findByRole('heading', { name: 'Nova conta' });
    fillSheet({ name: 'Poupança', balance: '10' });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar conta' }));
    expect(await screen.findByText('Não foi possível guardar a conta.')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Guardar conta' }) as HTMLButtonElement;
    // The button is disabled while a save runs, so the retry has to wait until the failed one has
    // released it.
    await waitFor(() => expect(save.disabled).toBe(false));
    await scope.db.customStatement('DROP TRIGGER refuse_accounts', [], []);
    // Nothing is typed again: the retry succeeds with the values the open sheet kept.
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nova conta' })).toBeNull());
    // One "Poupança" row shows that the failed attempt stored nothing and the retry saved once.
    expect((await accountRows(scope)).map((row) => row['name'])).toEqual(['Dinheiro', 'Poupança']);
  });
});
