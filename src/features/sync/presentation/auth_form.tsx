/*
 * Collects an email and a password and signs the user up or in through the cloud service, or lets
 * them go on without an account. Submitting runs through _submit, which checks both fields, takes
 * the service from the jotai store and awaits its answer. A thrown error or a sign-up without a
 * session ends in the alert text, while a successful session leaves the form busy until another
 * view takes its place. The busy flag guards against a second submit and disables the submit and
 * offline buttons. The back arrow and the offline button share _leaveCloudScreen, which can run
 * without any valid input.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useTheme,
} from '@mui/material';
import { useStore } from 'jotai';
import { useMemo, useState, type FormEvent } from 'react';
import { BrandImage } from '../../../app/screen_kit/brand_image';
import { useRoute, useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { cloudSyncServiceProvider } from '../../../core/cloud/cloud_user_provider';
import { userFacingServiceError } from '../../../core/cloud/user_facing_service_error';
import { StateError } from '../../../core/errors/state_error';
import { AppColors } from '../../../core/theme/app_colors';
import { onboardingTheme } from '../../../core/theme/onboarding_theme';
import { _continueOffline } from './continue_offline';
import { _FamilyAccountCard, _LoginAmbientBackground, _SecurityPromise } from './login_decoration';

export const INVALID_EMAIL = 'Introduza um email valido.';
/**
 * The number in this text must match the length check in _submit; neither is derived from the
 * other.
 */
export const SHORT_PASSWORD = 'Utilize pelo menos 8 caracteres.';
/**
 * Shown when a sign-up succeeds but brings no session. It uses the same alert as the errors,
 * although the account request itself did not fail.
 */
export const CONFIRM_EMAIL_FIRST = 'Confirme o email recebido e depois entre na conta.';

/**
 * Returns an inline span, so the coloured words can sit in the middle of the headline's sentence.
 */
const gold = (text: string) => <Box component="span" sx={{ color: AppColors.gold }}>{text}</Box>;

