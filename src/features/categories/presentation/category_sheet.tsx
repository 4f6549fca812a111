/*
 * Opens the category editor as a sheet and writes what it answers. The exported function prepares
 * the parent choices and the initial form, waits for the sheet, then adds or updates depending on
 * whether a category was given. The sheet component only edits local state and closes its route
 * with a result; it does not touch the database. The rules for groups, expense kinds and parents
 * come from the category form functions, so the component just applies them.
 */
import { Box, Button, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import type { Route, ScreenKit } from '../../../app/screen_kit/screen_kit';
import { SheetTitle } from '../../../app/screen_kit/sheet_title';
import type { Category, CategoryClassification } from '../../../core/database/store/app_database.g';
import { databaseProvider } from '../../../core/database/database_providers';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { ChoiceField } from '../../../app/screen_kit/choice_field';
import { _showMessage } from './catalog_deletion';
import {
  asksExpenseKind,
  categoryFormResult,
  centerChoices,
  EXPENSE_KINDS,
  groupChoices,
  kindWord,
  openedCategoryForm,
  parentCandidates,
  withGroup,
  type _CategoryFormResult,
  type CategoryFormState,
} from './category_form';

export const CATEGORY_SAVE_FAILED_MESSAGE = 'Não foi possível guardar a categoria.';
/**
 * Also used by the establishment sheets, so a change of wording reaches those editors too.
 */
export const MISSING_NAME_MESSAGE = 'Introduza um nome.';
// A choice field cannot hold null: '' is "Nenhuma".
const NO_PARENT = '';

export interface CategorySheetOptions {
  /**
   * Left out for a new category; its presence is what turns the save into an update.
   */
  readonly category?: Category;
  /**
   * When absent or null, the form starts on the first group and first centre of the kind, or on
   * 'other' if the kind has none.
   */
  readonly classification?: CategoryClassification | null;
  /**
   * Asked only after a failed write, to decide whether the message may still be displayed.
   */
  readonly isShown: () => boolean;
}

/**
 * The category editor, for a new category of `kind` or for `options.category`; completes when the
 * sheet has closed and its write, if any, has ended. `categories` is where parents are picked from.
 */
export async function _showCategorySheet(
  kit: ScreenKit,
  store: ProviderStore,
  categories: readonly Category[],
  kind: string,
  options: CategorySheetOptions,
): Promise<void> {
  const category = options.category ?? null;
  const parents = parentCandidates(categories, category);
  // A parent that is no longer offered (archived) still shows as the one the category has.
  const currentParent = categories.find((candidate) => candidate.id === category?.parentId);
  // `includes` compares object identity, which works as long as `parentCandidates` passes on the
  // same objects it was given. For a new category the search above looks for an undefined id and
  // finds nothing. A category that has both a parent and subcategories gets no candidates, so its
  // current parent becomes the only one offered.
  if (currentParent !== undefined && !parents.includes(currentParent)) parents.unshift(currentParent);
  const result = await kit.showSheet<_CategoryFormResult>((route) => (
    <CategorySheet
      category={category}
      parents={parents}
      initial={openedCategoryForm(kind, category, options.classification ?? null)}
      route={route}
    />
  ));
  // No result means the sheet was closed without saving, so nothing is written.
  if (result === undefined) return;
  const db = store.get(databaseProvider);
  try {
    // The kind is sent only when adding; an update leaves it out, so editing cannot move a
    // category between expense and income.
    if (category === null) await db.addCategory({ ...result, transactionType: kind });
    else await db.updateCategory({ ...result, categoryId: category.id });
  } catch {
    // The sheet has already closed by now, so the failure is reported on the page behind it, if
    // that is still there.
    if (options.isShown()) _showMessage(kit, CATEGORY_SAVE_FAILED_MESSAGE);
  }
}

function CategorySheet({
  category,
  parents,
  initial,
  route,
}: {
  category: Category | null;
  parents: readonly Category[];
  initial: CategoryFormState;
  route: Route<_CategoryFormResult>;
}) {
  const [name, setName] = useState(category?.name ?? '');
  // `initial` is read on the first render only. Clearing the parent hides the expense kind field
  // but keeps its value here, so choosing a parent again brings back 'eventual', for example,
  // instead of the default.
  const [form, setForm] = useState(initial);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const word = kindWord(form.kind);

  // A name of blanks alone, such as '   ', trims to '' and keeps the sheet open with the error.
  // Otherwise closing the route hands over the result, with the name as typed, since the trimming
  // serves the check alone.
  const save = () => {
    const error = name.trim() === '' ? MISSING_NAME_MESSAGE : undefined;
    setNameError(error);
    if (error === undefined) route.close(categoryFormResult(name, form));
  };

  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), save())} sx={{ overflowY: 'auto' }}>
      <SheetTitle title={`${category === null ? 'Nova categoria de ' : 'Editar categoria de '}${word}`} route={route} />
      <Stack spacing={2} sx={{ px: 3, pb: 3 }}>
        <TextField
          label="Nome"
          value={name}
          autoFocus
          onChange={(event) => setName(event.target.value)}
          error={nameError !== undefined}
          helperText={nameError}
          slotProps={{ htmlInput: { autoCapitalize: 'words', maxLength: 60 } }}
        />
        <ChoiceField
          label="Grupo financeiro"
          value={form.groupCode}
          choices={groupChoices(form.kind).map((group) => ({ value: group.code, label: group.label }))}
          onChoose={(code) => setForm((before) => withGroup(before, code))}
        />
        <ChoiceField
          label="Centro"
          value={form.centerCode}
          choices={centerChoices(form.kind).map((center) => ({ value: center.code, label: center.label }))}
          onChoose={(code) => setForm((before) => ({ ...before, centerCode: code }))}
        />
        <ChoiceField
          label="Categoria principal"
          value={form.parentId ?? NO_PARENT}
          choices={[{ value: NO_PARENT, label: 'Nenhuma' }, ...parents.map((parent) => ({ value: parent.id, label: parent.name }))]}
          onChoose={(id) => setForm((before) => ({ ...before, parentId: id === NO_PARENT ? null : id }))}
          helperText={`Opcional: transforma esta categoria de ${word} numa subcategoria.`}
        />
        {asksExpenseKind(form) && (
          <ChoiceField
            label="Tipo da despesa"
            value={form.expenseKind}
            choices={EXPENSE_KINDS}
            onChoose={(value) => {
              // Looking the value up narrows it to an `ExpenseKind` without a cast; a value
              // outside the list leaves the form as it was.
              const picked = EXPENSE_KINDS.find((option) => option.value === value);
              if (picked !== undefined) setForm((before) => ({ ...before, expenseKind: picked.value }));
            }}
          />
        )}
        <Button type="submit" variant="contained">
          Guardar categoria
        </Button>
      </Stack>
    </Box>
  );
}
