/*
 * Shows the goals read from the database as cards and starts the actions on them. The screen
 * subscribes to the goals and settings providers, picks a loading, error, empty or list view, and
 * hands each goal to a card with a shared currency formatter. Cards never alter their own copy of
 * a goal: actions go to the database or to a sheet, and the new figures come back through the
 * goals provider. Since those actions are asynchronous, they check whether their starting point is
 * still shown before reporting a result.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import { Avatar, Box, Button, Card, CardContent, CircularProgress, Fab, LinearProgress, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { OptionsMenu } from '../../../app/screen_kit/options_menu';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit, type ScreenKit } from '../../../app/screen_kit/screen_kit';
import { useBusyFlag } from '../../../app/screen_kit/use_busy_flag';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { databaseProvider, goalsProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { GOAL_CONTRIBUTION, GOAL_WITHDRAWAL } from '../../../core/database/goals/goal_movement_type';
import type { GoalProgress } from '../../../core/database/goals/goal_progress';
import { roundHalfAwayFromZero } from '../../../core/intelligence/round_half_away_from_zero';
import { dayMonthYear } from '../../../core/presentation/day_month_year';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { lastValueOf } from '../../../core/providers/stream_state';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { _showAddGoalSheet } from './add_goal_sheet';
import { GOAL_COMPLETE_FAILED_MESSAGE, GOAL_DELETE_FAILED_MESSAGE, deleteGoalText, goalDeletionMessage } from './goal_messages';
import { _showGoalMovementSheet } from './goal_movement_sheet';

/**
 * Asks first, then lets the database decide whether the goal may go, and turns the outcome into
 * one snack bar message. A goal with movements is refused through the returned outcome, not
 * through an exception, so the catch is left for real failures such as a write that aborts.
 */
async function _confirmDeleteGoal(kit: ScreenKit, store: ProviderStore, progress: GoalProgress, isShown: () => boolean): Promise<void> {
  const yes = await kit.confirm({ title: 'Eliminar meta?', text: deleteGoalText(progress.goal.name), confirmLabel: 'Eliminar' });
  // The card can disappear while the dialog waits for an answer; in that case even a yes deletes
  // nothing.
  if (!yes || !isShown()) return;
  let message: string;
  try {
    message = goalDeletionMessage(await store.get(databaseProvider).deleteGoalIfUnused(progress.goal.id));
  } catch {
    message = GOAL_DELETE_FAILED_MESSAGE;
  }
  // Checked a second time because the screen may have been left while the database was working.
  if (isShown()) kit.showSnackBar(message);
}

/** The goals tab: active goals first, newest first, each with its progress and movements. */
export function GoalsScreen() {
  const kit = useScreenKit();
  // The store is passed on to handlers, which read the database from it when they run; the screen
  // itself subscribes only to settings and goals.
  const store = useStore();
  // Guards the sheet for a new goal, which belongs to the screen. Each card keeps a check of its
  // own for its actions.
  const stillShown = useStillShown();
  const settings = useAtomValue(userSettingsProvider);
  const goals = useAtomValue(goalsProvider);
  // Uses the last known settings, so a reload does not disturb the amounts. Before any settings
  // arrive the code is undefined and a formatter is still requested, so the cards depend on the
  // status of the goals alone.
  const formatter = currencyFormatterForCode(lastValueOf(settings)?.value.currencyCode);

  return (
    <PageScaffold
      title="Metas financeiras"
      floatingAction={
        <Fab variant="extended" onClick={() => void _showAddGoalSheet(kit, store, stillShown)}>
          <AddRounded sx={{ mr: 1 }} />
          Nova meta
        </Fab>
      }
    >
      {goals.status === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="A carregar metas" />
        </Box>
      ) : goals.status === 'error' ? (
        <Typography color="error" sx={{ textAlign: 'center', py: 8, px: 3 }}>
          Não foi possível carregar as metas.
        </Typography>
      ) : goals.value.length === 0 ? (
        <_EmptyGoals />
      ) : (
        <Stack spacing={1.5} sx={{ px: 2, pt: 2, pb: 14 }}>
          {goals.value.map((progress) => (
            <_GoalCard key={progress.goal.id} progress={progress} formatter={formatter} />
          ))}
        </Stack>
      )}
    </PageScaffold>
  );
}

/**
 * Stands for a list that has loaded and is empty; loading and failure are decided earlier and have
 * their own views.
 */
function _EmptyGoals() {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', px: 4, py: 10 }}>
      <FlagRounded sx={{ fontSize: 64, color: AppColors.gold }} />
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Transforme planos em metas
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>Defina um objetivo e acompanhe cada contribuição.</Typography>
    </Stack>
  );
}

/**
 * The group carries the caption as its accessible name, tying the amount to it for assistive
 * technology. Setting end aligns the text right, for the label at the far edge of the row.
 */
