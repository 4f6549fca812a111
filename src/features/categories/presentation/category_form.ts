import { financialCenters } from '../../../core/categories/financial_center_definition';
import { financialGroups } from '../../../core/categories/financial_group_definition';
import type { ExpenseKind } from '../../../core/categories/expense_kind';
import type { Category, CategoryClassification } from '../../../core/database/store/app_database.g';
import { alphabeticallyBy } from '../../../core/presentation/alphabetical_order';

export const EXPENSE_KINDS: readonly { readonly value: ExpenseKind; readonly label: string }[] = Object.freeze([
  { value: 'fixed', label: 'Fixa' },
  { value: 'variable', label: 'Variável' },
  { value: 'eventual', label: 'Eventual' },
]);

/** What the editor holds besides the name. */
export interface CategoryFormState {
  readonly kind: string;
  readonly parentId: string | null;
  readonly expenseKind: ExpenseKind;
  readonly groupCode: string;
  readonly centerCode: string;
}

/** What the sheet answers, for `addCategory` or `updateCategory`. */
export interface _CategoryFormResult {
  readonly name: string;
  readonly parentId: string | null;
  readonly expenseKind: ExpenseKind | null;
  readonly financialGroupCode: string;
  readonly centerCode: string;
}

export const kindWord = (kind: string) => (kind === 'income' ? 'receita' : 'despesa');

export const groupChoices = (kind: string) => financialGroups.filter((group) => group.transactionType === kind);
export const centerChoices = (kind: string) => financialCenters.filter((center) => center.transactionType === kind);

/**
 * The categories the edited one may be put under: active top-level ones of the list other than
 * itself, by name. A category with subcategories of its own gets none: under a parent its children
 * would stand three levels deep, which no list shows.
 */
export function parentCandidates(categories: readonly Category[], editing: Category | null): Category[] {
  if (editing !== null && categories.some((category) => category.parentId === editing.id && category.deletedAt === null)) return [];
  return alphabeticallyBy(
    categories.filter((category) => !category.archived && category.parentId === null && category.id !== editing?.id),
    (category) => category.name,
  );
}

export function openedCategoryForm(kind: string, category: Category | null, classification: CategoryClassification | null): CategoryFormState {
  const expenseKind = EXPENSE_KINDS.find((option) => option.value === category?.expenseKind)?.value ?? 'variable';
  return {
    kind,
    parentId: category?.parentId ?? null,
    expenseKind,
    groupCode: classification?.financialGroupCode ?? groupChoices(kind)[0]?.code ?? 'other',
    centerCode: classification?.centerCode ?? centerChoices(kind)[0]?.code ?? 'other',
  };
}

/** A group that stands for an expense kind sets it too; others leave it. */
export function withGroup(form: CategoryFormState, groupCode: string): CategoryFormState {
  const group = financialGroups.find((row) => row.code === groupCode);
  return { ...form, groupCode, expenseKind: group?.expenseKind ?? form.expenseKind };
}

/** "Tipo da despesa" is asked only of an expense subcategory. */
export const asksExpenseKind = (form: CategoryFormState) => form.kind === 'expense' && form.parentId !== null;

export function categoryFormResult(name: string, form: CategoryFormState): _CategoryFormResult {
  return {
    name,
    parentId: form.parentId,
    expenseKind: asksExpenseKind(form) ? form.expenseKind : null,
    financialGroupCode: form.groupCode,
    centerCode: form.centerCode,
  };
}
