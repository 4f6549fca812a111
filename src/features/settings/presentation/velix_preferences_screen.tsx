/*
 * Shows the advisor's presentation settings and sends each change to a controller, keeping no copy
 * of the values itself. The preferences come from one provider and the setters from another, so a
 * new value reaches the controls through the provider's state. Each setter returns a promise of a
 * boolean, which _apply turns into a message when the save failed. While a save runs, the saving
 * flag locks the selects, switches, chips and reset button, so changes made here do not overlap.
 * Resetting takes its own path, because it needs a confirmation first and reports success as well
 * as failure.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Divider,
  FormControl,
  InputLabel,
  LinearProgress,
  List,
  MenuItem,
  Select,
  Stack,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useId } from 'react';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { velixPreferencesControllerProvider, velixPreferencesProvider } from '../../../core/intelligence/velix_preferences_providers';
import { financialRuleThemes, type FinancialRuleTheme } from '../../../core/intelligence/financial_rule_theme';
import { velixPresentationFrequencies, type VelixPresentationFrequency } from '../../../core/intelligence/velix_presentation_frequency';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { SwitchRow } from './switch_row';

export const VELIX_PREFERENCE_NOT_SAVED = 'Não foi possível guardar a preferência. O valor anterior foi mantido.';

/**
 * Keyed by the union type, so a frequency added there does not compile until it has a label here.
 * The menu takes its order from velixPresentationFrequencies, not from this record.
 */
const FREQUENCY_LABELS: Readonly<Record<VelixPresentationFrequency, string>> = {
  discreet: 'Discreta',
  balanced: 'Equilibrada',
  frequent: 'Frequente',
};

/**
 * Complete by type in the same way; the order of the chips comes from financialRuleThemes.
 */
const THEME_LABELS: Readonly<Record<FinancialRuleTheme, string>> = {
  data: 'Qualidade dos dados',
  cashFlow: 'Fluxo financeiro',
  budget: 'Orçamentos',
  trend: 'Tendências',
  goal: 'Metas',
  liquidity: 'Liquidez',
};

/**
 * A MUI Select shows a blank field for a value without a menu item, so these choices must cover
 * each maximum that the preferences can hold.
 */
const MAXIMUM_CHOICES = [1, 2, 3] as const;

