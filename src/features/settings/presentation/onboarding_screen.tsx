/*
 * Shows the first-run form and turns one submit into one settings write. The fields live in local
 * state until the start handler checks the name, saves through the database inside a busy flag
 * and, for the synchronised mode with a valid cloud configuration, pushes the account page on top.
 * The busy flag also drives the button's disabled state and spinner. After the awaited write the
 * handler asks whether the screen is still shown before it touches the interface again.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  Stack,
  TextField,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState, type FormEvent } from 'react';
import { OnboardingAmbientBackground } from '../../../app/screen_kit/ambient_background';
import { BrandImage } from '../../../app/screen_kit/brand_image';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useBusyFlag } from '../../../app/screen_kit/use_busy_flag';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { cloudConfigProvider } from '../../../core/cloud/cloud_config_provider';
import { databaseProvider } from '../../../core/database/database_providers';
import { AppColors } from '../../../core/theme/app_colors';
import { CloudAccountScreen } from '../../sync/presentation/cloud_account_screen';
import { OnboardingInfoCard } from './onboarding_info_card';
import { onboardingTheme } from '../../../core/theme/onboarding_theme';
import { CountryField, MonthStartDayField } from './financial_profile_fields';

/**
 * These strings are stored as they are in the settings row's data_mode, so renaming one changes
 * what is persisted.
 */
type DataMode = 'local' | 'sync';

/**
 * Exported, like the message below, so that the tests compare against the same text the user sees.
 */
export const NAME_REQUIRED = 'Introduza o seu nome.';
export const SETTINGS_NOT_SAVED = 'Não foi possível guardar as definições.';


/**
 * The Record type demands a note for each mode, so adding a mode to DataMode without its text
 * fails to compile.
 */
const MODE_NOTES: Readonly<Record<DataMode, string>> = {
  local: 'Funciona totalmente offline. A sincronização pode ser ativada nas definições.',
  sync: 'Use o mesmo email e senha em dois telemóveis para trabalhar na mesma conta.',
};

const gold = { color: AppColors.gold };
const white = { color: AppColors.white };

/**
 * The first-run setup: the name, the month's start day, the country (which fixes the currency)
 * and where the data lives. It starts from its own defaults, never from the stored row, and
 * writes nothing before "Começar".
 */
