/*
 * Shows the sheet in which an entry is created or edited, and passes what the user does to an
 * `EntryEditor`. The editor holds the selections, the field errors and the busy flag, and the
 * component renders again whenever that state changes. The amount and the description are kept
 * here as typed text and reach the editor only when a save runs. A save's result then decides
 * whether the sheet closes, shows a message or stays as it is. Work that ends after a wait checks
 * that the sheet is still shown before it touches the editor.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Alert, Box, Button, CircularProgress, InputAdornment, Stack, TextField } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useScreenKit, type Route } from '../../../app/screen_kit/screen_kit';
import { SheetTitle } from '../../../app/screen_kit/sheet_title';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { financialApprovalWorkflowProvider, financialOperationRepositoryProvider } from '../../../core/cloud/cloud_providers';
import type { LedgerEntry } from '../../../core/database/store/app_database.g';
import { databaseProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { GOAL_LINKED_ENTRY_MESSAGE } from '../../../core/database/ledger/goal_linked_entry_error';
import { dayMonthYear } from '../../../core/presentation/day_month_year';
import { lastValueOf } from '../../../core/providers/stream_state';
import { CategoriesScreen } from '../../categories/presentation/categories_screen';
import { ChoiceField } from '../../../app/screen_kit/choice_field';
import { EntryDateDialog } from './entry_date_dialog';
import { EntryEditor } from './entry_editor';
import {
  childrenFor,
  destinationChoices,
  establishmentsForSelectedType,
  isTransfer,
  offersEstablishmentManager,
  parentCategories,
  showsSubcategory,
  subcategoryValue,
} from './entry_form';
import { EntryTypeSelector } from './entry_type_selector';
import { moneyFieldPrefix, moneyFieldText } from '../../../app/screen_kit/money_field';
import { goalLinkedEntryIdsProvider } from './transactions_providers';

/**
 * Turns stored rows into the value and label pairs of a `ChoiceField`, keeping their order; an
 * account { id: 'bank', name: 'Banco' } becomes { value: 'bank', label: 'Banco' }.
 */
const named = <T extends { readonly id: string; readonly name: string }>(items: readonly T[]) =>
  items.map((item) => ({ value: item.id, label: item.name }));

/**
 * The form of one income, expense or transfer; every write is one call of the repository or the
 * workflow. A goal's transfer opens read-only, saying why before anything is typed: only its goal
 * may change it, and the store would refuse the save.
 */
