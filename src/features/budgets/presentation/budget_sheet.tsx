/*
 * Form for setting one category's monthly limit, used both for a new limit and for an existing
 * one. It loads the expense categories, validates the typed amount and then closes its route with
 * an answer instead of writing. That answer carries a save function holding the chosen category
 * and amount, so the write and its errors belong to whoever opened the sheet.
 */
import { Box, Button, CircularProgress, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { Route } from '../../../app/screen_kit/screen_kit';
import { SheetTitle } from '../../../app/screen_kit/sheet_title';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import type { BudgetProgress } from '../../../core/database/budgets/budget_progress';
import { databaseProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { FinancialPeriod } from '../../../core/database/summaries/financial_period';
import { alphabeticallyBy } from '../../../core/presentation/alphabetical_order';
import { lastValueOf } from '../../../core/providers/stream_state';
import { ChoiceField, type Choice } from '../../../app/screen_kit/choice_field';
import { INVALID_AMOUNT_MESSAGE, moneyFieldPrefix, moneyFieldText, validAmountMinor } from '../../../app/screen_kit/money_field';

export const BUDGET_CATEGORIES_FAILED_MESSAGE = 'Não foi possível carregar as categorias.';

/** The sheet's answer: the write of the limit it was given, run once the sheet has closed. */
export interface BudgetSheetAnswer {
  /**
   * Rejects when the write fails; the sheet is gone by then and cannot show the error itself.
   */
  readonly save: () => Promise<void>;
}

/**
 * The choices exist only in the loaded state, so the compiler forces a status check before they
 * are used.
 */
type CategoryChoices = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'loaded'; readonly choices: readonly Choice[] };

export function BudgetSheet({ existing, route }: { existing: BudgetProgress | null; route: Route<BudgetSheetAnswer> }) {
  const db = useAtomValue(databaseProvider);
  const store = useStore();
  const stillShown = useStillShown();
  // Read once through the store, without subscribing, so the currency prefix stays fixed while the
  // sheet is open.
  const [prefix] = useState(() => moneyFieldPrefix(lastValueOf(store.get(userSettingsProvider))?.value.currencyCode));
  const [categories, setCategories] = useState<CategoryChoices>({ status: 'loading' });
  // Null means nothing is chosen yet, which happens only for a new limit before its categories
  // arrive.
  const [categoryId, setCategoryId] = useState<string | null>(existing?.category.id ?? null);
  const [amount, setAmount] = useState(existing === null ? '' : moneyFieldText(existing.budget.limitAmountMinor));
  // Undefined means no error; the field uses that both for its error flag and for its helper text.
  const [amountError, setAmountError] = useState<string | undefined>(undefined);

  // Loads the categories on opening, and again if the database or the edited budget changes.
  useEffect(() => {
    db.getActiveClassifiedCategories('expense').then(
      (loaded) => {
        // The sheet may have been closed while the query ran; the result is then ignored.
        if (!stillShown()) return;
        const sorted = alphabeticallyBy(loaded, (item) => item.pathLabel);
        const choices: Choice[] = sorted.map((item) => ({ value: item.category.id, label: item.pathLabel }));
        // An archived category's budget still shows whose it is, though it is offered to nobody else.
        if (existing !== null && !choices.some((choice) => choice.value === existing.category.id)) {
          // Put in front after sorting, so it does not take part in the alphabetical order.
          // Without it the disabled field would hold a value that matches no choice.
          choices.unshift({ value: existing.category.id, label: existing.category.name });
        }
        setCategories({ status: 'loaded', choices });
        // The functional form keeps a category that is already set and otherwise takes the first
        // in alphabetical order. With no categories at all it stays null, and save then refuses to
        // close the sheet.
        setCategoryId((chosen) => chosen ?? sorted[0]?.category.id ?? null);
      },
      () => stillShown() && setCategories({ status: 'failed' }),
    );
  }, [db, existing, stillShown]);

  const save = () => {
    const limitMinor = validAmountMinor(amount);
    // Set before the guard below, so a valid amount clears an earlier error even when the
    // categories still hold the save back.
    setAmountError(limitMinor === null ? INVALID_AMOUNT_MESSAGE : undefined);
    // After this line the amount and category are known to be non-null, and the closure below
    // captures those checked values.
    if (limitMinor === null || categoryId === null || categories.status !== 'loaded') return;
    route.close({
      save: () => {
        // Looked up when the save runs, not when the sheet opened, so the latest start day counts;
        // 1 is used while settings have no value.
        const monthStartDay = lastValueOf(store.get(userSettingsProvider))?.value.monthStartDay ?? 1;
        // The limit belongs to the financial month that contains the clock's current time, which
        // the start day shifts away from the calendar month.
        return db.setBudget(categoryId, limitMinor, FinancialPeriod.focusFor(db.clock.now(), monthStartDay));
      },
    });
  };

  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), save())} sx={{ overflowY: 'auto' }}>
      <SheetTitle title={existing === null ? 'Novo limite mensal' : 'Editar limite'} route={route} />
      <Stack spacing={2} sx={{ px: 3, pb: 3 }}>
        {categories.status === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={28} aria-label="A carregar categorias" />
          </Box>
        ) : categories.status === 'failed' ? (
          <Typography color="error">{BUDGET_CATEGORIES_FAILED_MESSAGE}</Typography>
        ) : (
          // A budget never changes category: editing shows its category without letting it change.
          <ChoiceField label="Categoria" value={categoryId} choices={categories.choices} onChoose={setCategoryId} disabled={existing !== null} />
        )}
        <TextField
          label="Limite mensal"
          value={amount}
          autoFocus
          onChange={(event) => setAmount(event.target.value)}
          error={amountError !== undefined}
          helperText={amountError}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <Button type="submit" variant="contained">
          Guardar limite
        </Button>
      </Stack>
    </Box>
  );
}
