import type { LedgerEntry } from '../../../core/database/store/app_database.g';
import {
  openedEntryForm,
  wantsEstablishments,
  withAccount,
  withAccounts,
  withCategories,
  withDestination,
  withEstablishment,
  withEstablishmentOptions,
  withEstablishmentType,
  withMainCategory,
  withOccurredAt,
  withoutEstablishmentOptions,
  withSubcategory,
  withTypeCategories,
  withTypeChanged,
  type EntryFormState,
} from './entry_form';
import { validAmountMinor } from '../../../app/screen_kit/money_field';
import { hasEntryFormErrors, noEntryFormErrors, validateEntryForm, type EntryFormErrors } from './entry_form_validation';
import { loadEntryAccounts, loadEntryCategories, loadEstablishmentOptions, type EntryOptionsSource } from './entry_options';
import {
  entrySaveCall,
  NO_ACTIVE_ACCOUNT_MESSAGE,
  runEntrySave,
  saveFailureMessage,
  savedEntryMessage,
  type EntrySaveServices,
} from './entry_save';
import { pickedEntryDate } from './entry_date';

/** What the sheet shows: the form, the messages under its fields, and whether a save runs. */
export interface EntryEditorState {
  readonly form: EntryFormState;
  readonly errors: EntryFormErrors;
  readonly busy: boolean;
}

/**
 * How a save ended. `saved`: the sheet closes, then shows `message` when there is one; `refused`:
 * the sheet stays open and shows `message` in a snack bar; `invalid`: the fields show their
 * messages; `stopped`: nothing to say (incomplete selections, or the sheet was closed meanwhile).
 */
export type EntrySaveResult =
  | { readonly kind: 'saved'; readonly message: string | null }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'stopped' };

export interface EntryEditorOptions {
  readonly entry: LedgerEntry | null;
  readonly options: EntryOptionsSource;
  /** Read when a save runs, so that it acts as the actor and policy of that moment. */
  readonly services: () => EntrySaveServices;
  readonly now: () => Date;
  /** Whether the sheet is still on screen; asked after every wait. */
  readonly isShown: () => boolean;
}

/**
 * The entry editor without its widgets: loads the choices, keeps the dependent selections in
 * step, validates and saves. Every asynchronous step applies its result only while the sheet is
 * shown, and a load overtaken by a later type or category change is dropped, so that an income
 * can never be saved on an expense category that arrived late.
 */
export class EntryEditor {
  readonly entry: LedgerEntry | null;
  private current: EntryEditorState;
  private readonly listeners = new Set<() => void>();
  private typeGeneration = 0;
  private establishmentGeneration = 0;

  constructor(private readonly options: EntryEditorOptions) {
    this.entry = options.entry;
    this.current = { form: openedEntryForm(options.entry, options.now()), errors: noEntryFormErrors, busy: false };
  }

  get editing(): boolean {
    return this.entry !== null;
  }

  get state(): EntryEditorState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private get shown(): boolean {
    return this.options.isShown();
  }

  /** Loads the accounts and the categories of the opening type, then the establishments. */
  async start(): Promise<void> {
    const generation = this.typeGeneration;
    const [accounts, categories] = await Promise.all([
      loadEntryAccounts(this.options.options),
      loadEntryCategories(this.options.options, this.current.form.type),
    ]);
    if (!this.shown) return;
    const current = generation === this.typeGeneration;
    // The accounts never depend on the type; categories of a type left meanwhile are dropped.
    this.updateForm((form) => (current ? withCategories(withAccounts(form, accounts), categories) : withAccounts(form, accounts)));
    if (current) await this.loadEstablishments();
  }

  async changeType(type: string): Promise<void> {
    const generation = ++this.typeGeneration;
    this.establishmentGeneration++;
    this.updateForm((form) => withTypeChanged(form, type));
    const categories = await loadEntryCategories(this.options.options, type);
    if (!this.shown || generation !== this.typeGeneration) return;
    this.updateForm((form) => withTypeCategories(form, categories));
    await this.loadEstablishments();
  }

  chooseMainCategory(mainCategoryId: string): Promise<void> {
    this.updateForm((form) => withMainCategory(form, mainCategoryId));
    return this.loadEstablishments();
  }

  chooseSubcategory(categoryId: string): Promise<void> {
    this.updateForm((form) => withSubcategory(form, categoryId));
    return this.loadEstablishments();
  }

  chooseEstablishmentType(establishmentTypeId: string): void {
    this.updateForm((form) => withEstablishmentType(form, establishmentTypeId));
  }

  /** null is "Nenhum". */
  chooseEstablishment(establishmentId: string | null): void {
    this.updateForm((form) => withEstablishment(form, establishmentId));
  }

  chooseAccount(accountId: string): void {
    this.updateForm((form) => withAccount(form, accountId));
  }

  chooseDestination(destinationAccountId: string): void {
    this.updateForm((form) => withDestination(form, destinationAccountId));
  }

  /** A day from the date picker, stored at its local midnight. */
  chooseDate(picked: Date): void {
    this.updateForm((form) => withOccurredAt(form, pickedEntryDate(picked)));
  }

  /** The establishments again, after the categories screen (where they are managed) was closed. */
  reloadEstablishments(): Promise<void> {
    return this.loadEstablishments();
  }

  /**
   * Validates, then makes the one call of the save with the description exactly as typed. A
   * failed call writes nothing (each call is one transaction), so the sheet stays open, ready again.
   */
  async save(amountText: string, description: string): Promise<EntrySaveResult> {
    if (this.current.busy) return { kind: 'stopped' };
    const form = this.current.form;
    const errors = validateEntryForm(form, amountText);
    this.update({ ...this.current, errors });
    if (hasEntryFormErrors(errors)) return { kind: 'invalid' };
    if (form.accountId === null) {
      // Before the accounts have loaded an empty list says nothing yet.
      return form.accountsLoaded ? { kind: 'refused', message: NO_ACTIVE_ACCOUNT_MESSAGE } : { kind: 'stopped' };
    }
    const amountMinor = validAmountMinor(amountText);
    const call = amountMinor === null ? null : entrySaveCall(form, amountMinor, description, this.entry?.id ?? null);
    if (call === null) return { kind: 'stopped' };

    this.update({ ...this.current, busy: true });
    try {
      const outcome = await runEntrySave(call, this.options.services());
      if (!this.shown) return { kind: 'stopped' };
      return { kind: 'saved', message: savedEntryMessage(outcome) };
    } catch (error) {
      if (!this.shown) return { kind: 'stopped' };
      this.update({ ...this.current, busy: false });
      return { kind: 'refused', message: saveFailureMessage(error) };
    }
  }

  private async loadEstablishments(): Promise<void> {
    const generation = ++this.establishmentGeneration;
    const form = this.current.form;
    if (!wantsEstablishments(form) || form.categoryId === null) {
      if (this.shown) this.updateForm(withoutEstablishmentOptions);
      return;
    }
    const loaded = await loadEstablishmentOptions(this.options.options, form.categoryId);
    if (!this.shown || generation !== this.establishmentGeneration) return;
    this.updateForm((latest) => withEstablishmentOptions(latest, loaded.establishmentTypes, loaded.establishments));
  }

  private updateForm(change: (form: EntryFormState) => EntryFormState): void {
    this.update({ ...this.current, form: change(this.current.form) });
  }

  private update(next: EntryEditorState): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
