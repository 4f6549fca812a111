/*
 * Opens the editors for establishment types and for establishments, and writes what they answer.
 * Both functions follow the same path: refuse with a message when there is nothing to belong to,
 * sort the choices, wait for the shared sheet, then add or update. The sheet component knows
 * nothing of which row it edits; it returns a name and a chosen id, and the calling function gives
 * them their meaning. Failed writes are caught here and reported only if the page is still
 * displayed.
 */
import { Box, Button, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import type { Route, ScreenKit } from '../../../app/screen_kit/screen_kit';
import { SheetTitle } from '../../../app/screen_kit/sheet_title';
import type { Category, Establishment, EstablishmentType } from '../../../core/database/store/app_database.g';
import { databaseProvider } from '../../../core/database/database_providers';
import { alphabeticallyBy } from '../../../core/presentation/alphabetical_order';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { ChoiceField } from '../../../app/screen_kit/choice_field';
import { _showMessage } from './catalog_deletion';
import { MISSING_NAME_MESSAGE } from './category_sheet';

export const NO_SUBCATEGORY_MESSAGE = 'Crie primeiro uma subcategoria de despesa.';
export const NO_TYPE_MESSAGE = 'Crie primeiro um tipo de estabelecimento.';
export const TYPE_SAVE_FAILED_MESSAGE = 'Não foi possível guardar o tipo de estabelecimento.';
export const ESTABLISHMENT_SAVE_FAILED_MESSAGE = 'Não foi possível guardar o estabelecimento.';

/** What both editors answer: the name as typed and the row it belongs to. */
interface NamedChoiceResult {
  readonly name: string;
  /**
   * The id of a subcategory when a type is edited, and the id of a type when an establishment is
   * edited.
   */
  readonly parentId: string;
}

/** The type editor: a new type, or `type`; `subcategories` are the ones it may be put under. */
export async function _showEstablishmentTypeSheet(
  kit: ScreenKit,
  store: ProviderStore,
  subcategories: readonly Category[],
  options: { readonly type?: EstablishmentType; readonly isShown: () => boolean },
): Promise<void> {
  // This guard must come before the sheet is built: the default choice below reads
  // `sorted[0]!.id`, which would throw on an empty list.
  if (subcategories.length === 0) {
    _showMessage(kit, NO_SUBCATEGORY_MESSAGE);
    return;
  }
  const type = options.type ?? null;
  // The order also decides the default: with 'Luz' and 'Gás' to choose from, a new type starts on
  // 'Gás'.
  const sorted = alphabeticallyBy(subcategories, (category) => category.name);
  const result = await kit.showSheet<NamedChoiceResult>((route) => (
    <NamedChoiceSheet
      title={type === null ? 'Novo tipo de estabelecimento' : 'Editar tipo de estabelecimento'}
      choiceLabel="Subcategoria"
      choices={sorted}
      initialChoice={type?.subcategoryId ?? sorted[0]!.id}
      nameLabel="Nome do tipo"
      initialName={type?.name ?? ''}
      maxLength={60}
      saveLabel="Guardar tipo"
      route={route}
    />
  ));
  // Closing the sheet without saving gives no result and leaves the database untouched.
  if (result === undefined) return;
  const db = store.get(databaseProvider);
  try {
    // Here `parentId` is the chosen subcategory, so saving an existing type can also move it to
    // another one.
    if (type === null) await db.addEstablishmentType(result.name, result.parentId);
    else await db.updateEstablishmentType(type.id, result.name, result.parentId);
  } catch {
    if (options.isShown()) _showMessage(kit, TYPE_SAVE_FAILED_MESSAGE);
  }
}

/** The establishment editor: a new one (of `initialTypeId` when given), or `establishment`. */
export async function _showEstablishmentSheet(
  kit: ScreenKit,
  store: ProviderStore,
  types: readonly EstablishmentType[],
  options: { readonly establishment?: Establishment; readonly initialTypeId?: string; readonly isShown: () => boolean },
): Promise<void> {
  // As with types, the first sorted row is the last resort for the default choice, so the list
  // must not be empty.
  if (types.length === 0) {
    _showMessage(kit, NO_TYPE_MESSAGE);
    return;
  }
  const establishment = options.establishment ?? null;
  // The sheet offers these types and no others. A caller editing an establishment must therefore
  // include the type it already has, even an archived one, or the drop-down would hold a value
  // missing from its choices.
  const sorted = alphabeticallyBy(types, (type) => type.name);
  // The starting type is the establishment's own, else the one whose card was used to add, else
  // the first by name.
  const result = await kit.showSheet<NamedChoiceResult>((route) => (
    <NamedChoiceSheet
      title={establishment === null ? 'Novo estabelecimento' : 'Editar estabelecimento'}
      choiceLabel="Tipo de estabelecimento"
      choices={sorted}
      initialChoice={establishment?.establishmentTypeId ?? options.initialTypeId ?? sorted[0]!.id}
      nameLabel="Nome"
      initialName={establishment?.name ?? ''}
      maxLength={80}
      saveLabel="Guardar estabelecimento"
      route={route}
    />
  ));
  if (result === undefined) return;
  const db = store.get(databaseProvider);
  try {
    // Here `parentId` is the chosen type, so an update can move the establishment to another type.
    if (establishment === null) await db.addEstablishment(result.name, result.parentId);
    else await db.updateEstablishment(establishment.id, result.name, result.parentId);
  } catch {
    if (options.isShown()) _showMessage(kit, ESTABLISHMENT_SAVE_FAILED_MESSAGE);
  }
}

/** A drop-down of where the row belongs and its name; the two editors differ only in their words. */
function NamedChoiceSheet({
  title,
  choiceLabel,
  choices,
  initialChoice,
  nameLabel,
  initialName,
  maxLength,
  saveLabel,
  route,
}: {
  title: string;
  choiceLabel: string;
  /**
   * Just the two fields the drop-down needs, so that both categories and establishment types fit
   * without conversion.
   */
  choices: readonly { readonly id: string; readonly name: string }[];
  /**
   * Must be the id of one of `choices`; nothing here checks it.
   */
  initialChoice: string;
  nameLabel: string;
  initialName: string;
  /**
   * Limits typing in the name field: 60 characters for a type and 80 for an establishment.
   */
  maxLength: number;
  saveLabel: string;
  route: Route<NamedChoiceResult>;
}) {
  // The initial values are read on the first render only; later changes to the props do not
  // overwrite what the user has entered.
  const [choice, setChoice] = useState(initialChoice);
  const [name, setName] = useState(initialName);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  // Sets the error on each attempt, so a corrected name clears the earlier message. The route
  // closes only with a name that is not blank, and that name is passed on untrimmed.
  const save = () => {
    const error = name.trim() === '' ? MISSING_NAME_MESSAGE : undefined;
    setNameError(error);
    if (error === undefined) route.close({ name, parentId: choice });
  };
  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), save())} sx={{ overflowY: 'auto' }}>
      <SheetTitle title={title} route={route} />
      <Stack spacing={2} sx={{ px: 3, pb: 3 }}>
        <ChoiceField label={choiceLabel} value={choice} choices={choices.map((row) => ({ value: row.id, label: row.name }))} onChoose={setChoice} />
        <TextField
          label={nameLabel}
          value={name}
          autoFocus
          onChange={(event) => setName(event.target.value)}
          error={nameError !== undefined}
          helperText={nameError}
          slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength } }}
        />
        <Button type="submit" variant="contained">
          {saveLabel}
        </Button>
      </Stack>
    </Box>
  );
}
