/*
 * Shows the settings page and applies its changes along two separate paths. The stored settings
 * row is copied into a local form, edits stay there, and submitting writes the form to the
 * database; a newer row refills the form as long as it holds no unsaved edits. The PIN and
 * biometric rows bypass the form and take effect through the security service at once, after which
 * the flags shown are read again or adjusted. Changing the country, signing out and closing the
 * application ask for confirmation first. After waiting, handlers check that the screen is still
 * shown before they set state or show a message.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  FormControlLabel,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { closeApplicationProvider } from '../../../core/device/device_providers';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useBusyFlag } from '../../../app/screen_kit/use_busy_flag';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { cloudConfigProvider } from '../../../core/cloud/cloud_config_provider';
import { cloudSyncServiceProvider, cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { countryForCode } from '../../../core/country/app_country';
import { currencyForCode } from '../../../core/currency/app_currency';
import type { UserSetting } from '../../../core/database/store/app_database.g';
import { databaseProvider, userSettingsProvider } from '../../../core/database/database_providers';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { CategoriesScreen } from '../../categories/presentation/categories_screen';
import { PinConfirmationScreen } from '../../security/presentation/pin_confirmation_screen';
import { PinSetupScreen } from '../../security/presentation/pin_setup_screen';
import { CloudAccountScreen } from '../../sync/presentation/cloud_account_screen';
import { BackupScreen } from './backup_screen';
import { ManualScreen } from './manual_screen';
import { NAME_REQUIRED, SETTINGS_NOT_SAVED } from './onboarding_screen';
import { PrivacyScreen } from './privacy_screen';
import { SwitchRow } from './switch_row';
import { VelixPreferencesScreen } from './velix_preferences_screen';
import { CountryField, MonthStartDayField } from './financial_profile_fields';

/**
 * The tests compare the screen with several of these constants, so rewording a sentence here
 * carries over to them.
 */
export const SETTINGS_UNAVAILABLE = 'Não foi possível carregar as definições.';
export const SETTINGS_SAVED = 'Definições guardadas.';
export const BIOMETRICS_NOT_CONFIRMED = 'Não foi possível validar a biometria.';
/**
 * Shown when the prompt or the write throws. A prompt that completes with a refusal gets the
 * sentence above instead.
 */
export const BIOMETRICS_NOT_SAVED = 'Não foi possível guardar a opção de biometria.';
export const SECURITY_NOT_READ = 'Não foi possível ler o estado do bloqueio.';
export const SIGNED_OUT = 'Sessão da nuvem encerrada neste telemóvel.';
export const SIGN_OUT_FAILED = 'Não foi possível terminar a sessão. Tente novamente.';
export const CLOSE_FAILED = 'Não foi possível fechar a aplicação.';
// The same sentence as the dashboard's: a browser tab that the page did not open stays open.
export const CLOSE_THE_TAB = 'Feche o separador do navegador para sair da aplicação.';


/**
 * When read from the service, biometricEnabled is true only together with hasPin. It may be true
 * while biometricsAvailable is false: a stored choice outlives the sensor's availability.
 */
interface SecurityFlags {
  readonly hasPin: boolean;
  readonly biometricsAvailable: boolean;
  readonly biometricEnabled: boolean;
}

/**
 * The values as the user has them, not as they will be stored: the name keeps its outer blanks,
 * and the currency is absent because the store derives it from the country.
 */
interface FormState {
  readonly displayName: string;
  readonly monthStartDay: number;
  readonly countryCode: string;
  readonly dataMode: string;
}

/**
 * Rendered as a level 2 heading, so the sections sit below the page title for assistive technology
 * whatever their font size.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ px: 2, pt: 2.5, pb: 1, fontWeight: 700, color: 'primary.main', fontSize: 15 }}>
      {children}
    </Typography>
  );
}

/**
 * Title and subtitle both count towards the button's accessible name, so a lookup by name has to
 * allow for the two together.
 */
function LinkRow({ icon, primary, secondary, onClick }: { icon: ReactNode; primary: string; secondary: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={primary} secondary={secondary} />
      <ChevronRightRounded color="action" />
    </ListItemButton>
  );
}

/**
 * Locked while a change is under way, so a second tap cannot start another prompt, and also
 * without usable biometrics, where the subtitle gives the reason. The switch shows the flag it is
 * given and does not move by itself on a tap.
 */
