// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FinancialOperationRepository } from '../../../core/couple/financial_operation_repository';
import { useAppTestScopes, type AppTestScope } from '../../../testing/app_test_scope';
import { CategoriesScreen } from './categories_screen';

/**
 * Collapses each run of whitespace to one space, so that expected texts can be written on a single
 * line.
 */
const text = (element: Element) => element.textContent?.replace(/\s+/g, ' ') ?? '';
const names = () => screen.queryAllByTestId('category-name').map(text);
/**
 * Compares the whole name, so "Prémios" does not find the card of "Prémios anuais". A missing card
 * gives undefined, which makes the caller throw; inside waitFor that only means another try.
 */
const row = (name: string) => screen.getAllByTestId('category-card').find((card) => within(card).queryByTestId('category-name')?.textContent === name)!;
const typeCard = (name: string) => screen.getAllByTestId('establishment-type-card').find((card) => within(card).getByTestId('establishment-type-name').textContent === name)!;
/**
 * Matches any text inside the row equal to the name, and returns null instead of throwing for rows
 * that lack it, so the search can go on to the next one.
 */
const establishmentRow = (name: string) => screen.getAllByTestId('establishment-row').find((item) => within(item).queryByText(name) !== null)!;
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Sheets are recognised by their heading, so each wait names the title of the sheet it expects to
 * go.
 */
const sheetClosed = (title: string) => waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());

/**
 * The button is sought inside the given card, since every card has one with the same label, but
 * the entry is sought on the whole screen.
 */
