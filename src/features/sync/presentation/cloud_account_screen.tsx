/*
 * Chooses what the account page shows. The cloud configuration comes first: without a valid
 * project URL the user is not looked at. Otherwise the state of the user lookup leads to a
 * spinner, a failure page, the sign-in form or the signed-in view. Both are read from atoms, so
 * signing in or out swaps the view without any navigation.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { cloudConfigProvider } from '../../../core/cloud/cloud_config_provider';
import { cloudUserProvider, retryCloudUserLookupProvider } from '../../../core/cloud/cloud_user_provider';
import { _AuthForm } from './auth_form';
import { _ConnectedAccount } from './connected_account';
import { _continueOffline } from './continue_offline';

export const ACCOUNT_LOOKUP_FAILED = 'Não foi possível consultar a conta.';

function _CloudNotConfigured() {
  return (
    <PageScaffold title="Conta e sincronização">
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 480, mx: 'auto', px: 3, py: 6, textAlign: 'center' }}>
        <CloudOffOutlined color="primary" sx={{ fontSize: 72 }} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Nuvem ainda não configurada
        </Typography>
        <Typography>
          O aplicativo continua a funcionar offline. Para ativar a sincronização, configure o projeto Supabase conforme o guia incluído no repositório.
        </Typography>
      </Stack>
    </PageScaffold>
  );
}

/**
 * Shown when it is unknown whether someone is signed in. It offers another lookup or going on in
 * local mode, so a failed request does not lock the user out of the app.
 */
function LookupFailure() {
  const store = useStore();
  const kit = useScreenKit();
  const stillShown = useStillShown();
  // Takes only the setter. The result of a retry arrives through cloudUserProvider, which
  // ConfiguredAccount watches and which then replaces this view.
  const retry = useSetAtom(retryCloudUserLookupProvider);
  return (
    <PageScaffold title="Conta e sincronização">
      <Stack spacing={2} sx={{ alignItems: 'center', px: 3, py: 6, textAlign: 'center' }}>
        <CloudOffOutlined color="primary" sx={{ fontSize: 56 }} />
        <Typography>{ACCOUNT_LOOKUP_FAILED}</Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => retry()}>
          Tentar novamente
        </Button>
        <Button startIcon={<PhoneAndroidRounded />} onClick={() => void _continueOffline(store.get, kit, stillShown)}>
          Continuar sem sincronização
        </Button>
      </Stack>
    </PageScaffold>
  );
}

/** The account and synchronisation screen: one of five views, following the configuration and the signed-in user. */
export function CloudAccountScreen() {
  const cloud = useAtomValue(cloudConfigProvider);
  // Decided before ConfiguredAccount is rendered, so this screen does not subscribe to the user
  // without a usable configuration. The user is read in a component of its own because a hook may
  // not follow an early return.
  if (!cloud.hasValidProjectUrl) return <_CloudNotConfigured />;
  return <ConfiguredAccount />;
}

function ConfiguredAccount() {
  const user = useAtomValue(cloudUserProvider);
  // Loading and error are dealt with first, since only the remaining state is read for its value.
  if (user.status === 'loading') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="A carregar" />
      </Box>
    );
  }
  if (user.status === 'error') return <LookupFailure />;
  // A null value is a successful lookup that found nobody signed in, unlike the error above, so it
  // leads to the form and not to the failure page.
  return user.value === null ? <_AuthForm /> : <_ConnectedAccount user={user.value} />;
}
