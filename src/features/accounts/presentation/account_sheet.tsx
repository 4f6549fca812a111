/*
 * Opens the account editor in a sheet and writes its form to the database. The opening function
 * reads the currency once for the amount prefix and hands the sheet its route; the form keeps its
 * fields as typed text and checks them only on submit. The write, an insert or an update depending
 * on whether an account was given, runs under the busy flag. The form closes the sheet after a
 * successful write, while a refused or failed one leaves it open.
 */
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import { Box, Button, CircularProgress, InputAdornment, Stack, TextField } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useScreenKit, type Route, type ScreenKit } from '../../../app/screen_kit/screen_kit';
import { SheetTitle } from '../../../app/screen_kit/sheet_title';
import { useBusyFlag } from '../../../app/screen_kit/use_busy_flag';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { accountTypeForId, accountTypes, canonicalAccountTypeId } from '../../../core/accounts/account_type_definition';
import type { Account } from '../../../core/database/store/app_database.g';
import { databaseProvider, userSettingsProvider } from '../../../core/database/database_providers';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { lastValueOf } from '../../../core/providers/stream_state';
import { ChoiceField } from '../../../app/screen_kit/choice_field';
import { INVALID_AMOUNT_MESSAGE, moneyFieldPrefix, moneyFieldText } from '../../../app/screen_kit/money_field';
import { _parseAmountMinor } from '../../../core/money/parse_amount_minor';
import { ACCOUNT_SAVE_FAILED_MESSAGE } from './account_messages';

export const MISSING_NAME_MESSAGE = 'Introduza um nome.';

/**
 * Holds current type ids only, which is why the form converts a stored id before using it as the
 * selected value.
 */
const TYPE_CHOICES = accountTypes.map((type) => ({ value: type.id, label: type.label }));

/** The account editor: a new account, or `account`; completes when the sheet has closed. */
export async function _showAccountSheet(kit: ScreenKit, store: ProviderStore, account: Account | null = null): Promise<void> {
  // Read once and not subscribed to: the prefix stays as it was when the sheet opened, and is
  // built from undefined if no settings value has arrived.
  const currencyCode = lastValueOf(store.get(userSettingsProvider))?.value.currencyCode;
  await kit.showSheet((route) => <AccountSheet account={account} prefix={moneyFieldPrefix(currencyCode)} route={route} />);
}

/**
 * A missing key means that the field is in order.
 */
interface AccountFormErrors {
  readonly name?: string;
  readonly balance?: string;
}

function AccountSheet({ account, prefix, route }: { account: Account | null; prefix: string; route: Route<unknown> }) {
  const db = useAtomValue(databaseProvider);
  const kit = useScreenKit();
  const stillShown = useStillShown();
  const { busy, run } = useBusyFlag();
  const [name, setName] = useState(account?.name ?? '');
  const [institution, setInstitution] = useState(account?.institutionName ?? '');
  // A new account starts with an empty field rather than a zero; a stored 123456 appears as
  // "1234,56" and parses back to the same figure.
  const [balance, setBalance] = useState(account === null ? '' : moneyFieldText(account.initialBalanceMinor));
  // An older id such as "mobile" becomes "mobile_money" here, so the choice field finds its entry,
  // and saving stores the current id even if the user never touches the type.
  const [type, setType] = useState(canonicalAccountTypeId(account?.type ?? 'cash'));
  const [errors, setErrors] = useState<AccountFormErrors>({});

  const save = async () => {
    // Empty or unreadable text is an opening balance of 0; only a figure that cannot be stored exactly is refused.
    const initialBalanceMinor = _parseAmountMinor(balance);
    // Both checks run before anything returns, so a blank name and a bad amount are reported
    // together.
    const found: AccountFormErrors = {
      ...(name.trim() === '' ? { name: MISSING_NAME_MESSAGE } : {}),
      ...(initialBalanceMinor === null ? { balance: INVALID_AMOUNT_MESSAGE } : {}),
    };
    // Replaces the whole object, so messages from an earlier attempt disappear once their field is
    // right.
    setErrors(found);
    // Tests the amount itself instead of found.balance, which lets TypeScript narrow it to a
    // number for the values below.
    if (found.name !== undefined || initialBalanceMinor === null) return;
    const values = { initialBalanceMinor, institutionName: institution, name, type };
    let written: true | undefined;
    try {
      written = await run(async () => {
        await (account === null ? db.addAccount(values) : db.updateAccount({ ...values, accountId: account.id }));
        // Marks a write that this call completed; without it, a finished write could not be told
        // from a run that was skipped.
        return true as const;
      });
    } catch {
      // Nothing was written: the sheet stays open with what was typed.
      if (stillShown()) kit.showSnackBar(ACCOUNT_SAVE_FAILED_MESSAGE);
      return;
    }
    // undefined: a save was already running, and that one closes the sheet.
    if (written === true && stillShown()) route.close();
  };

  const hint = accountTypeForId(type).hint;
  // Being a real form, it also saves on Enter. preventDefault stops the browser from submitting
  // and reloading the page, noValidate leaves the checks to save, and the submit button disabled
  // while busy blocks Enter as well as clicks.
  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), void save())} sx={{ overflowY: 'auto' }}>
      <SheetTitle title={account === null ? 'Nova conta' : 'Editar conta'} route={route} />
      <Stack spacing={2} sx={{ px: 3, pb: 3 }}>
        <TextField
          label="Nome da conta"
          value={name}
          autoFocus
          onChange={(event) => setName(event.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <ChoiceField label="Tipo" value={type} choices={TYPE_CHOICES} onChoose={setType} />
        <TextField
          label="Instituição (opcional)"
          value={institution}
          onChange={(event) => setInstitution(event.target.value)}
          helperText={hint ?? undefined}
          slotProps={{
            htmlInput: { autoCapitalize: 'words' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BusinessRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Saldo inicial"
          value={balance}
          onChange={(event) => setBalance(event.target.value)}
          error={errors.balance !== undefined}
          helperText={errors.balance}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
        >
          {account === null ? 'Guardar conta' : 'Guardar alterações'}
        </Button>
      </Stack>
    </Box>
  );
}
