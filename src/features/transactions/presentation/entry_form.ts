import type { Account, Category, Establishment, EstablishmentType, LedgerEntry } from '../../../core/database/store/app_database.g';

/** The type selector's segments, in their order. */
export const ENTRY_TYPES = Object.freeze(['expense', 'income', 'transfer'] as const);

/**
 * What the entry editor holds besides its two typed texts: the type, the date, the loaded
 * choices and the selections. Every change makes a new value; nothing here reads the store.
 */
export interface EntryFormState {
  /** "expense", "income" or "transfer"; an existing entry's stored type, whatever it is. */
  readonly type: string;
  readonly occurredAt: Date;
  /** Active accounts, by name. */
  readonly accounts: readonly Account[];
  /** Whether the accounts have been loaded once, so that an empty list means "none is active". */
  readonly accountsLoaded: boolean;
  /** Active categories of the type (none for a transfer), by name; parents and children alike. */
  readonly categories: readonly Category[];
  readonly establishmentTypes: readonly EstablishmentType[];
  /** The establishments of every loaded type, type after type. */
  readonly establishments: readonly Establishment[];
  readonly accountId: string | null;
  readonly destinationAccountId: string | null;
  readonly mainCategoryId: string | null;
  /** The category stored on the entry: a subcategory of the main one, or the main one itself. */
  readonly categoryId: string | null;
  /** Only narrows the establishments; never stored. */
  readonly establishmentTypeId: string | null;
  readonly establishmentId: string | null;
}

/** The form as the sheet opens: an existing entry's values, or a new expense now. */
export function openedEntryForm(entry: LedgerEntry | null, now: Date): EntryFormState {
  return {
    type: entry?.transactionType ?? 'expense',
    occurredAt: entry?.occurredAt ?? now,
    accounts: [],
    accountsLoaded: false,
    categories: [],
    establishmentTypes: [],
    establishments: [],
    accountId: entry?.accountId ?? null,
    destinationAccountId: entry?.destinationAccountId ?? null,
    mainCategoryId: null,
    categoryId: entry?.categoryId ?? null,
    establishmentTypeId: null,
    establishmentId: entry?.establishmentId ?? null,
  };
}

export const isTransfer = (form: EntryFormState) => form.type === 'transfer';

function firstAccountOtherThan(accounts: readonly Account[], accountId: string | null): string | null {
  return accounts.find((account) => account.id !== accountId)?.id ?? null;
}

export function parentCategories(form: EntryFormState): Category[] {
  return form.categories.filter((category) => category.parentId === null);
}

export function childrenFor(form: EntryFormState, parentId: string | null): Category[] {
  return parentId === null ? [] : form.categories.filter((category) => category.parentId === parentId);
}

export function establishmentsForSelectedType(form: EntryFormState): Establishment[] {
  return form.establishments.filter((establishment) => establishment.establishmentTypeId === form.establishmentTypeId);
}

/** "Subcategoria" is shown only when the main category has children. */
export function showsSubcategory(form: EntryFormState): boolean {
  return !isTransfer(form) && childrenFor(form, form.mainCategoryId).length > 0;
}

/** What "Subcategoria" shows: the selected category when it is one of the children, else nothing. */
export function subcategoryValue(form: EntryFormState): string | null {
  return childrenFor(form, form.mainCategoryId).some((child) => child.id === form.categoryId) ? form.categoryId : null;
}

/** A transfer's destination choices: every loaded account except the source. */
export function destinationChoices(form: EntryFormState): Account[] {
  return form.accounts.filter((account) => account.id !== form.accountId);
}

/** Without establishment types to pick, an expense with a category offers to manage them. */
export function offersEstablishmentManager(form: EntryFormState): boolean {
  return form.type === 'expense' && form.categoryId !== null && form.establishmentTypes.length === 0;
}

/** Whether establishment options are to be loaded for the current selection. */
export function wantsEstablishments(form: EntryFormState): boolean {
  return !isTransfer(form) && form.categoryId !== null;
}

/**
 * Keeps a selected category that is still loaded (its main category is its parent, or itself);
 * otherwise the first main category and its first child, or the main category itself.
 */
