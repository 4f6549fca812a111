/*
 * Records a contribution to a goal or a withdrawal from it. The outer function finds the accounts
 * the money may come from or go to, opens the sheet and stores the answer; the sheet checks the
 * amount and closes with a result only when it is valid. A goal kept in an account needs a second
 * account for the transfer, while a goal tracked by hand has no account field at all. `isShown` is
 * asked again after each wait before anything appears on the screen.
 */
import { Box, Button, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { Route, ScreenKit } from '../../../app/screen_kit/screen_kit';
import { SheetTitle } from '../../../app/screen_kit/sheet_title';
import type { Account } from '../../../core/database/store/app_database.g';
import { databaseProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { GOAL_WITHDRAWAL } from '../../../core/database/goals/goal_movement_type';
import type { GoalProgress } from '../../../core/database/goals/goal_progress';
import { alphabeticallyBy } from '../../../core/presentation/alphabetical_order';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { lastValueOf } from '../../../core/providers/stream_state';
import { ChoiceField } from '../../../app/screen_kit/choice_field';
import { moneyFieldPrefix } from '../../../app/screen_kit/money_field';
import { _parseAmountMinor } from '../../../core/money/parse_amount_minor';
import { movementAmountError } from './goal_form_rules';

export const GOAL_UPDATE_FAILED_MESSAGE = 'Não foi possível atualizar a meta.';
export const NO_OTHER_ACCOUNT_MESSAGE = 'Crie outra conta para movimentar esta meta.';

/**
 * What a valid sheet hands back. The account is the other side of the transfer, never the goal's
 * own, and is null for a goal tracked by hand.
 */
interface _GoalMovementFormResult {
  readonly amountMinor: number;
  readonly description: string;
  readonly accountId: string | null;
}

/**
 * Runs the movement sheet of one goal and records the movement; for a goal kept in an account the
 * store writes the transfer with it. `isShown` is the goal card's.
 */
export async function _showGoalMovementSheet(
  kit: ScreenKit,
  store: ProviderStore,
  progress: GoalProgress,
  movementType: string,
  isShown: () => boolean,
): Promise<void> {
  const db = store.get(databaseProvider);
  const prefix = moneyFieldPrefix(lastValueOf(store.get(userSettingsProvider))?.value.currencyCode);
  // This flag steers the wording and the upper limit; the store still receives `movementType`
  // itself.
  const withdrawal = movementType === GOAL_WITHDRAWAL;
  const goalAccountId = progress.goal.accountId;
  let offered: Account[];
  try {
    const accounts = alphabeticallyBy(await db.getActiveAccounts(), (account) => account.name);
    // A transfer needs two different accounts, so the goal's own is left out: with A, B and C
    // active and the goal kept in B, the sheet offers A and C.
    offered = goalAccountId === null ? [] : accounts.filter((account) => account.id !== goalAccountId);
  } catch {
    if (isShown()) kit.showSnackBar(GOAL_UPDATE_FAILED_MESSAGE);
    return;
  }
  // The card may have gone while the accounts were loading; neither the message nor the sheet
  // below should appear then.
  if (!isShown()) return;
  // An empty list blocks only a goal kept in an account. For one tracked by hand it is the normal
  // case, and the sheet opens.
  if (goalAccountId !== null && offered.length === 0) {
    kit.showSnackBar(NO_OTHER_ACCOUNT_MESSAGE);
    return;
  }
  const result = await kit.showSheet<_GoalMovementFormResult>((route) => (
    <GoalMovementSheet progress={progress} withdrawal={withdrawal} accounts={offered} prefix={prefix} route={route} />
  ));
  // The sheet ended without a result, so nothing is recorded.
  if (result === undefined) return;
  try {
    // The chosen account is the source of a contribution and the receiver of a withdrawal; the
    // movement type tells the store which.
    await db.addGoalMovement({
      accountId: result.accountId,
      amountMinor: result.amountMinor,
      description: result.description,
      goalId: progress.goal.id,
      movementType,
    });
  } catch {
    // A card that has gone silences only the message; the movement has been attempted all the
    // same.
    if (isShown()) kit.showSnackBar(GOAL_UPDATE_FAILED_MESSAGE);
  }
}

function GoalMovementSheet({
  progress,
  withdrawal,
  accounts,
  prefix,
  route,
}: {
  progress: GoalProgress;
  withdrawal: boolean;
  accounts: readonly Account[];
  prefix: string;
  route: Route<_GoalMovementFormResult>;
}) {
  // The first account in name order is preselected. A linked goal has at least one here, because
  // the caller turns back when none is offered; the null is for goals tracked by hand.
  const [accountId, setAccountId] = useState<string | null>(accounts[0]?.id ?? null);
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);
  const linked = progress.goal.accountId !== null;

  const save = () => {
    // Judged against the total the card showed when the sheet opened.
    const error = movementAmountError(amount, withdrawal, progress.savedMinor);
    // Set on success too, so a null clears the message of an earlier attempt.
    setAmountError(error);
    // A refused amount keeps the sheet open with the typed text. With 5000 saved, "50,01" reads as
    // 5001 and stops a withdrawal, while a contribution goes through.
    if (error !== null) return;
    // The `!` relies on the check above, which has already refused text that does not parse.
    route.close({ amountMinor: _parseAmountMinor(amount)!, description, accountId: linked ? accountId : null });
  };

  // The account field appears only for a linked goal, and its label turns with the direction: the
  // account that receives a withdrawal, or the one a contribution comes from.
  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), save())} sx={{ overflowY: 'auto' }}>
      <SheetTitle title={withdrawal ? 'Retirar da meta' : 'Contribuir para a meta'} route={route} />
      <Stack spacing={2} sx={{ px: 3, pb: 3 }}>
        <Typography sx={{ color: 'text.secondary', mt: -1, overflowWrap: 'anywhere' }}>{progress.goal.name}</Typography>
        {linked && (
          <ChoiceField
            label={withdrawal ? 'Conta que recebe o valor' : 'Conta de origem'}
            value={accountId}
            choices={accounts.map((account) => ({ value: account.id, label: account.name }))}
            onChoose={setAccountId}
            helperText="Será registada uma transferência entre contas próprias."
          />
        )}
        <TextField
          label="Valor"
          value={amount}
          autoFocus
          onChange={(event) => setAmount(event.target.value)}
          error={amountError !== null}
          helperText={amountError ?? undefined}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <TextField
          label="Descrição (opcional)"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Button type="submit" variant="contained">
          {withdrawal ? 'Confirmar retirada' : 'Contribuir'}
        </Button>
      </Stack>
    </Box>
  );
}
