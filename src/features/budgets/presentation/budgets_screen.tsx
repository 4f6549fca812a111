/*
 * Shows the monthly limits of the current financial month as cards, with a bar, a warning and a
 * comparison box. The screen works out the period from the clock and the configured start day,
 * subscribes to the budgets of that period and passes each one to a card. The card gets its state,
 * percentage and texts from budgetFigures and adds colours and layout. Creating and editing go
 * through showBudgetSheet, while deletion is confirmed and carried out here; the cards are redrawn
 * from what the provider delivers.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import PieChartOutlineRounded from '@mui/icons-material/PieChartOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Card, CardActionArea, CardContent, CircularProgress, Fab, LinearProgress, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { OptionsMenu } from '../../../app/screen_kit/options_menu';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit, type ScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { currencyFormatterForCode } from '../../../core/currency/app_currency';
import type { CurrencyFormatter } from '../../../core/currency/currency_formatter';
import { BudgetDeletionOutcome } from '../../../core/database/budgets/budget_deletion_outcome';
import type { BudgetProgress } from '../../../core/database/budgets/budget_progress';
import { budgetsProvider, databaseProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { FinancialPeriodFilter } from '../../../core/database/financial_period_filter';
import { FinancialPeriod } from '../../../core/database/summaries/financial_period';
import type { ProviderStore } from '../../../core/providers/root_scope';
import { lastValueOf } from '../../../core/providers/stream_state';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { budgetFigures, type BudgetState } from './budget_figures';
import { showBudgetSheet } from './show_budget_sheet';

/**
 * Typed over the whole union, so adding a state without a colour fails to compile.
 */
const STATE_COLOURS: Readonly<Record<BudgetState, string>> = { reached: AppColors.error, nearLimit: AppColors.nearLimit, normal: AppColors.primary };

export const BUDGET_DELETE_FAILED_MESSAGE = 'Não foi possível eliminar o orçamento.';

/**
 * Tells a deletion that happened from one that found nothing to delete, which occurs when the
 * limit was removed elsewhere while its card was still on screen.
 */
function deletionMessage(outcome: BudgetDeletionOutcome): string {
  // Any outcome other than deleted gets the second text, so a newly added outcome would also read
  // as already gone until it is given its own case.
  return outcome === BudgetDeletionOutcome.deleted ? 'Orçamento eliminado. Os movimentos foram preservados.' : 'Este orçamento já não existe neste período.';
}

/**
 * Deletes a limit by the budget's own id, not by category, which is why other months' limits stay
 * untouched, as the question promises.
 */
async function _confirmDeleteBudget(kit: ScreenKit, store: ProviderStore, progress: BudgetProgress, stillShown: () => boolean): Promise<void> {
  const yes = await kit.confirm({
    title: 'Eliminar orçamento?',
    text: `O limite de "${progress.category.name}" será removido apenas deste período. Os movimentos e gastos registados serão preservados.`,
    confirmLabel: 'Eliminar',
  });
  // Stops when the user declined, or when the screen left while the dialog was open; nothing has
  // been written at this point.
  if (!yes || !stillShown()) return;
  let message: string;
  try {
    // Awaited inside the try, so that a rejected write lands in the catch instead of escaping from
    // a promise nobody awaits.
    message = deletionMessage(await store.get(databaseProvider).deleteBudget(progress.budget.id));
  } catch {
    // Reserved for errors that are thrown; a limit that no longer exists is a normal outcome with
    // its own text.
    message = BUDGET_DELETE_FAILED_MESSAGE;
  }
  // A second check, because the screen can also go away during the write; the deletion then stands
  // without a message.
  if (stillShown()) kit.showSnackBar(message);
}

/** The current financial month's limits, how much of each is used, and how it compares. */
export function BudgetsScreen() {
  const kit = useScreenKit();
  const store = useStore();
  // Passed on to the sheet and the delete helper, which both outlast the click and must know later
  // whether this screen is still there.
  const stillShown = useStillShown();
  const db = useAtomValue(databaseProvider);
  // The last delivered settings, or undefined before the first delivery. The rest of the screen
  // does not wait for them, so both uses below need an answer for undefined.
  const settings = lastValueOf(useAtomValue(userSettingsProvider))?.value;
  // Counts from day 1 until settings arrive. If the real start day differs, the next render builds
  // another filter and the list switches to that period.
  const monthStartDay = settings?.monthStartDay ?? 1;
  const formatter = currencyFormatterForCode(settings?.currencyCode);
  // Read at every build, so that the first build after the month's end shows the new month.
  const focusMonth = FinancialPeriod.focusFor(db.clock.now(), monthStartDay);
  // The filter carries both the focus month and the start day, since the month alone does not say
  // on which day the period begins. A changed month or start day therefore selects other budgets.
  const budgets = useAtomValue(budgetsProvider(new FinancialPeriodFilter(focusMonth, monthStartDay)));

  return (
    <PageScaffold
      title="Orçamento mensal"
      floatingAction={
        <Fab variant="extended" onClick={() => void showBudgetSheet(kit, { isShown: stillShown })}>
          <AddRounded sx={{ mr: 1 }} />
          Novo limite
        </Fab>
      }
    >
      {budgets.status === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="A carregar orçamentos" />
        </Box>
      ) : budgets.status === 'error' ? (
        <Typography color="error" sx={{ textAlign: 'center', py: 8, px: 3 }}>
          Não foi possível carregar os orçamentos.
        </Typography>
      ) : budgets.value.length === 0 ? (
        <_EmptyBudgets />
      ) : (
        <Stack spacing={1.5} sx={{ px: 2, pt: 2, pb: 14 }}>
          {budgets.value.map((progress) => (
            <_BudgetItem
              key={progress.budget.id}
              progress={progress}
              formatter={formatter}
              onEdit={() => void showBudgetSheet(kit, { existing: progress, isShown: stillShown })}
              onDelete={() => void _confirmDeleteBudget(kit, store, progress, stillShown)}
            />
          ))}
        </Stack>
      )}
    </PageScaffold>
  );
}

