// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import { storedRows } from '../../../testing/stored_rows';
import { useAppTestScopes } from '../../../testing/app_test_scope';
import { TransactionsScreen } from './transactions_screen';

/**
 * No milliseconds, so dividing by 1000 gives exactly the whole seconds expected in `occurred_at`.
 */
const NOW = new Date(2025, 2, 20, 9, 30, 15);
const sheet = () => screen.getByRole('presentation').querySelector('form')!;
const inSheet = () => within(sheet());
/**
 * The default name is the one for a new entry; a sheet opened on an existing entry labels the
 * button 'Guardar alterações'.
 */
const saveButton = (name = 'Guardar movimento') => inSheet().getByRole('button', { name });

describe('EntrySheet', () => {
  const openScope = useAppTestScopes();

  // Opens an empty sheet and waits until the account field shows 'Dinheiro'. The choices load
  // asynchronously, and `entrySaveCall` gives nothing to save while no account is selected.
  async function openNew() {
    const scope = openScope({ now: NOW });
    scope.renderScreen(<TransactionsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Novo' }));
    await waitFor(() => expect(inSheet().getByRole('combobox', { name: 'Conta' }).textContent).toBe('Dinheiro'));
    return scope;
  }

  it('saves a new expense in minor units, dated when it opened, and closes', async () => {
    const scope = await openNew();
    expect(inSheet().getByText('Novo movimento')).toBeTruthy();
    expect(inSheet().getByText('Kz')).toBeTruthy();
    // The first press comes with an empty amount, so it must stop at validation and leave the
    // sheet open for the second.
    fireEvent.click(saveButton());
    expect(await inSheet().findByText('Introduza um valor válido.')).toBeTruthy();

    fireEvent.change(inSheet().getByLabelText('Valor'), { target: { value: '1.234,56' } });
    fireEvent.change(inSheet().getByLabelText('Descrição (opcional)'), { target: { value: 'Mercado' } });
    fireEvent.click(saveButton());
    // The sheet closes only after the save has succeeded, so waiting for it to go also makes sure
    // that the row is there to read.
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect(await storedRows(scope.db, 'ledger_entries')).toEqual([
      expect.objectContaining({ transaction_type: 'expense', amount_minor: 123456, occurred_at: NOW.getTime() / 1000, description: 'Mercado' }),
    ]);
    expect(await screen.findByText('Mercado')).toBeTruthy();
  });

  it('a transfer from the only account asks for a destination and writes nothing', async () => {
    const scope = await openNew();
    fireEvent.click(inSheet().getByRole('button', { name: 'Transferir' }));
    // Once the category field is gone, the form has become a transfer, and the press below is
    // judged by the transfer's rules.
    await waitFor(() => expect(inSheet().queryByRole('combobox', { name: 'Categoria principal' })).toBeNull());
    fireEvent.change(inSheet().getByLabelText('Valor'), { target: { value: '10' } });
    fireEvent.click(saveButton());
    // The only account is already the source, which leaves no destination selected; validation
    // then stops the save before any write, as the empty table confirms.
    expect(await inSheet().findByText('Selecione a conta de destino.')).toBeTruthy();
    expect(await storedRows(scope.db, 'ledger_entries')).toEqual([]);
  });

  it('keeps the sheet open and ready again after a refused save, with the refusal\'s sentence', async () => {
    const scope = openScope({ now: NOW });
    const repository = new FinancialOperationRepository({ actorId: 'local-user', database: scope.db });
    // Seeds the entry through the repository instead of the sheet, so that the test starts from an
    // edit. Its category id 'income-0' is the one the sheet shows as 'Salário'.
    const id = await repository.createEntry({ accountId: 'default-cash-account', amountMinor: 1234, categoryId: 'income-0', description: 'Bónus', occurredAt: new Date(2025, 2, 3, 10), transactionType: 'income' });
    scope.renderScreen(<TransactionsScreen />);
    fireEvent.click(await screen.findByText('Bónus'));
    // Waits for the categories to load, so that the stored selection is in the form before it is
    // saved again.
    await waitFor(() => expect(inSheet().getByRole('combobox', { name: 'Categoria principal' }).textContent).toBe('Salário'));
    expect(inSheet().getByText('Editar movimento')).toBeTruthy();
    // 1234 minor units come back as text with a decimal comma.
    expect((inSheet().getByLabelText('Valor') as HTMLInputElement).value).toBe('12,34');
    expect(inSheet().getByText('Data: 03/03/2025')).toBeTruthy();

    // Meanwhile the entry came to wait for a decision (a synchronisation, another tab).
    await scope.db.customStatement("UPDATE ledger_entries SET workflow_state = 'EDIT_PENDING' WHERE id = ?", [id], ['ledger_entries']);
    // The open sheet still holds the entry as it was, so the press goes through the form's own
    // checks and is turned down further on, when the edit meets the changed row.
    fireEvent.click(saveButton('Guardar alterações'));
    expect(await screen.findByText('A operação já possui um pedido pendente.')).toBeTruthy();
    // The message can appear before the busy state has ended, so the button is polled until it can
    // be pressed again.
    await waitFor(() => expect((saveButton('Guardar alterações') as HTMLButtonElement).disabled).toBe(false));
    expect(inSheet().getByText('Editar movimento')).toBeTruthy();
  });
});
