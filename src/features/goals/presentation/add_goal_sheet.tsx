/*
 * Asks for a new goal in a sheet and stores it. The outer function loads the accounts, opens the
 * sheet and writes the goal; the sheet itself only gathers and checks input, and never touches the
 * database. The two meet in the form result passed through `route.close`, which is undefined when
 * the sheet ends without one. Because the work spans several waits, `isShown` is asked again
 * before anything is put on the screen.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { Box, Button, InputAdornment, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import type { Route, ScreenKit } from '../../../app/screen_kit/screen_kit';
import { SheetTitle } from '../../../app/screen_kit/sheet_title';
import type { Account } from '../../../core/database/store/app_database.g';
import { databaseProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { alphabeticallyBy } from '../../../core/presentation/alphabetical_order';
import { dayMonthYear } from '../../../core/presentation/day_month_year';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { lastValueOf } from '../../../core/providers/stream_state';
import { ChoiceField } from '../../../app/screen_kit/choice_field';
import { moneyFieldPrefix } from '../../../app/screen_kit/money_field';
import { _parseAmountMinor } from '../../../core/money/parse_amount_minor';
import { GoalDeadlineDialog } from './goal_deadline_dialog';
import { _positiveAmountValidator, accountForPurpose, defaultGoalAccountId } from './goal_form_rules';

export const GOAL_CREATE_FAILED_MESSAGE = 'Não foi possível criar a meta.';
export const GOAL_ACCOUNTS_FAILED_MESSAGE = 'Não foi possível carregar as contas.';
const MISSING_NAME_MESSAGE = 'Introduza um nome.';
// '' stands for "Acompanhamento manual": a choice field cannot hold null.
const MANUAL = '';

const PURPOSES = [
  { value: 'savings', label: 'Poupança e reserva' },
  { value: 'investment', label: 'Investimento e património' },
];

/**
 * What a valid form hands back: a name that is not blank and an amount of at least one minor unit.
 * A null deadline means none was set, and a null account means the goal is tracked by hand.
 */
interface _GoalFormResult {
  readonly name: string;
  readonly targetAmountMinor: number;
  readonly deadline: Date | null;
  readonly goalType: string;
  readonly accountId: string | null;
}

/** Runs the add sheet and creates the goal it answers; `isShown` is the goals screen's. */
export async function _showAddGoalSheet(kit: ScreenKit, store: ProviderStore, isShown: () => boolean): Promise<void> {
  const db = store.get(databaseProvider);
  // The settings may not hold a value yet; the prefix is then worked out from an undefined
  // currency code, without waiting for them.
  const prefix = moneyFieldPrefix(lastValueOf(store.get(userSettingsProvider))?.value.currencyCode);
  let accounts: Account[];
  try {
    // The order matters beyond display: the default account and the account for a purpose are both
    // the first match in this list.
    accounts = alphabeticallyBy(await db.getActiveAccounts(), (account) => account.name);
  } catch {
    if (isShown()) kit.showSnackBar(GOAL_ACCOUNTS_FAILED_MESSAGE);
    return;
  }
  // The screen may have gone while the accounts were loading, and the sheet must not open over
  // whatever replaced it.
  if (!isShown()) return;
  // The store's clock is read as the sheet content is built, and that time serves as both the
  // picker's starting day and the base of its allowed range.
  const result = await kit.showSheet<_GoalFormResult>((route) => (
    <AddGoalSheet accounts={accounts} prefix={prefix} now={db.clock.now()} route={route} />
  ));
  if (result === undefined) return;
  try {
    await db.addGoal({
      accountId: result.accountId,
      goalType: result.goalType,
      name: result.name,
      targetAmountMinor: result.targetAmountMinor,
      targetDate: result.deadline,
    });
  } catch {
    // Only the message depends on the screen still being shown; the write above is attempted
    // either way once the form has answered.
    if (isShown()) kit.showSnackBar(GOAL_CREATE_FAILED_MESSAGE);
  }
}

function AddGoalSheet({ accounts, prefix, now, route }: { accounts: readonly Account[]; prefix: string; now: Date; route: Route<_GoalFormResult> }) {
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  const [goalType, setGoalType] = useState('savings');
  // The initializer runs on the first render only, so later renders do not overwrite the user's
  // choice.
  const [accountId, setAccountId] = useState<string | null>(() => defaultGoalAccountId(accounts));
  const [deadline, setDeadline] = useState<Date | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [errors, setErrors] = useState<{ name?: string; amount?: string }>({});

  const save = () => {
    // Both fields are checked before anything returns, so an empty form shows its two messages at
    // once.
    const amountError = _positiveAmountValidator(amount);
    const nameError = name.trim() === '' ? MISSING_NAME_MESSAGE : null;
    // The whole object is replaced, which also clears the message of a field corrected since the
    // last attempt.
    setErrors({ ...(nameError === null ? {} : { name: nameError }), ...(amountError === null ? {} : { amount: amountError }) });
    if (nameError !== null || amountError !== null) return;
    // The `!` holds because the validator has just parsed this same text and refused a null
    // result.
    route.close({ name, targetAmountMinor: _parseAmountMinor(amount)!, deadline, goalType, accountId });
  };

  const choosePurpose = (picked: string) => {
    if (picked === '') return;
    setGoalType(picked);
    // The updater form works from the latest account. With only a savings account "Aforro"
    // selected, picking 'investment' finds no match and leaves "Aforro" in place.
    setAccountId((current) => accountForPurpose(accounts, picked, current));
  };

  // `noValidate` turns off the browser's own checks so that the messages under the fields are the
  // ones seen, and `preventDefault` keeps the submit from reloading the page.
  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), save())} sx={{ overflowY: 'auto' }}>
      <SheetTitle title="Nova meta" route={route} />
      <Stack spacing={2} sx={{ px: 3, pb: 3 }}>
        <TextField
          label="Nome da meta"
          placeholder="Ex.: Fundo de emergência"
          value={name}
          autoFocus
          onChange={(event) => setName(event.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' }, inputLabel: { shrink: true } }}
        />
        <TextField
          label="Valor pretendido"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={errors.amount !== undefined}
          helperText={errors.amount}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <ChoiceField label="Finalidade" value={goalType} choices={PURPOSES} onChoose={choosePurpose} />
        <ChoiceField
          label="Conta da meta"
          value={accountId ?? MANUAL}
          choices={[{ value: MANUAL, label: 'Acompanhamento manual' }, ...accounts.map((account) => ({ value: account.id, label: account.name }))]}
          onChoose={(id) => setAccountId(id === MANUAL ? null : id)}
          helperText="Contribuições ligadas serão transferências neutras."
        />
        <Button variant="outlined" startIcon={<CalendarMonthRounded />} onClick={() => setPickerOpen(true)} sx={{ alignSelf: 'flex-start' }}>
          {deadline === null ? 'Definir prazo (opcional)' : dayMonthYear(deadline)}
        </Button>
        <Button type="submit" variant="contained">
          Criar meta
        </Button>
      </Stack>
      <GoalDeadlineDialog
        open={pickerOpen}
        initialDate={deadline ?? now}
        openedAt={now}
        onAnswer={(picked) => {
          // The dialog closes on either answer, but a null leaves an earlier deadline as it was.
          setPickerOpen(false);
          if (picked !== null) setDeadline(picked);
        }}
      />
    </Box>
  );
}