export function EntrySheet({ entry, route }: { entry: LedgerEntry | null; route: Route<unknown> }) {
  // The store itself is needed, besides the atom hooks, to read providers at the moment of a save
  // without subscribing this component to them.
  const store = useStore();
  const kit = useScreenKit();
  const stillShown = useStillShown();
  const db = useAtomValue(databaseProvider);
  const settings = useAtomValue(userSettingsProvider);
  // Undefined until the provider has delivered its first value. The entry counts as not linked
  // until then, so the sheet may open editable and turn read-only a moment later.
  const goalEntries = lastValueOf(useAtomValue(goalLinkedEntryIdsProvider))?.value;
  const goalLinked = entry !== null && goalEntries?.has(entry.id) === true;
  // The initialiser runs once per mounted sheet, so the selections survive every render. It also
  // means that a different `entry` prop on the same mounted sheet would not reach the editor, nor
  // the two text fields below; another entry needs a fresh mount.
  const [editor] = useState(
    () =>
      new EntryEditor({
        entry,
        options: db,
        // A function instead of the services themselves: the repository and the workflow are
        // looked up when the editor asks for them, so a save uses the current ones and not those
        // from when the sheet opened.
        services: () => ({ repository: store.get(financialOperationRepositoryProvider), workflow: store.get(financialApprovalWorkflowProvider) }),
        // Time comes from the database's clock, as it does for the date dialog below, which lets a
        // test fix the date of a new entry.
        now: () => db.clock.now(),
        isShown: stillShown,
      }),
  );
  // React compares snapshots by identity, so the editor must replace its state object on a change
  // and return the same one in between. `subscribe` is handed over detached from the editor and
  // has to work without its `this`.
  const { form, errors, busy } = useSyncExternalStore(editor.subscribe, () => editor.state);
  // Held as text so that half-typed input such as "12," can stay in the field; it becomes minor
  // units only on saving. An existing amount is written out in the same form, 1234 as "12,34".
  const [amountText, setAmountText] = useState(() => (entry === null ? '' : moneyFieldText(entry.amountMinor)));
  const [description, setDescription] = useState(() => entry?.description ?? '');
  // Does two jobs: null means the dialog is closed, and a date means it is open and records when
  // it was opened.
  const [datePickerOpenedAt, setDatePickerOpenedAt] = useState<Date | null>(null);

  // Started after mounting and not in the initialiser above, which has to stay free of side
  // effects. The editor is the same for the sheet's whole life, so the effect does not run again
  // on later renders.
  useEffect(() => {
    void editor.start();
  }, [editor]);

  // Handles two results: 'saved' closes the sheet, 'refused' keeps it open with the reason and the
  // typed values. With any other kind nothing happens here; field errors reach the screen through
  // the editor's state.
  const save = async () => {
    // The submit button is not rendered for a goal's transfer, but the form's submit handler still
    // leads here, so the check is repeated before the editor is called.
    if (goalLinked) {
      kit.showSnackBar(GOAL_LINKED_ENTRY_MESSAGE);
      return;
    }
    const result = await editor.save(amountText, description);
    if (result.kind === 'saved') {
      // The sheet goes first and the message follows. There is one only for an edit that waits for
      // approval; a creation closes silently.
      route.close();
      if (result.message !== null) kit.showSnackBar(result.message);
    } else if (result.kind === 'refused') {
      kit.showSnackBar(result.message);
    }
  };

  // Offered when the category has no establishment types to choose from. Once the pushed screen is
  // done, the lists are read again, so types added there replace the button with the two choice
  // fields.
  const openEstablishmentsManager = async () => {
    await kit.push(() => <CategoriesScreen />);
    // The sheet may have gone while the other screen was open; reloading would then work for a
    // form nobody sees.
    if (stillShown()) await editor.reloadEstablishments();
  };

  // Undefined until the settings have loaded, a case `moneyFieldPrefix` is handed as it is.
  const currencyCode = lastValueOf(settings)?.value.currencyCode;
  const transfer = isTransfer(form);
  const mainCategories = parentCategories(form);
  // Follows the selected main category, so choosing another one changes the subcategories offered
  // in the same render.
  const subcategories = childrenFor(form, form.mainCategoryId);

  // `noValidate` leaves the messages to the form's own rules, and `preventDefault` stops the
  // browser from submitting the form and reloading the page. Submitting with Enter takes the same
  // path as pressing the button. The type selector and the submit button are locked while a save
  // runs; the other fields are locked only for a goal's transfer.
  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), void save())} sx={{ overflowY: 'auto' }}>
      <SheetTitle title={entry === null ? 'Novo movimento' : 'Editar movimento'} route={route} />
      <Stack spacing={2} sx={{ px: 3, pb: 3 }}>
        {goalLinked && (
          <Alert severity="info" data-testid="goal-entry-notice">
            {GOAL_LINKED_ENTRY_MESSAGE}
          </Alert>
        )}
        <EntryTypeSelector value={form.type} disabled={busy || goalLinked} onChange={(type) => void editor.changeType(type)} />
        <TextField
          label="Valor"
          value={amountText}
          onChange={(event) => setAmountText(event.target.value)}
          disabled={goalLinked}
          autoFocus={entry === null}
          error={errors.amount !== undefined}
          helperText={errors.amount}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">{moneyFieldPrefix(currencyCode)}</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        {!transfer && (
          <>
            <ChoiceField
              label="Categoria principal"
              value={form.mainCategoryId}
              choices={named(mainCategories)}
              onChoose={(id) => void editor.chooseMainCategory(id)}
              disabled={goalLinked}
              error={errors.mainCategory}
            />
            {showsSubcategory(form) && (
              <ChoiceField
                label="Subcategoria"
                value={subcategoryValue(form)}
                choices={named(subcategories)}
                onChoose={(id) => void editor.chooseSubcategory(id)}
                disabled={goalLinked}
                error={errors.subcategory}
                helperText="Escolha onde este movimento será registado."
              />
            )}
            {form.establishmentTypes.length > 0 ? (
              <>
                <ChoiceField
                  label="Tipo de estabelecimento"
                  value={form.establishmentTypeId}
                  choices={named(form.establishmentTypes)}
                  onChoose={(id) => editor.chooseEstablishmentType(id)}
                  disabled={goalLinked}
                />
                <ChoiceField
                  label="Estabelecimento (opcional)"
                  value={form.establishmentId ?? ''}
                  choices={[{ value: '', label: 'Nenhum' }, ...named(establishmentsForSelectedType(form))]}
                  onChoose={(id) => editor.chooseEstablishment(id === '' ? null : id)}
                  disabled={goalLinked}
                />
              </>
            ) : (
              offersEstablishmentManager(form) &&
              !goalLinked && (
                <Button variant="outlined" startIcon={<StorefrontOutlined />} onClick={() => void openEstablishmentsManager()}>
                  Gerir estabelecimentos
                </Button>
              )
            )}
          </>
        )}
        <ChoiceField
          label={transfer ? 'Conta de origem' : 'Conta'}
          value={form.accountId}
          choices={named(form.accounts)}
          onChoose={(id) => editor.chooseAccount(id)}
          disabled={goalLinked}
        />
        {transfer && (
          <ChoiceField
            label="Conta de destino"
            value={form.destinationAccountId}
            choices={named(destinationChoices(form))}
            onChoose={(id) => editor.chooseDestination(id)}
            disabled={goalLinked}
            error={errors.destination}
          />
        )}
        <Button
          variant="text"
          startIcon={<CalendarMonthRounded />}
          onClick={() => setDatePickerOpenedAt(db.clock.now())}
          disabled={goalLinked}
          sx={{ alignSelf: 'flex-start' }}
        >
          {`Data: ${dayMonthYear(form.occurredAt)}`}
        </Button>
        <TextField
          label="Descrição (opcional)"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          disabled={goalLinked}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        {/* Nothing to save on a goal's transfer: the notice above says where it is changed. */}
        {!goalLinked && (
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <CheckRounded />}
          >
            {busy ? 'A guardar...' : entry === null ? 'Guardar movimento' : 'Guardar alterações'}
          </Button>
        )}
      </Stack>
      <EntryDateDialog
        open={datePickerOpenedAt !== null}
        initialDate={form.occurredAt}
        openedAt={datePickerOpenedAt ?? form.occurredAt}
        onAnswer={(picked) => {
          // Closes the dialog whatever the answer was. Its `openedAt` then falls back to the
          // form's date, since the prop needs a value even while the dialog is closed.
          setDatePickerOpenedAt(null);
          // A null answer means that no date was picked, and the form keeps the one it had.
          if (picked !== null && stillShown()) editor.chooseDate(picked);
        }}
      />
    </Box>
  );
}