function BiometricRow({ flags, busy, onChange }: { flags: SecurityFlags; busy: boolean; onChange: (value: boolean) => void }) {
  return (
    <SwitchRow
      icon={<FingerprintRounded />}
      title="Desbloqueio biométrico"
      subtitle={flags.biometricsAvailable ? 'Use a biometria configurada no dispositivo' : 'Biometria indisponível neste dispositivo'}
      checked={flags.biometricEnabled}
      disabled={!flags.biometricsAvailable || busy}
      onChange={onChange}
      sx={{ px: 2 }}
    />
  );
}

/**
 * The settings: profile, period, country and data mode in a form written by "Guardar alterações";
 * the app lock, which changes at once through the security service; and the ways to the other
 * maintenance pages.
 */
export function SettingsScreen() {
  const kit = useScreenKit();
  // Lets the handlers read a provider at the moment they need it, without making the screen render
  // again whenever that provider changes.
  const store = useStore();
  // Asked after an await: by then the user may have left the page, and a message or state change
  // would come too late.
  const stillShown = useStillShown();
  const settings = useAtomValue(userSettingsProvider);
  const cloudUser = useAtomValue(cloudUserProvider);
  const cloud = useAtomValue(cloudConfigProvider);
  const security = useAtomValue(securityServiceProvider);
  // Two separate flags, so a running save does not lock the biometric switch and an open prompt
  // does not disable the save button.
  const saving = useBusyFlag();
  const biometricChange = useBusyFlag();
  // Null until the first row arrives. That is also how the render below tells a form from a
  // loading or failed read.
  const [form, setForm] = useState<FormState | null>(null);
  // The row the form was last copied from, and the edits made since: `edits` counts every change
  // of the form, `cleanAt` is its value when the form last matched the stored row.
  const [loadedFrom, setLoadedFrom] = useState<UserSetting | null>(null);
  const [edits, setEdits] = useState(0);
  // Example: three keystrokes take `edits` from 0 to 3 while this stays 0, so newer rows are
  // ignored. Saving sets it to 3, the two agree, and the next row may fill the form.
  const [cleanAt, setCleanAt] = useState(0);
  // Set and cleared by the submit handler alone, so the message stays under the field while the
  // user types and goes with the next accepted submit.
  const [nameError, setNameError] = useState<string | null>(null);
  // Everything starts off, so the section offers to create a PIN until the first read of the
  // security service is in.
  const [flags, setFlags] = useState<SecurityFlags>({ hasPin: false, biometricsAvailable: false, biometricEnabled: false });

  // The stored row fills the form, and refills it whenever it changes (a restored backup, another
  // screen's write) while the user has not touched the form; once edited, the user's values stay.
  if (settings.status === 'data' && settings.value !== loadedFrom && (form === null || edits === cleanAt)) {
    // State is set during rendering here, which React answers by rendering again before it shows
    // anything. Storing the row as `loadedFrom` makes the condition false in that next pass;
    // without it the render would repeat without end. Rows are compared by identity, so a new
    // object with equal values refills the form too.
    const row = settings.value;
    setLoadedFrom(row);
    // The country goes through the table, which turns an unknown code such as FR into AO. That
    // counts as no edit, yet the next save writes it. The edit count stays untouched, so the form
    // remains open to later rows.
    setForm({
      displayName: row.displayName,
      monthStartDay: row.monthStartDay,
      countryCode: countryForCode(row.countryCode).code,
      dataMode: row.dataMode,
    });
  }
  // Every change by the user must pass through here, or a newer row could overwrite it. Calls are
  // counted, not differences: typing a letter and deleting it again makes two edits, and the form
  // counts as touched.
  const edit = (change: Partial<FormState>) => {
    setEdits((before) => before + 1);
    setForm((before) => (before === null ? before : { ...before, ...change }));
  };

  // Reads the three facts one after the other and sets them together, so the section does not show
  // a half-read state. If any read fails, the flags keep their previous values and a message says
  // so.
  const loadSecurity = useCallback(async () => {
    try {
      const hasPin = await security.hasPin();
      const biometricsAvailable = await security.canUseBiometrics();
      // Without a PIN the stored biometric option is not even asked for; it counts as off.
      const biometricEnabled = hasPin ? await security.isBiometricEnabled() : false;
      if (stillShown()) setFlags({ hasPin, biometricsAvailable, biometricEnabled });
    } catch {
      if (stillShown()) kit.showSnackBar(SECURITY_NOT_READ);
    }
  }, [kit, security, stillShown]);

  // Runs on mount, and again should the callback change with one of its dependencies. The `void`
  // makes the effect return undefined, since React would take a returned promise for a cleanup
  // function.
  useEffect(() => void loadSecurity(), [loadSecurity]);

  // The page reports true when it has finished its work; any other result leaves the flags as they
  // are, with no need to read them again. Whether it creates or changes a PIN follows from the
  // flag last read.
  const openPinSetup = async () => {
    const done = await kit.push<boolean>(() => <PinSetupScreen isChange={flags.hasPin} />);
    if (done === true && stillShown()) await loadSecurity();
  };

  // Nothing is removed in this handler: the pushed page does that and reports true, and the flags
  // are then read anew. This takes the biometric row away along with the button.
  const disablePin = async () => {
    const done = await kit.push<boolean>(() => <PinConfirmationScreen />);
    if (done === true && stillShown()) await loadSecurity();
  };

  // The order is prompt, write, then flag, so the switch on screen moves only once the choice has
  // been stored. A refusal or an error leaves it where it was.
  const setBiometricEnabled = (value: boolean) =>
    biometricChange.run(async () => {
      try {
        // The prompt is shown although the stored switch is still off.
        if (value && !(await security.authenticateBiometric({ requireEnabled: false }))) {
          if (stillShown()) kit.showSnackBar(BIOMETRICS_NOT_CONFIRMED);
          return;
        }
        // Switching off gets here directly: with `value` false the condition above stops before
        // the prompt is called.
        await security.setBiometricEnabled(value);
      } catch {
        if (stillShown()) kit.showSnackBar(BIOMETRICS_NOT_SAVED);
        return;
      }
      // Built on the latest flags, so a reload that finished during the prompt does not lose its
      // values for the PIN and the availability.
      if (stillShown()) setFlags((before) => ({ ...before, biometricEnabled: value }));
    });

  // Asks before changing the form. From AO to PT the question names AOA and EUR, both looked up
  // through the countries; only the country code enters the form, and the currency follows from it
  // on saving.
  const selectCountry = async (code: string) => {
    // The country already in effect needs no question and must not count as an edit, which would
    // cut the form off from newer rows.
    if (form === null || code === form.countryCode) return;
    const from = currencyForCode(countryForCode(form.countryCode).currencyCode).code;
    const to = currencyForCode(countryForCode(code).currencyCode).code;
    const yes = await kit.confirm({
      title: 'Alterar país e moeda?',
      text: `A moeda principal passará de ${from} para ${to}. Os valores históricos não serão convertidos automaticamente.`,
      confirmLabel: 'Confirmar',
    });
    // Written only by the save; a cancelled dialog leaves the picker on the country in effect.
    if (yes && stillShown()) edit({ countryCode: code });
  };

  // Ends the cloud session alone. The handler does not touch the row it was started from: that row
  // depends on the cloud user provider and goes when no user is reported.
  const confirmSignOutCloud = async () => {
    const yes = await kit.confirm({
      title: 'Sair da conta?',
      text: 'A sessão será encerrada neste telemóvel. Os dados financeiros locais e o Espaço do Casal serão preservados.',
      confirmLabel: 'Sair da conta',
    });
    if (!yes) return;
    // Looked up after the confirmation, so the service used is the one in place at that moment and
    // not the one from when the dialog opened.
    const service = store.get(cloudSyncServiceProvider);
    if (service === null) return;
    try {
      await service.signOut();
    } catch {
      // Failures replace the message on display at once, while the confirmation of a save queues
      // behind it.
      if (stillShown()) kit.showSnackBar(SIGN_OUT_FAILED, 'hideCurrent', 'error');
      return;
    }
    if (stillShown()) kit.showSnackBar(SIGNED_OUT);
  };

  // Three outcomes after the confirmation: an error is reported as a failure, false means that the
  // application stays open and the user is told to close the tab, and true needs no message.
  const confirmCloseApplication = async () => {
    const yes = await kit.confirm({
      title: 'Fechar aplicação?',
      text: 'A sessão e os dados serão mantidos para a próxima abertura.',
      confirmLabel: 'Fechar aplicação',
    });
    if (!yes) return;
    let closing: boolean;
    try {
      closing = await store.get(closeApplicationProvider)();
    } catch {
      if (stillShown()) kit.showSnackBar(CLOSE_FAILED, 'hideCurrent', 'error');
      return;
    }
    if (!closing && stillShown()) kit.showSnackBar(CLOSE_THE_TAB);
  };

  // Checks the name, writes the form and settles what counts as saved. The name is the one field
  // checked here; the others come from pickers and radio buttons with fixed choices.
  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state of the app.
    event.preventDefault();
    if (form === null) return;
    // Trimmed for the check alone. The form keeps the text as typed, and the store trims what it
    // writes.
    if (form.displayName.trim() === '') {
      setNameError(NAME_REQUIRED);
      return;
    }
    setNameError(null);
    // Taken before the write, because the user can go on typing during it. With 4 edits at submit
    // and a fifth meanwhile, the clean mark becomes 4 against 5, and the form keeps the newer text
    // instead of being refilled.
    const editsSaved = edits;
    // Set inside the callback, after the write. Should the busy flag return without running the
    // callback, this stays false and no success is announced.
    let saved = false;
    try {
      await saving.run(async () => {
        // The store trims the name, derives the currency, clamps the day and keeps the onboarding flag.
        await store.get(databaseProvider).saveSettings(form.countryCode, form.dataMode, form.displayName, form.monthStartDay);
        saved = true;
      });
    } catch {
      if (stillShown()) kit.showSnackBar(SETTINGS_NOT_SAVED, 'hideCurrent', 'error');
      return;
    }
    if (!saved || !stillShown()) return;
    // What was saved is the stored row now: later rows fill the form again, unless the user typed meanwhile.
    setCleanAt(editsSaved);
    // Announced before the account page may open, so the message does not wait for the user to
    // come back from there.
    kit.showSnackBar(SETTINGS_SAVED, 'queue');
    // Saving in sync mode leads on to the account page, where the cloud side is set up, but just
    // with a usable project address; otherwise the mode is stored and the user stays here.
    if (form.dataMode === 'sync' && cloud.hasValidProjectUrl) await kit.push(() => <CloudAccountScreen />);
  };

  let body: ReactNode;
  // The form is tested before the status, so an error that comes after the first row does not take
  // away the form with the user's edits. The error text and the spinner belong to the time before
  // any row has arrived.
  if (form === null) {
    body =
      settings.status === 'error' ? (
        <Typography role="alert" sx={{ textAlign: 'center', p: 4 }}>
          {SETTINGS_UNAVAILABLE}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      );
  } else {
    // A cloud user still loading or failed to load counts as nobody signed in, which hides the
    // sign-out row.
    const signedIn = cloudUser.status === 'data' ? cloudUser.value : null;
    // A real form element, so Enter in the name field saves as well. Browser validation is off
    // because the submit handler checks the name and words the error. MUI buttons default to type
    // "button", so the one for removing the PIN does not submit; the last button asks for it
    // explicitly.
    body = (
      <Box component="form" noValidate onSubmit={(event: FormEvent) => void save(event)} sx={{ maxWidth: 720, mx: 'auto', pb: 4 }}>
        <SectionHeading>Perfil e período financeiro</SectionHeading>
        <Stack spacing={2} sx={{ px: 2 }}>
          <TextField
            label="Nome de apresentação"
            value={form.displayName}
            onChange={(event) => edit({ displayName: event.target.value })}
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
          <MonthStartDayField value={form.monthStartDay} onChange={(monthStartDay) => edit({ monthStartDay })} />
          <CountryField value={form.countryCode} onChange={(countryCode) => void selectCountry(countryCode)} />
          <Typography variant="body2" color="text.secondary">
            A moeda altera apenas a apresentação dos valores. A app não faz conversão automática.
          </Typography>
        </Stack>

        <Divider sx={{ mt: 2.5 }} />
        <SectionHeading>Segurança</SectionHeading>
        <List disablePadding>
          <LinkRow
            icon={<KeyRounded />}
            primary={flags.hasPin ? 'Alterar PIN' : 'Criar PIN de acesso'}
            secondary={flags.hasPin ? 'O aplicativo será bloqueado quando sair dele' : 'Proteja os seus dados com quatro dígitos'}
            onClick={() => void openPinSetup()}
          />
          {flags.hasPin && <BiometricRow flags={flags} busy={biometricChange.busy} onChange={(value) => void setBiometricEnabled(value)} />}
        </List>
        {flags.hasPin && (
          <Box sx={{ px: 1 }}>
            <Button startIcon={<LockOpenRounded />} onClick={() => void disablePin()}>
              Desativar bloqueio por PIN
            </Button>
          </Box>
        )}

        <Divider sx={{ mt: 1.5 }} />
        <SectionHeading>Inteligência financeira</SectionHeading>
        <List disablePadding>
          <LinkRow
            icon={<AutoAwesomeOutlined />}
            primary="VELIX — Preferências"
            secondary="Ajustar frequência, temas e apresentação dos insights"
            onClick={() => void kit.push(() => <VelixPreferencesScreen />)}
          />
        </List>

        <Divider sx={{ mt: 1.5 }} />
        <SectionHeading>Sessão e aplicação</SectionHeading>
        <List disablePadding>
          {signedIn !== null && (
            <ListItemButton onClick={() => void confirmSignOutCloud()}>
              <ListItemIcon>
                <LogoutRounded />
              </ListItemIcon>
              <ListItemText
                primary="Sair da conta na nuvem"
                secondary={signedIn.email === null || signedIn.email === '' ? 'Terminar sessão Supabase neste telemóvel' : signedIn.email}
              />
            </ListItemButton>
          )}
          <ListItemButton onClick={() => void confirmCloseApplication()}>
            <ListItemIcon>
              <PowerSettingsNewRounded />
            </ListItemIcon>
            <ListItemText primary="Fechar aplicação" secondary="Fecha a aplicação sem terminar a sessão nem apagar dados" />
          </ListItemButton>
        </List>

        <Divider sx={{ mt: 1.5 }} />
        <SectionHeading>Dados e sincronização</SectionHeading>
        <List disablePadding>
          <LinkRow
            icon={<CloudOutlined />}
            primary="Conta e cópia na nuvem"
            secondary="Entre, sincronize ou consulte o estado da cópia"
            onClick={() => void kit.push(() => <CloudAccountScreen />)}
          />
          <LinkRow
            icon={<BackupOutlined />}
            primary="Backup e exportação"
            secondary="Criar, restaurar ou exportar os seus dados"
            onClick={() => void kit.push(() => <BackupScreen />)}
          />
          <LinkRow
            icon={<CategoryOutlined />}
            primary="Categorias e estabelecimentos"
            secondary="Gerir tipos, subcategorias e locais de compra"
            onClick={() => void kit.push(() => <CategoriesScreen />)}
          />
        </List>
        <RadioGroup
          aria-label="Modo dos dados"
          value={form.dataMode}
          onChange={(event) => edit({ dataMode: event.target.value })}
          sx={{ px: 2, py: 1, gap: 1 }}
        >
          <FormControlLabel
            value="local"
            control={<Radio />}
            label={<ListItemText primary="Apenas neste dispositivo" secondary="Utilização integral sem Internet" />}
          />
          <FormControlLabel
            value="sync"
            control={<Radio />}
            label={<ListItemText primary="Utilizar sincronização" secondary="Mantém uma cópia privada associada à sua conta" />}
          />
        </RadioGroup>

        <Divider sx={{ mt: 1 }} />
        <List disablePadding sx={{ pt: 1 }}>
          <LinkRow
            icon={<MenuBookOutlined />}
            primary="Manual de utilização / Sobre"
            secondary="Ficha técnica, contactos, moeda, exportações e uso da app"
            onClick={() => void kit.push(() => <ManualScreen />)}
          />
          <LinkRow
            icon={<PrivacyTipOutlined />}
            primary="Política de privacidade"
            secondary="Como os dados locais e sincronizados são tratados"
            onClick={() => void kit.push(() => <PrivacyScreen />)}
          />
        </List>

        <Box sx={{ px: 2, pt: 2 }}>
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={saving.busy}
            startIcon={saving.busy ? <CircularProgress size={18} aria-hidden sx={{ color: 'inherit' }} /> : undefined}
          >
            {saving.busy ? 'A guardar...' : 'Guardar alterações'}
          </Button>
        </Box>
      </Box>
    );
  }

  // The scaffold stands outside the branches, so the title is there during loading and after a
  // failed read too.
  return <PageScaffold title="Definições">{body}</PageScaffold>;
}
