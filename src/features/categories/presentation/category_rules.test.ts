/*
 * Pins down the pure rules behind the catalogue screens: list order, parent choices, expense kind
 * handling and the path text of an establishment type. Rows are built in memory by two small
 * factories, so no database or rendering is involved. The expected values are mostly ids, which
 * the factory also uses as names.
 */
import { describe, expect, it } from 'vitest';
import { Category, CategoryClassification } from '../../../core/database/store/app_database.g';
import { ClassifiedCategory } from '../../../core/database/catalog/classified_category';
import { _catalogPath } from './catalog_path';
import { categoryFormResult, groupChoices, openedCategoryForm, parentCandidates, withGroup } from './category_form';
import { _hierarchicalOrder } from './category_order';

const at = new Date(2025, 2, 1);
/**
 * The id doubles as the name, so an expectation on ids also checks alphabetical order. Rows are
 * expense categories and active unless `options` says otherwise.
 */
function category(id: string, parentId: string | null = null, options: { archived?: boolean; expenseKind?: string | null } = {}) {
  return new Category({
    id,
    name: id,
    transactionType: 'expense',
    parentId,
    expenseKind: options.expenseKind ?? null,
    sortOrder: 0,
    archived: options.archived ?? false,
    createdAt: at,
    updatedAt: at,
    deletedAt: null,
  });
}
const classified = (row: Category) =>
  new ClassifiedCategory(row, new CategoryClassification({ categoryId: row.id, financialGroupCode: 'other', centerCode: 'other', origin: 'user', catalogVersion: 1, updatedAt: at, deletedAt: null }));

describe('the category list and editor', () => {
  it('puts each parent before its children and leaves out children whose parent is not listed', () => {
    // 'Casa' collects 'Luz' and 'Água', which stay in input order rather than alphabetical. 'Órfã'
    // hangs from an id that is not in the list and 'Neta' from a category that is itself a child,
    // so neither is reached from a top-level row.
    const rows = [category('Casa'), category('Luz', 'Casa'), category('Lazer'), category('Água', 'Casa'), category('Órfã', 'Arquivada'), category('Neta', 'Luz')];
    expect(_hierarchicalOrder(rows.map(classified)).map((item) => item.category.id)).toEqual(['Casa', 'Luz', 'Água', 'Lazer']);
  });

  it('offers as parents the active top-level categories but itself, and none to a category with children of its own', () => {
    const rows = [category('Casa'), category('Luz', 'Casa'), category('Lazer'), category('Velha', null, { archived: true }), category('Zoo')];
    // Editing 'Zoo' drops 'Zoo' itself, 'Luz' because it has a parent, and 'Velha' because it is
    // archived.
    expect(parentCandidates(rows, rows[4]!).map((row) => row.id)).toEqual(['Casa', 'Lazer']);
    expect(parentCandidates(rows, rows[1]!).map((row) => row.id)).toEqual(['Casa', 'Lazer', 'Zoo']);
    // Under a parent, Casa's own subcategories would stand three levels deep and vanish from every list.
    expect(parentCandidates(rows, rows[0]!)).toEqual([]);
    expect(parentCandidates(rows, null).map((row) => row.id)).toEqual(['Casa', 'Lazer', 'Zoo']);
  });

  it('takes the expense kind of a group that carries one and keeps it otherwise; only an expense subcategory stores it', () => {
    const opened = openedCategoryForm('expense', category('Luz', 'Casa', { expenseKind: 'eventual' }), null);
    // The first group carries 'fixed', which replaces the 'eventual' of the opened form; the
    // second carries no kind, so 'eventual' stays.
    expect(withGroup(opened, 'fixed_expenses').expenseKind).toBe('fixed');
    expect(withGroup(opened, 'unexpected').expenseKind).toBe('eventual');
    expect(categoryFormResult('Luz', opened).expenseKind).toBe('eventual');
    expect(categoryFormResult('Luz', { ...opened, parentId: null }).expenseKind).toBeNull();
    // Having a parent is not enough: the kind must be 'expense' too, so this income subcategory
    // stores null.
    expect(categoryFormResult('Bónus', { ...openedCategoryForm('income', null, null), parentId: 'income-0' }).expenseKind).toBeNull();
    expect(openedCategoryForm('expense', null, null).expenseKind).toBe('variable');
    expect(groupChoices('income').map((group) => group.label)).toEqual(['Receitas']);
  });

  // The second row shows that a parent without a subcategory is ignored, while the third shows
  // that a subcategory can stand without its parent.
  it.each([
    { parent: null, subcategory: null, path: 'Sem subcategoria' },
    { parent: category('Casa'), subcategory: null, path: 'Sem subcategoria' },
    { parent: null, subcategory: category('Luz', 'Casa'), path: 'Luz' },
    { parent: category('Casa'), subcategory: category('Luz', 'Casa'), path: 'Casa / Luz' },
  ])('names the place of a type as "$path"', ({ parent, subcategory, path }) => {
    expect(_catalogPath(parent, subcategory)).toBe(path);
  });
});