/** How the advisor presents its findings on this device; nothing here changes a figure. */
export function VelixPreferencesScreen() {
  const kit = useScreenKit();
  // Asked after each await in the handlers below, since the user may have left the screen while a
  // save or a dialog was pending.
  const stillShown = useStillShown();
  const state = useAtomValue(velixPreferencesProvider);
  const controller = useAtomValue(velixPreferencesControllerProvider);
  // Links the label to its select, which gives the combobox its accessible name; useId keeps the
  // two pairs on this page apart.
  const frequencyLabelId = useId();
  const maximumLabelId = useId();
  // Both selects use their current value as React key, so a changed value mounts a fresh select.
  // That includes a failed save that puts the old value back: going from 3 to 1 and back to 3
  // mounts two new ones.
  const preferences = state.preferences;
  // Setting one control locks the others too, until the save settles. The same flag takes
  // precedence in the progress bar's label when loading and saving are both true.
  const locked = state.saving;

  // Takes a promise that is already running: the handler calls the setter first and passes on its
  // result. False means the change was not saved. Success stays silent, because the control
  // already shows the new value.
  const _apply = async (change: Promise<boolean>) => {
    const saved = await change;
    // The message goes through the screen kit rather than this component, so without the check it
    // could appear over whichever screen the user has moved on to.
    if (!saved && stillShown()) kit.showSnackBar(VELIX_PREFERENCE_NOT_SAVED);
  };

  // Asks, resets, then reports. Nothing changes until the user confirms, and the controls take
  // their new values from the provider rather than from this method.
  const _confirmReset = async () => {
    const yes = await kit.confirm({
      title: 'Restaurar preferências?',
      text: 'O VELIX voltará à apresentação equilibrada e aos temas padrão neste dispositivo.',
      confirmLabel: 'Restaurar',
    });
    // Cancelling ends here, and so does leaving the screen while the dialog was open, even if the
    // answer was yes; the reset is then not started.
    if (!yes || !stillShown()) return;
    const removed = await controller.reset();
    // Leaving during the reset suppresses just the message; the reset itself has been requested
    // and runs on. False selects the failure text.
    if (stillShown()) kit.showSnackBar(removed ? 'Preferências do VELIX restauradas.' : 'Não foi possível restaurar as preferências.');
  };

  return (
    <PageScaffold title="VELIX — Preferências">
      {(state.loading || state.saving) && <LinearProgress aria-label={state.saving ? 'A guardar preferências' : 'A carregar preferências'} sx={{ position: 'sticky', top: 0, zIndex: 1 }} />}
      <Stack spacing={2} sx={{ px: 2, py: 2 }}>
        <Card>
          <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', '&:last-child': { pb: 2 } }}>
            <InfoOutlined color="primary" />
            <Typography>
              Estas opções alteram apenas a forma como o VELIX apresenta recomendações. Os cálculos e os dados financeiros não são modificados.
            </Typography>
          </CardContent>
        </Card>

        <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
          Apresentação
        </Typography>
        <Box>
          <FormControl fullWidth>
            <InputLabel id={frequencyLabelId}>Frequência das recomendações</InputLabel>
            <Select
              key={preferences.frequency}
              labelId={frequencyLabelId}
              label="Frequência das recomendações"
              value={preferences.frequency}
              disabled={locked}
              onChange={(event) => void _apply(controller.setFrequency(event.target.value as VelixPresentationFrequency))}
            >
              {velixPresentationFrequencies.map((frequency) => (
                <MenuItem key={frequency} value={frequency}>
                  {FREQUENCY_LABELS[frequency]}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.75, px: 0.5 }}>
            A frequência controla quando uma recomendação pode voltar a aparecer; não cria novos resultados.
          </Typography>
        </Box>
        <FormControl fullWidth>
          <InputLabel id={maximumLabelId}>Máximo de insights no dashboard</InputLabel>
          <Select
            key={preferences.maximumInsights}
            labelId={maximumLabelId}
            label="Máximo de insights no dashboard"
            value={preferences.maximumInsights}
            disabled={locked}
            onChange={(event) => void _apply(controller.setMaximumInsights(Number(event.target.value)))}
          >
            {MAXIMUM_CHOICES.map((maximum) => (
              <MenuItem key={maximum} value={maximum}>
                {maximum === 1 ? '1 insight' : `${maximum} insights`}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <List disablePadding>
          <SwitchRow
            title="Mostrar insights positivos"
            subtitle="Inclui melhorias e situações financeiras sob controlo"
            checked={preferences.showPositiveInsights}
            disabled={locked}
            onChange={(checked) => void _apply(controller.setShowPositiveInsights(checked))}
          />
          <SwitchRow
            title="Mostrar contexto de recorrência"
            subtitle="Mostra quando um padrão se repete ou persiste"
            checked={preferences.showRecurrenceContext}
            disabled={locked}
            onChange={(checked) => void _apply(controller.setShowRecurrenceContext(checked))}
          />
        </List>

        <Divider />
        <Box>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            Temas apresentados
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
            Escolha os assuntos que pretende acompanhar no dashboard.
          </Typography>
        </Box>
        <Box role="group" aria-label="Temas apresentados" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {financialRuleThemes.map((theme) => {
            // The click sends the opposite of what this render shows: with goal in the set the
            // chip is filled and a tap calls setThemeEnabled('goal', false). An empty set is valid
            // and leaves each chip outlined.
            const selected = preferences.enabledThemes.has(theme);
            return (
              <Chip
                key={theme}
                label={THEME_LABELS[theme]}
                color="primary"
                variant={selected ? 'filled' : 'outlined'}
                {...(selected ? { icon: <CheckRounded /> } : {})}
                aria-pressed={selected}
                disabled={locked}
                onClick={() => void _apply(controller.setThemeEnabled(theme, !selected))}
              />
            );
          })}
        </Box>

        <Card sx={{ bgcolor: withOpacity(AppColors.gold, 0.18), boxShadow: 'none' }}>
          <CardContent sx={{ '&:last-child': { pb: 2 } }}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Proteção dos alertas críticos
            </Typography>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              Alertas críticos podem continuar visíveis mesmo quando um tema está desativado.
            </Typography>
          </CardContent>
        </Card>

        <Button variant="outlined" disabled={locked} onClick={() => void _confirmReset()}>
          Restaurar padrões do VELIX
        </Button>
        <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center', px: 1 }}>
          Estas preferências ficam apenas neste dispositivo e não são incluídas na sincronização ou no backup financeiro.
        </Typography>
      </Stack>
    </PageScaffold>
  );
}