function _AmountLabel({ caption, amount, end = false }: { caption: string; amount: string; end?: boolean }) {
  return (
    <Box role="group" aria-label={caption} sx={{ textAlign: end ? 'right' : 'left' }}>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {caption}
      </Typography>
      <Typography sx={{ fontWeight: 700 }}>{amount}</Typography>
    </Box>
  );
}

/**
 * The account link outranks the type: an investment goal tied to an account shows only the link
 * text. Without an account, every type other than "investment" reads as Poupança.
 */
function goalSubtitle(progress: GoalProgress): string {
  const goal = progress.goal;
  if (goal.accountId !== null) return 'Ligada a conta • transferências neutras';
  return `Acompanhamento manual • ${goal.goalType === 'investment' ? 'Investimento' : 'Poupança'}`;
}

/**
 * Renders one goal and offers only the actions its state allows. Withdrawing needs a saved amount
 * above 0, and completing needs the saved minor units to reach the target, so 4999 of 5000 offers
 * no completion. Both conditions use the exact amounts, never the percentage on display.
 */
function _GoalCard({ progress, formatter }: { progress: GoalProgress; formatter: CurrencyFormatter }) {
  const kit = useScreenKit();
  const store = useStore();
  // Belongs to this card and not to the screen, since one card can vanish from the list while the
  // others stay.
  const cardShown = useStillShown();
  // Only completion runs under this flag. While it is set, contributing, withdrawing and
  // completing are disabled, which keeps a second click from starting another write; the options
  // menu is not affected.
  const { busy, run } = useBusyFlag();
  const goal = progress.goal;
  // A completed goal swaps its buttons for a closing line, so no movement can be started from the
  // card. The options menu stays, and with it the deletion.
  const completed = goal.status === 'completed';
  // Rounded for the text and the bar's label only; the bar itself gets the unrounded value. A
  // progress of 0.9998 reads as 100% while the bar stands at 99.98.
  const percentage = roundHalfAwayFromZero(progress.progress * 100);

  // Success shows no message, because the goal comes back as completed and the card changes its
  // look. A failure passes through run to the catch, and the message appears only if the card is
  // still there.
  const complete = async () => {
    try {
      await run(() => store.get(databaseProvider).completeGoal(goal.id));
    } catch {
      if (cardShown()) kit.showSnackBar(GOAL_COMPLETE_FAILED_MESSAGE);
    }
  };
  // Both movement buttons share this path; the type decides what the sheet does. The promise is
  // deliberately not awaited, so the card does not turn busy while the sheet is open.
  const move = (movementType: string) => void _showGoalMovementSheet(kit, store, progress, movementType, cardShown);

  return (
    <Card data-testid="goal-card">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <Avatar sx={{ bgcolor: withOpacity(AppColors.gold, 0.18), color: AppColors.gold }}>{completed ? <CheckRounded /> : <FlagRounded />}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{goal.name}</Typography>
            {goal.targetDate !== null && (
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`Prazo: ${dayMonthYear(goal.targetDate)}`}</Typography>
            )}
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {goalSubtitle(progress)}
            </Typography>
          </Box>
          <Typography data-testid="goal-percentage" sx={{ fontWeight: 800, pt: 1 }}>{`${percentage}%`}</Typography>
          <OptionsMenu tooltip="Opções da meta" items={[{ key: 'delete', label: 'Eliminar meta', onSelect: () => void _confirmDeleteGoal(kit, store, progress, cardShown) }]} />
        </Box>
        <LinearProgress
          variant="determinate"
          value={progress.progress * 100}
          aria-label={`${goal.name}: ${percentage}%`}
          sx={{ height: 8, borderRadius: 4, my: 1.5, bgcolor: withOpacity(AppColors.gold, 0.18), '& .MuiLinearProgress-bar': { bgcolor: AppColors.gold, borderRadius: 4 } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <_AmountLabel caption="Acumulado" amount={formatter.formatMinor(progress.savedMinor)} />
          <_AmountLabel caption="Meta" amount={formatter.formatMinor(goal.targetAmountMinor)} end />
        </Box>
        {completed ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
            <CheckCircleRounded sx={{ color: AppColors.income }} />
            <Typography sx={{ fontWeight: 600, color: AppColors.income }}>Meta concluída</Typography>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <Button size="small" variant="outlined" startIcon={<AddRounded />} disabled={busy} onClick={() => move(GOAL_CONTRIBUTION)}>
              Contribuir
            </Button>
            <Button size="small" variant="outlined" startIcon={<RemoveRounded />} disabled={busy || progress.savedMinor <= 0} onClick={() => move(GOAL_WITHDRAWAL)}>
              Retirar valor
            </Button>
            {progress.savedMinor >= goal.targetAmountMinor && (
              <Button size="small" variant="contained" startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : <CheckRounded />} disabled={busy} onClick={() => void complete()}>
                Concluir meta
              </Button>
            )}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