/** The sign-in and sign-up form; it validates only when submitted, and keeps what was typed. */
export function _AuthForm() {
  // The store is read inside the handlers instead of through a subscription, so they get the
  // service of that moment and a change of service does not render the form again.
  const store = useStore();
  const kit = useScreenKit();
  const route = useRoute();
  const stillShown = useStillShown();
  const outer = useTheme();
  // Typing renders this component on each keystroke. The memo keeps one theme object until the
  // surrounding theme changes, so the themed fields below are not handed a new theme each time.
  const theme = useMemo(() => onboardingTheme(outer), [outer]);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One flag picks the service call, the texts and the password autocomplete hint, so that a
  // password manager offers a new password for sign-up and the saved one for sign-in.
  const [signUp, setSignUp] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Null means that the field has no complaint; the same value drives the red state and the helper
  // text. Typing does not clear it, so a message stays until the next submit checks again.
  const [fieldErrors, setFieldErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });

  // With a route the form was opened over another screen, and closing it returns there. Without
  // one there is nothing to close, so the choice to continue offline is carried out instead. The
  // back arrow stays usable during a request, which is not cancelled by leaving.
  const _leaveCloudScreen = async () => {
    if (route !== null) route.close();
    else await _continueOffline(store.get, kit, stillShown);
  };

  const _submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    if (busy) return;
    // Both fields are checked before returning, so both messages can appear together: 'ana' with
    // 'segredo' (7 characters) fails twice, while 'segredo1' (8) passes the length check. The rule
    // applies to signing in as well as signing up, and spaces count towards the length.
    const errors = { email: email.includes('@') ? null : INVALID_EMAIL, password: password.length >= 8 ? null : SHORT_PASSWORD };
    // Set before the early return and also when both checks pass, which clears the messages of an
    // earlier attempt.
    setFieldErrors(errors);
    if (errors.email !== null || errors.password !== null) return;
    setBusy(true);
    setErrorText('');
    try {
      const service = store.get(cloudSyncServiceProvider);
      // Thrown inside the try so that a missing service takes the same path as a failed request:
      // busy is released and the text reaches the alert.
      if (service === null) throw new StateError('A nuvem ainda não foi configurada nesta versão.');
      // Only the email is trimmed, since spaces around it are usually typing slips; the password
      // is sent exactly as typed because its spaces may be part of it.
      const answer = signUp ? await service.signUp(email.trim(), password) : await service.signIn(email.trim(), password);
      // On success busy stays set until the signed-in view replaces this form.
      if (signUp && answer.session === null && stillShown()) {
        // No session means that no signed-in view will replace the form, so it has to be released
        // here for the user to sign in after confirming.
        setBusy(false);
        setErrorText(CONFIRM_EMAIL_FIRST);
      }
    } catch (error) {
      // Once the form has gone there is nowhere to show the failure, so it is dropped.
      if (!stillShown()) return;
      // Released here and not in a finally block, which would also run on success and enable the
      // button again just before the signed-in view appears.
      setBusy(false);
      setErrorText(userFacingServiceError(error));
    }
  };

  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ position: 'relative', height: '100%', bgcolor: AppColors.ink, color: AppColors.white, overflow: 'hidden' }}>
        <_LoginAmbientBackground />
        <Box sx={{ position: 'relative', height: '100%', overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 520, mx: 'auto', px: 2.5, pt: 1, pb: 3 }}>
            <IconButton aria-label="Voltar" onClick={() => void _leaveCloudScreen()} sx={{ color: AppColors.white, ml: -1 }}>
              <ArrowBackRounded />
            </IconButton>
            <Stack spacing={0.5} sx={{ alignItems: 'center', mt: 1, mb: 3 }}>
              <BrandImage size={72} radius={18} />
              <Typography sx={{ color: AppColors.gold, fontWeight: 800, letterSpacing: 4, fontSize: 26 }}>ORVEN</Typography>
              <Typography sx={{ color: AppColors.white, letterSpacing: 3, fontSize: 12 }}>TALLYMERE</Typography>
              <Typography component="p" sx={{ textAlign: 'center', fontSize: 22, fontWeight: 600, mt: 1.5 }}>
                As suas {gold('finanças')}
                <br />
                na {gold('palma da mão.')}
              </Typography>
            </Stack>
            <Box
              component="form"
              noValidate
              onSubmit={(event: FormEvent) => void _submit(event)}
              sx={{ bgcolor: 'rgba(255, 255, 255, 0.05)', border: '1px solid rgba(255, 255, 255, 0.12)', borderRadius: '24px', p: 2.5 }}
            >
              <Stack spacing={2}>
                <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
                  {signUp ? 'Criar a sua conta' : 'Entrar na sua conta'}
                </Typography>
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  value={signUp ? 'up' : 'in'}
                  onChange={(_, value: 'up' | 'in' | null) => {
                    // An exclusive ToggleButtonGroup reports null when the selected button is
                    // pressed again. Ignoring it keeps one of the two modes chosen; otherwise a
                    // second tap on 'Criar nova conta' would switch to sign-in.
                    if (value === null) return;
                    setSignUp(value === 'up');
                    // The alert belongs to an attempt in the other mode, so it goes, while the
                    // typed email and password stay.
                    setErrorText('');
                  }}
                  sx={{
                    '& .MuiToggleButton-root': { color: AppColors.whiteMuted, borderColor: 'rgba(255, 255, 255, 0.18)', textTransform: 'none' },
                    '& .Mui-selected': { color: `${AppColors.ink} !important`, bgcolor: `${AppColors.gold} !important` },
                  }}
                >
                  <ToggleButton value="in">Já tenho conta</ToggleButton>
                  <ToggleButton value="up">Criar nova conta</ToggleButton>
                </ToggleButtonGroup>
                <Typography variant="body2" sx={{ color: AppColors.whiteMuted }}>
                  {signUp ? 'Use esta opção apenas se ainda não possui uma conta.' : 'Para contas existentes, introduza o email e a palavra-passe e toque em Entrar.'}
                </Typography>
                <TextField
                  label="E-mail"
                  placeholder="Digite o seu e-mail"
                  type="email"
                  autoComplete="email"
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                  error={fieldErrors.email !== null}
                  helperText={fieldErrors.email}
                  slotProps={{ htmlInput: { inputMode: 'email' }, input: { startAdornment: <InputAdornment position="start"><EmailOutlined /></InputAdornment> } }}
                />
                <TextField
                  label="Senha"
                  placeholder="Digite a sua senha"
                  type="password"
                  autoComplete={signUp ? 'new-password' : 'current-password'}
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                  error={fieldErrors.password !== null}
                  helperText={fieldErrors.password}
                  slotProps={{ input: { startAdornment: <InputAdornment position="start"><LockOutlined /></InputAdornment> } }}
                />
                {errorText !== '' && (
                  <Typography role="alert" variant="body2" sx={{ color: AppColors.nearLimit }}>
                    {errorText}
                  </Typography>
                )}
                <Button
                  type="submit"
                  variant="contained"
                  disabled={busy}
                  endIcon={busy ? undefined : <ArrowForwardRounded />}
                  sx={{ py: 1.4, borderRadius: '14px', bgcolor: AppColors.gold, color: AppColors.ink, fontWeight: 700, '&:hover': { bgcolor: AppColors.gold } }}
                >
                  {busy ? (
                    <>
                      <CircularProgress size={18} sx={{ mr: 1 }} />
                      A processar...
                    </>
                  ) : signUp ? (
                    'Criar conta'
                  ) : (
                    'Entrar'
                  )}
                </Button>
                <Divider sx={{ color: AppColors.whiteMuted, '&::before, &::after': { borderColor: 'rgba(255, 255, 255, 0.18)' } }}>ou</Divider>
                <_FamilyAccountCard />
                <Button startIcon={<PhoneAndroidRounded />} disabled={busy} onClick={() => void _leaveCloudScreen()} sx={{ color: AppColors.gold }}>
                  Continuar apenas neste telemóvel
                </Button>
              </Stack>
            </Box>
            <_SecurityPromise />
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