export function restoreCategorySelection(form: EntryFormState): EntryFormState {
  const selected = form.categories.find((category) => category.id === form.categoryId);
  if (selected !== undefined) return { ...form, mainCategoryId: selected.parentId ?? selected.id };
  const main = parentCategories(form)[0] ?? null;
  const category = main === null ? null : (childrenFor(form, main.id)[0] ?? main);
  return { ...form, mainCategoryId: main?.id ?? null, categoryId: category?.id ?? null };
}

/** The loaded accounts: the first one when none is selected, and a transfer's first other destination. */
export function withAccounts(form: EntryFormState, accounts: readonly Account[]): EntryFormState {
  const accountId = form.accountId ?? accounts[0]?.id ?? null;
  const destinationAccountId =
    isTransfer(form) && form.destinationAccountId === null ? firstAccountOtherThan(accounts, accountId) : form.destinationAccountId;
  return { ...form, accounts, accountsLoaded: true, accountId, destinationAccountId };
}

/** The loaded categories of the current type, with the category selection restored. */
export function withCategories(form: EntryFormState, categories: readonly Category[]): EntryFormState {
  return restoreCategorySelection({ ...form, categories });
}

/** The first step of a type change: everything that depended on the old type is cleared. */
export function withTypeChanged(form: EntryFormState, type: string): EntryFormState {
  return {
    ...form,
    type,
    categories: [],
    establishmentTypes: [],
    establishments: [],
    mainCategoryId: null,
    categoryId: null,
    establishmentTypeId: null,
    establishmentId: null,
    destinationAccountId: type === 'transfer' ? form.destinationAccountId : null,
  };
}

/** The categories of the new type; a transfer always starts on the first account other than the source. */
export function withTypeCategories(form: EntryFormState, categories: readonly Category[]): EntryFormState {
  const restored = withCategories(form, categories);
  return isTransfer(restored) ? { ...restored, destinationAccountId: firstAccountOtherThan(restored.accounts, restored.accountId) } : restored;
}

export function withoutEstablishmentOptions(form: EntryFormState): EntryFormState {
  return { ...form, establishmentTypes: [], establishments: [], establishmentTypeId: null, establishmentId: null };
}

/**
 * The loaded establishment options. The selected establishment stays only while it is among
 * them (an archived one is gone, and the field shows "Nenhum"); the type follows it, else the first.
 */
export function withEstablishmentOptions(
  form: EntryFormState,
  establishmentTypes: readonly EstablishmentType[],
  establishments: readonly Establishment[],
): EntryFormState {
  const selected = establishments.find((establishment) => establishment.id === form.establishmentId);
  return {
    ...form,
    establishmentTypes,
    establishments,
    establishmentTypeId: selected?.establishmentTypeId ?? establishmentTypes[0]?.id ?? null,
    establishmentId: selected === undefined ? null : form.establishmentId,
  };
}

export function withMainCategory(form: EntryFormState, mainCategoryId: string): EntryFormState {
  const categoryId = childrenFor(form, mainCategoryId)[0]?.id ?? mainCategoryId;
  return { ...form, mainCategoryId, categoryId, establishmentTypeId: null, establishmentId: null };
}

export function withSubcategory(form: EntryFormState, categoryId: string): EntryFormState {
  return { ...form, categoryId, establishmentTypeId: null, establishmentId: null };
}

export function withEstablishmentType(form: EntryFormState, establishmentTypeId: string): EntryFormState {
  return { ...form, establishmentTypeId, establishmentId: null };
}

/** null is "Nenhum". */
export function withEstablishment(form: EntryFormState, establishmentId: string | null): EntryFormState {
  return { ...form, establishmentId };
}

/** A source equal to the destination moves the destination to the first other account. */
export function withAccount(form: EntryFormState, accountId: string): EntryFormState {
  const destinationAccountId =
    accountId === form.destinationAccountId ? firstAccountOtherThan(form.accounts, accountId) : form.destinationAccountId;
  return { ...form, accountId, destinationAccountId };
}

export function withDestination(form: EntryFormState, destinationAccountId: string): EntryFormState {
  return { ...form, destinationAccountId };
}

export function withOccurredAt(form: EntryFormState, occurredAt: Date): EntryFormState {
  return { ...form, occurredAt };
}