export function OnboardingScreen() {
  const kit = useScreenKit();
  const db = useAtomValue(databaseProvider);
  const cloud = useAtomValue(cloudConfigProvider);
  // A function and not a value: it has to be asked after the await, when the answer may have
  // changed since the render.
  const stillShown = useStillShown();
  const saving = useBusyFlag();
  const [name, setName] = useState('');
  // Null means no error. The text field derives both its error state and its helper text from this
  // one value.
  const [nameError, setNameError] = useState<string | null>(null);
  // Must be one of the days the field offers, 1 to 28, or the select would have no matching option
  // to show.
  const [monthStartDay, setMonthStartDay] = useState(1);
  // Has to match a code in the country list. This one shows as Angola with the kwanza.
  const [countryCode, setCountryCode] = useState('AO');
  const [dataMode, setDataMode] = useState<DataMode>('local');

  // The order matters: check, save, then navigate. Nothing is written when the check fails, and
  // the account page opens only after the choice is stored. The handler works on the values of the
  // render in which the form was submitted, so edits made while the save runs don't affect it.
  const start = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // The form checks only here, when "Começar" is pressed.
    if (name.trim() === '') {
      // Reached for an empty name and for one of spaces only, such as "   ". The return keeps the
      // database untouched.
      setNameError(NAME_REQUIRED);
      return;
    }
    // Removes the message of an earlier refused attempt before the save begins.
    setNameError(null);
    // Records that the write itself finished, so the step after the try block doesn't rest merely
    // on run having returned.
    let saved = false;
    try {
      await saving.run(async () => {
        // The store trims the name and derives the currency from the country.
        await db.saveSettings(countryCode, dataMode, name, monthStartDay, true);
        // Set after the awaited write, so a rejected save leaves it false.
        saved = true;
      });
    } catch {
      // Nothing was stored: say so, and leave the form as it is for another try.
      if (stillShown()) kit.showSnackBar(SETTINGS_NOT_SAVED);
      // Stops here so that a failed save can't lead on to the account page.
      return;
    }
    // The screen may have gone while the write was pending; the settings are then stored, but no
    // page is pushed from a screen the user has left.
    if (!saved || !stillShown()) return;
    // Both conditions are needed: "sync" without a valid project URL is saved but opens nothing.
    // The push isn't awaited, so the handler ends while the account page is open.
    if (dataMode === 'sync' && cloud.hasValidProjectUrl) void kit.push(() => <CloudAccountScreen />);
  };

  // The form carries noValidate, so the browser shows no messages of its own and the check in
  // start decides. Pressing Enter in the name field submits the same way as the button, and
  // neither submits while the button is disabled during a save. The toggle group reports null when
  // the selected segment is tapped again, which is why its handler filters that value.
  return (
    <ThemeProvider theme={onboardingTheme}>
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: AppColors.ink }}>
        <OnboardingAmbientBackground />
        <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto' }}>
          <Stack component="main" spacing={3} sx={{ maxWidth: 520, mx: 'auto', px: 2.5, py: 4, minHeight: '100%', justifyContent: 'center' }}>
            <Stack spacing={1} sx={{ alignItems: 'center' }}>
              <BrandImage size={88} radius={22} />
              <Typography sx={{ ...gold, fontWeight: 800, fontSize: 30, letterSpacing: 6 }}>ORVEN</Typography>
              <Typography sx={{ ...white, fontSize: 12, letterSpacing: 5 }}>TALLYMERE</Typography>
            </Stack>
            <Typography sx={{ textAlign: 'center', fontSize: 20, fontWeight: 600, lineHeight: 1.35 }}>
              <Box component="span" sx={white}>
                Prepare as suas{' '}
              </Box>
              <Box component="span" sx={gold}>
                finanças
              </Box>
              <br />
              <Box component="span" sx={white}>
                para crescer com clareza.
              </Box>
            </Typography>

            <Box
              component="form"
              noValidate
              onSubmit={(event: FormEvent) => void start(event)}
              sx={{ p: 2.5, borderRadius: '22px', bgcolor: 'rgba(18, 18, 18, 0.88)', border: '1px solid rgba(255, 255, 255, 0.12)' }}
            >
              <Stack spacing={2.25}>
                <Typography component="h1" sx={{ ...gold, fontWeight: 700, fontSize: 20 }}>
                  Primeira configuração
                </Typography>
                <TextField
                  label="Como devemos chamar-lhe?"
                  value={name}
                  onChange={(event) => setName(event.target.value)}
                  error={nameError !== null}
                  helperText={nameError ?? undefined}
                  slotProps={{
                    htmlInput: { autoCapitalize: 'words' },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <PersonOutlineRounded />
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                <MonthStartDayField value={monthStartDay} onChange={setMonthStartDay} />
                <CountryField value={countryCode} onChange={setCountryCode} />
                <Typography sx={{ color: AppColors.whiteMuted, fontSize: 13 }}>
                  A moeda muda apenas a apresentação dos valores. Não há conversão automática.
                </Typography>
                <Typography component="h2" sx={{ ...white, fontWeight: 700 }}>
                  Onde guardar os dados?
                </Typography>
                <ToggleButtonGroup
                  exclusive
                  value={dataMode}
                  aria-label="Onde guardar os dados?"
                  onChange={(_, mode: DataMode | null) => {
                    // Exactly one segment stays selected: a second tap on it changes nothing.
                    if (mode !== null) setDataMode(mode);
                  }}
                >
                  <ToggleButton value="local">
                    <PhoneAndroidRounded fontSize="small" />
                    Neste dispositivo
                  </ToggleButton>
                  <ToggleButton value="sync">
                    <CloudOutlined fontSize="small" />
                    Conta familiar
                  </ToggleButton>
                </ToggleButtonGroup>
                <Typography sx={{ color: AppColors.whiteMuted, fontSize: 13 }}>{MODE_NOTES[dataMode]}</Typography>
                <Button
                  type="submit"
                  variant="contained"
                  color="secondary"
                  disabled={saving.busy}
                  endIcon={saving.busy ? <CircularProgress size={18} aria-label="A guardar" sx={{ color: AppColors.ink }} /> : <ArrowForwardRounded />}
                  sx={{ fontWeight: 700, '&.Mui-disabled': { bgcolor: 'rgba(212, 175, 55, 0.5)', color: AppColors.ink } }}
                >
                  Começar
                </Button>
              </Stack>
            </Box>
            <OnboardingInfoCard />
          </Stack>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