/**
 * Shown when the period has loaded without limits, as distinct from loading or failing. The button
 * for a new limit belongs to the scaffold, so it stays available here.
 */
function _EmptyBudgets() {
  return (
    <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', px: 4, py: 10 }}>
      <PieChartOutlineRounded color="primary" sx={{ fontSize: 64 }} />
      <Typography variant="h6" sx={{ fontWeight: 800 }}>
        Planeie os gastos do mês
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>Defina um limite para cada categoria de despesa.</Typography>
    </Stack>
  );
}

/**
 * Draws one budget. Tapping the card edits it, while the menu sits outside the tap area as a
 * sibling laid over the corner, so opening it does not also trigger an edit.
 */
function _BudgetItem({
  progress,
  formatter,
  onEdit,
  onDelete,
}: {
  /**
   * Read for names, amounts and the bar, whereas texts, percentage and state come from the figures
   * derived from it.
   */
  progress: BudgetProgress;
  formatter: CurrencyFormatter;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The percentage is not capped: 15 000 spent of 10 000 reads 150 %. A zero limit reads 0 % yet
  // counts as reached, so it appears in the error colour with the warning. At most three
  // comparison lines come back, each worded differently, which is why the text can serve as the
  // key when they are listed.
  const figures = budgetFigures(progress);
  // One colour ties the percentage, bar, warning and box together. Near the limit, for example at
  // 94 %, all four take the nearLimit colour.
  const colour = STATE_COLOURS[figures.state];
  // The state is also put on the card as a data attribute, which lets tests read it without
  // inspecting colours. In the comparison box only a leading line that starts with "Este mês" is
  // bold; a peak alert in first place is not. That prefix has to match the wording in
  // budgetFigures, or the emphasis disappears.
  return (
    <Card data-testid="budget-item" data-state={figures.state}>
      <Box sx={{ position: 'relative' }}>
        {/* The card's tap edits; the menu stands above that area so that it keeps its own. */}
        <CardActionArea onClick={onEdit} aria-label={`Editar limite de ${progress.category.name}`}>
          <CardContent sx={{ pr: 7 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>
                {progress.category.name}
              </Typography>
              <Typography data-testid="budget-percentage" sx={{ fontWeight: 800, color: colour }}>
                {`${figures.percentage}%`}
              </Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              value={progress.progress * 100}
              aria-label={`${progress.category.name}: ${figures.percentage}%`}
              data-testid="budget-bar"
              sx={{ height: 10, borderRadius: 5, my: 1.5, bgcolor: withOpacity(colour, 0.16), '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: 5 } }}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 2 }}>
              <Typography variant="body2">{`Gasto: ${formatter.formatMinor(progress.spentMinor)}`}</Typography>
              <Typography variant="body2" sx={{ fontWeight: 700 }}>{`Limite: ${formatter.formatMinor(progress.budget.limitAmountMinor)}`}</Typography>
            </Box>
            {figures.warning !== null && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
                <WarningAmberRounded sx={{ color: colour }} />
                <Typography variant="body2" sx={{ color: colour }}>
                  {figures.warning}
                </Typography>
              </Box>
            )}
            {figures.comparison.length > 0 && (
              <Stack data-testid="budget-comparison" spacing={0.75} sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: withOpacity(colour, 0.09) }}>
                {figures.comparison.map((line, index) => (
                  <Typography key={line} variant="body2" sx={{ fontWeight: index === 0 && line.startsWith('Este mês') ? 700 : 400 }}>
                    {line}
                  </Typography>
                ))}
              </Stack>
            )}
          </CardContent>
        </CardActionArea>
        <Box sx={{ position: 'absolute', top: 8, right: 4 }}>
          <OptionsMenu tooltip="Opções do orçamento" items={[{ key: 'delete', label: 'Eliminar orçamento', onSelect: onDelete }]} />
        </Box>
      </Box>
    </Card>
  );
}