function menu(scope: HTMLElement, tooltip: string, entry: string) {
  fireEvent.click(within(scope).getByRole('button', { name: tooltip }));
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

/**
 * Material UI selects open on mouse down, not on click, hence the different event for the first
 * step.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * Serves accepted and refused deletions alike: both pass through the same dialog and differ only
 * in the answer shown afterwards. It waits for the dialog to go, so that the next step does not
 * meet it while it is still closing.
 */
async function deleteAnswering(scope: HTMLElement, tooltip: string, itemName: string, answer: string) {
  menu(scope, tooltip, 'Eliminar');
  const dialog = await screen.findByRole('dialog', { name: 'Eliminar definitivamente?' });
  expect(text(dialog)).toContain(`Esta ação só é permitida quando "${itemName}" não tem histórico associado.`);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
  expect(await screen.findByText(answer)).toBeTruthy();
  await dialogGone();
}

/** Leaves only the test's own catalogue: the seeded one would bury them in a long list. */
async function withoutSeededCategories({ db }: AppTestScope) {
  // A table name cannot be a bound parameter, so it is put into the statement from this fixed
  // list. Rows are marked as deleted rather than removed, and this must run before the test adds
  // its own rows, or they would be marked too.
  for (const table of ['categories', 'establishment_types', 'establishments']) await db.customStatement(`UPDATE ${table} SET deleted_at = 1`, [], []);
  // Two income siblings in a known order, so that a third one has places to move through.
  await db.addCategory({ name: 'Salário', transactionType: 'income', financialGroupCode: 'income', centerCode: 'work_income' });
  await db.addCategory({ name: 'Rendas', transactionType: 'income', financialGroupCode: 'income', centerCode: 'property_income' });
}

/** A parent with one subcategory, a type under it and one establishment of that type. */
async function household(scope: AppTestScope) {
  const db = scope.db;
  await withoutSeededCategories(scope);
  // Each row needs the id of the one before it: parent, subcategory, type, establishment. The
  // returned object holds exactly these four ids, which lets the archive checks pass all its
  // values on.
  const casa = await db.addCategory({ name: 'Casa Nova', transactionType: 'expense', financialGroupCode: 'fixed_expenses', centerCode: 'housing' });
  const renda = await db.addCategory({ name: 'Renda', transactionType: 'expense', parentId: casa, expenseKind: 'fixed', financialGroupCode: 'fixed_expenses', centerCode: 'housing' });
  const type = await db.addEstablishmentType('Imobiliária', renda);
  const establishment = await db.addEstablishment('Casas Lda', type);
  return { casa, renda, type, establishment };
}

/**
 * Looks for every id in all three tables, so the caller need not say which table an id belongs to.
 * The list is bound once per select: four ids make twelve placeholders and twelve values. There is
 * no ORDER BY, so callers expect the same flag for every row; an id that is found nowhere shortens
 * the result and fails the comparison.
 */
const archivedFlags = (scope: AppTestScope, ids: readonly string[]) =>
  scope.db.customSelect(
    `SELECT id, archived FROM categories WHERE id IN (${ids.map(() => '?').join(',')})
     UNION ALL SELECT id, archived FROM establishment_types WHERE id IN (${ids.map(() => '?').join(',')})
     UNION ALL SELECT id, archived FROM establishments WHERE id IN (${ids.map(() => '?').join(',')})`,
    [...ids, ...ids, ...ids],
  );

// Whole flows through the screens: slower than the default 5 s under a full parallel run.
describe('CategoriesScreen, categories tab', { timeout: 20_000 }, () => {
  const openScope = useAppTestScopes();

  it('creates an income category, renames it, moves it up and down among its siblings and deletes it', async () => {
    const scope = openScope();
    await household(scope);
    scope.renderScreen(<CategoriesScreen />);
    // The screen opens on the expenses, with the parent ahead of its subcategory; the income rows
    // appear only after the switch to Receitas.
    await waitFor(() => expect(names()).toEqual(['Casa Nova', 'Renda']));
    fireEvent.click(screen.getByRole('button', { name: 'Receitas' }));
    await waitFor(() => expect(names()).toEqual(['Salário', 'Rendas']));
    fireEvent.click(screen.getByRole('button', { name: 'Nova categoria' }));
    await screen.findByRole('heading', { name: 'Nova categoria de receita' });
    // An income category may only go into the income group. Escape then closes the option list
    // before the form is used again.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Grupo financeiro' }));
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map(text)).toEqual(['Receitas']);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(screen.queryByRole('combobox', { name: 'Tipo da despesa' })).toBeNull();
    // Saving without a name keeps the sheet open with a message at the field, so the same sheet
    // can be completed and saved next.
    fireEvent.click(screen.getByRole('button', { name: 'Guardar categoria' }));
    expect(await screen.findByText('Introduza um nome.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText(/^Nome/), { target: { value: 'Prémios' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar categoria' }));
    await sheetClosed('Nova categoria de receita');
    await waitFor(() => expect(names()).toEqual(['Salário', 'Rendas', 'Prémios']));
    // The test chose neither group nor centre, so the first two parts of this path are what the
    // form filled in by itself.
    expect(text(row('Prémios'))).toContain('Receitas / Trabalho e Rendimentos / Prémios');

    // Tapping the card opens the same editor as the Editar entry of its menu.
    fireEvent.click(within(row('Prémios')).getByText('Prémios'));
    await screen.findByRole('heading', { name: 'Editar categoria de receita' });
    fireEvent.change(screen.getByLabelText(/^Nome/), { target: { value: 'Prémios anuais' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar categoria' }));
    await sheetClosed('Editar categoria de receita');
    await waitFor(() => expect(names()).toEqual(['Salário', 'Rendas', 'Prémios anuais']));

    // The last row moved down stays where it is.
    menu(row('Prémios anuais'), 'Opções', 'Mover para baixo');
    // No wait separates this from the move down, which changes nothing on screen to wait for. The
    // order checked next covers both: the row stays third, then goes up to second.
    menu(row('Prémios anuais'), 'Opções', 'Mover para cima');
    await waitFor(() => expect(names()).toEqual(['Salário', 'Prémios anuais', 'Rendas']));
    menu(row('Prémios anuais'), 'Opções', 'Mover para cima');
    await waitFor(() => expect(names()).toEqual(['Prémios anuais', 'Salário', 'Rendas']));
    menu(row('Prémios anuais'), 'Opções', 'Mover para baixo');
    await waitFor(() => expect(names()).toEqual(['Salário', 'Prémios anuais', 'Rendas']));

    // Accepted because this category has neither movements nor subcategories, the two grounds for
    // refusal.
    await deleteAnswering(row('Prémios anuais'), 'Opções', 'Prémios anuais', 'categoria eliminado.');
    await waitFor(() => expect(names()).not.toContain('Prémios anuais'));
  });

  it('archives a parent with its whole branch, hides it, restores all of it, and refuses deletions with their texts', async () => {
    const scope = openScope();
    const ids = await household(scope);
    // Archived on its own before its branch is, so the later restore shows that it brings back
    // this row as well, and not only those archived together with the parent.
    await scope.db.setEstablishmentArchived(ids.establishment, true);
    scope.renderScreen(<CategoriesScreen />);
    await waitFor(() => expect(names()).toEqual(['Casa Nova', 'Renda']));

    menu(row('Casa Nova'), 'Opções', 'Arquivar');
    // Only the parent was archived, yet the list is empty: the subcategory went with it. The flags
    // read next show the same for the type and the establishment.
    expect(await screen.findByText('Nenhuma categoria encontrada')).toBeTruthy();
    expect((await archivedFlags(scope, Object.values(ids))).map((flag) => flag['archived'])).toEqual([1, 1, 1, 1]);

    fireEvent.click(screen.getByLabelText('Mostrar categorias arquivadas'));
    await waitFor(() => expect(text(row('Casa Nova'))).toContain('Arquivada • Despesas Fixas / Habitação / Casa Nova'));
    fireEvent.click(within(row('Casa Nova')).getByRole('button', { name: 'Opções' }));
    // The two move entries are missing for an archived category.
    expect(screen.getAllByRole('menuitem').map(text)).toEqual(['Editar', 'Restaurar', 'Eliminar']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Restaurar' }));
    // The callback is async, so waitFor queries the database again until all four flags are zero.
    // The earlier check could read them once, because the screen had already shown the change.
    await waitFor(async () => expect((await archivedFlags(scope, Object.values(ids))).map((flag) => flag['archived'])).toEqual([0, 0, 0, 0]));

    // Renda still hangs below Casa Nova, so the store refuses after the confirmation and the row
    // stays.
    await deleteAnswering(row('Casa Nova'), 'Opções', 'Casa Nova', 'Este categoria ainda possui itens associados. Remova-os primeiro.');
    // The movement is written straight through the repository, as this screen has no way to create
    // one. It is what turns the deletion of Usada into the refusal that advises archiving.
    const repository = new FinancialOperationRepository({ actorId: 'local-user', database: scope.db });
    const other = await scope.db.addCategory({ name: 'Usada', transactionType: 'expense', financialGroupCode: 'other', centerCode: 'other' });
    await repository.createEntry({ accountId: 'default-cash-account', amountMinor: 100, categoryId: other, description: null, occurredAt: new Date(2025, 2, 1), transactionType: 'expense' });
    // The category was added behind the screen's back, so its card must arrive through the watched
    // list before its menu can be opened.
    await waitFor(() => expect(names()).toContain('Usada'));
    await deleteAnswering(row('Usada'), 'Opções', 'Usada', 'Este categoria tem movimentos associados. Use arquivar.');
  });

  it('offers no parent to a category with subcategories, asks the expense kind of a subcategory, and tells a failed save', async () => {
    const scope = openScope();
    await household(scope);
    scope.renderScreen(<CategoriesScreen />);
    await waitFor(() => expect(names()).toContain('Casa Nova'));

    fireEvent.click(within(row('Casa Nova')).getByText('Casa Nova'));
    await screen.findByRole('heading', { name: 'Editar categoria de despesa' });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Categoria principal' }));
    // Casa Nova already has a subcategory; giving it a parent would create a third level, so only
    // Nenhuma is offered.
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map(text)).toEqual(['Nenhuma']);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await sheetClosed('Editar categoria de despesa');

    fireEvent.click(screen.getByRole('button', { name: 'Nova categoria' }));
    await screen.findByRole('heading', { name: 'Nova categoria de despesa' });
    fireEvent.change(screen.getByLabelText(/^Nome/), { target: { value: 'Gás' } });
    // Choosing a parent makes the new category a subcategory, and its expense kind reads Variável
    // before any group has been picked.
    choose('Categoria principal', 'Casa Nova');
    expect(screen.getByRole('combobox', { name: 'Tipo da despesa' }).textContent).toBe('Variável');
    // Picking a group also sets the kind: Despesas Ocasionais turns Variável into Eventual, and
    // Imprevistos is expected to leave it at Eventual.
    choose('Grupo financeiro', 'Despesas Ocasionais');
    expect(screen.getByRole('combobox', { name: 'Tipo da despesa' }).textContent).toBe('Eventual');
    choose('Grupo financeiro', 'Imprevistos');
    expect(screen.getByRole('combobox', { name: 'Tipo da despesa' }).textContent).toBe('Eventual');
    await scope.db.customStatement("CREATE TRIGGER refuse_categories BEFORE INSERT ON categories BEGIN SELECT RAISE(ABORT, 'disk full'); END", [], []);
    fireEvent.click(screen.getByRole('button', { name: 'Guardar categoria' }));
    expect(await screen.findByText('Não foi possível guardar a categoria.')).toBeTruthy();
    await scope.db.customStatement('DROP TRIGGER refuse_categories', [], []);
    // The failed save must leave no row behind, not just show its message.
    expect(await scope.db.customSelect("SELECT name FROM categories WHERE name = 'Gás' AND deleted_at IS NULL")).toEqual([]);
  });
});

// Whole flows through the screens: slower than the default 5 s under a full parallel run.
describe('CategoriesScreen, establishments tab', { timeout: 20_000 }, () => {
  const openScope = useAppTestScopes();

  it('creates a type and an establishment, hides archived ones, and deletes the establishment before its type', async () => {
    const scope = openScope();
    const ids = await household(scope);
    scope.renderScreen(<CategoriesScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Estabelecimentos' }));
    // The type card shows the path of its subcategory, parent first.
    await waitFor(() => expect(text(typeCard('Imobiliária'))).toContain('Casa Nova / Renda'));
    expect(screen.getByLabelText('Mostrar estabelecimentos arquivados')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Novo tipo' }));
    await screen.findByRole('heading', { name: 'Novo tipo de estabelecimento' });
    choose('Subcategoria', 'Renda');
    fireEvent.change(screen.getByLabelText(/Nome do tipo/), { target: { value: 'Condomínio' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar tipo' }));
    await sheetClosed('Novo tipo de estabelecimento');
    // A type without establishments still gets a card, with this text in place of rows.
    await waitFor(() => expect(text(typeCard('Condomínio'))).toContain('Nenhum estabelecimento registado.'));

    menu(typeCard('Condomínio'), 'Opções do tipo', 'Novo estabelecimento');
    await screen.findByRole('heading', { name: 'Novo estabelecimento' });
    // The sheet was opened from the menu of Condomínio, so that type is already selected and only
    // the name is left to fill in.
    expect(screen.getByRole('combobox', { name: 'Tipo de estabelecimento' }).textContent).toBe('Condomínio');
    fireEvent.change(screen.getByLabelText(/^Nome/), { target: { value: 'Prédio Azul' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar estabelecimento' }));
    await sheetClosed('Novo estabelecimento');
    await waitFor(() => expect(text(typeCard('Condomínio'))).toContain('Prédio Azul'));

    // With archived rows hidden, the card of the type reads as if it were empty, although the
    // establishment is still stored.
    menu(establishmentRow('Casas Lda'), 'Opções do estabelecimento', 'Arquivar');
    await waitFor(() => expect(text(typeCard('Imobiliária'))).toContain('Nenhum estabelecimento registado.'));
    // The hidden, archived establishment still counts as a child, so the type cannot be deleted
    // even though its card shows none.
    await deleteAnswering(typeCard('Imobiliária'), 'Opções do tipo', 'Imobiliária', 'Este tipo ainda possui itens associados. Remova-os primeiro.');

    menu(typeCard('Imobiliária'), 'Opções do tipo', 'Arquivar');
    await waitFor(() => expect(screen.queryAllByTestId('establishment-type-name').map(text)).not.toContain('Imobiliária'));
    fireEvent.click(screen.getByLabelText('Mostrar estabelecimentos arquivados'));
    // The switch brings the archived type back with a prefix before its path.
    await waitFor(() => expect(text(typeCard('Imobiliária'))).toContain('Arquivado - Casa Nova / Renda'));
    fireEvent.click(within(typeCard('Imobiliária')).getByRole('button', { name: 'Opções do tipo' }));
    expect(screen.getAllByRole('menuitem').map(text)).toEqual(['Editar tipo', 'Restaurar', 'Eliminar']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Restaurar' }));
    // Only the type was restored through the menu, but the establishment, archived separately
    // before it, must come back too; hence two zero flags.
    await waitFor(async () => expect((await archivedFlags(scope, [ids.type, ids.establishment])).map((flag) => flag['archived'])).toEqual([0, 0]));

    // The order matters: the type was refused while it had an establishment, and the same deletion
    // succeeds once that row is gone.
    await deleteAnswering(establishmentRow('Casas Lda'), 'Opções do estabelecimento', 'Casas Lda', 'estabelecimento eliminado.');
    await deleteAnswering(typeCard('Imobiliária'), 'Opções do tipo', 'Imobiliária', 'tipo eliminado.');
    // Only the type created in this test is left, since the seeded ones were marked as deleted at
    // the start.
    await waitFor(() => expect(screen.queryAllByTestId('establishment-type-name').map(text)).toEqual(['Condomínio']));
  });

  it('tells a failed write of the type and establishment editors', async () => {
    const scope = openScope();
    await household(scope);
    scope.renderScreen(<CategoriesScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Estabelecimentos' }));
    await waitFor(() => expect(typeCard('Imobiliária')).toBeTruthy());
    // One trigger stops changes to existing types and the other stops new establishments, so each
    // editor below fails on its own write. Both come after the household, which has to insert an
    // establishment first.
    await scope.db.customStatement("CREATE TRIGGER refuse_types BEFORE UPDATE ON establishment_types BEGIN SELECT RAISE(ABORT, 'disk full'); END", [], []);
    await scope.db.customStatement("CREATE TRIGGER refuse_places BEFORE INSERT ON establishments BEGIN SELECT RAISE(ABORT, 'disk full'); END", [], []);

    menu(typeCard('Imobiliária'), 'Opções do tipo', 'Editar tipo');
    await screen.findByRole('heading', { name: 'Editar tipo de estabelecimento' });
    fireEvent.change(screen.getByLabelText(/Nome do tipo/), { target: { value: 'Agência' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar tipo' }));
    expect(await screen.findByText('Não foi possível guardar o tipo de estabelecimento.')).toBeTruthy();
    // The sheet closes even though its write failed, and the message appears on the screen beneath
    // it.
    await sheetClosed('Editar tipo de estabelecimento');

    // Finding the card under its old name also shows that the refused rename did not reach the
    // list.
    menu(typeCard('Imobiliária'), 'Opções do tipo', 'Novo estabelecimento');
    await screen.findByRole('heading', { name: 'Novo estabelecimento' });
    fireEvent.change(screen.getByLabelText(/^Nome/), { target: { value: 'Prédio Azul' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar estabelecimento' }));
    expect(await screen.findByText('Não foi possível guardar o estabelecimento.')).toBeTruthy();
    // The refused establishment must not appear under its type either.
    expect(text(typeCard('Imobiliária'))).not.toContain('Prédio Azul');
  });
});
