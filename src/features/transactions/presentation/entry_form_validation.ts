import { isTransfer, showsSubcategory, subcategoryValue, type EntryFormState } from './entry_form';
import { INVALID_AMOUNT_MESSAGE, validAmountMinor } from '../../../app/screen_kit/money_field';

export const MISSING_CATEGORY_MESSAGE = 'Selecione uma categoria.';
export const MISSING_SUBCATEGORY_MESSAGE = 'Selecione uma subcategoria.';
export const MISSING_DESTINATION_MESSAGE = 'Selecione a conta de destino.';

/** The messages under the fields after a save was pressed; an absent key is a valid field. */
export interface EntryFormErrors {
  readonly amount?: string;
  readonly mainCategory?: string;
  readonly subcategory?: string;
  readonly destination?: string;
}

export const noEntryFormErrors: EntryFormErrors = Object.freeze({});

export const hasEntryFormErrors = (errors: EntryFormErrors) => Object.keys(errors).length > 0;

/** The rules of the fields shown for the form's type; "Conta", the establishment and the description have none. */
export function validateEntryForm(form: EntryFormState, amountText: string): EntryFormErrors {
  const transfer = isTransfer(form);
  return {
    ...(validAmountMinor(amountText) === null ? { amount: INVALID_AMOUNT_MESSAGE } : {}),
    ...(!transfer && form.mainCategoryId === null ? { mainCategory: MISSING_CATEGORY_MESSAGE } : {}),
    ...(showsSubcategory(form) && subcategoryValue(form) === null ? { subcategory: MISSING_SUBCATEGORY_MESSAGE } : {}),
    ...(transfer && form.destinationAccountId === null ? { destination: MISSING_DESTINATION_MESSAGE } : {}),
  };
}
