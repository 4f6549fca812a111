/*
 * Shows the signed-in account with its sync state and runs the actions on it: synchronise, sign
 * out, clear the device, reset the cloud copy and delete the account. Each destructive action
 * waits for an answer from the user, then calls a service and reports the result in a snack bar or
 * by leaving the view. Since the view can disappear during any of these waits, the handlers ask
 * stillShown before they touch it again. Services are read from the store when an action runs,
 * while the sync status is watched and redraws the view.
 */
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudQueueOutlined from '@mui/icons-material/CloudQueueOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Avatar, Box, Button, Card, CircularProgress, Stack, Typography } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useRoute, useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { BackendRequestError } from '../../../core/cloud/backend/backend_request_error';
import { coupleSpaceServiceProvider } from '../../../core/cloud/cloud_providers';
import { cloudSyncServiceProvider } from '../../../core/cloud/cloud_user_provider';
import { cloudSyncControllerProvider } from '../../../core/cloud/cloud_sync_controller';
import { CloudSyncPhase } from '../../../core/cloud/cloud_sync_status';
import type { CloudUser } from '../../../core/cloud/cloud_user';
import { userFacingServiceError } from '../../../core/cloud/user_facing_service_error';
import { databaseProvider } from '../../../core/database/database_providers';
import { StateError } from '../../../core/errors/state_error';
import { securityServiceProvider } from '../../../core/security/security_service_provider';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import { CoupleSpaceScreen } from '../../couple/presentation/couple_space_screen';
import { PinAuthorizationDialog } from './pin_authorization_dialog';
import { _needsSyncReminder, _statusLabel } from './sync_status_texts';
import { TypedWordDialog, type TypedWordRequest } from './typed_word_dialog';

/**
 * This sentence and the next are fallbacks for a run that leaves no message of its own in the sync
 * status.
 */
export const SYNC_DONE = 'Sincronização efetuada com sucesso!';
export const SYNC_NOT_DONE = 'Não foi possível sincronizar.';
export const LOCAL_DATA_CLEARED = 'Dados locais limpos. Sincronize para recuperar a nuvem.';
export const ACCOUNT_RESET = 'Conta reiniciada.';
export const ACCOUNT_NOT_RESET = 'Não foi possível reiniciar a conta.';
export const ACCOUNT_NOT_DELETED = 'Não foi possível eliminar a conta.';
/**
 * The limit of three days is written into the sentence, while _needsSyncReminder decides when it
 * appears, so the two have to be changed together.
 */
export const SYNC_REMINDER = 'A última cópia tem mais de três dias. Confirme a ligação ou sincronize agora.';

/**
 * The word is compared with its case: 'reiniciar' is refused, while spaces around 'REINICIAR' do
 * no harm.
 */
const RESET_REQUEST: TypedWordRequest = {
  title: 'Reiniciar Conta?',
  texts: ['Todos os dados financeiros guardados na nuvem serão apagados. Esta ação é irreversível.', 'Antes de continuar, exporte os seus dados.'],
  word: 'REINICIAR',
  confirmLabel: 'Reiniciar',
};

const DELETE_REQUEST: TypedWordRequest = {
  title: 'Eliminar definitivamente?',
  texts: ['A conta e todos os dados sincronizados serão eliminados. Os dados guardados neste dispositivo continuarão disponíveis offline.'],
  word: 'ELIMINAR',
  confirmLabel: 'Eliminar conta',
};

/**
 * Kept as a text of its own and not joined to the others, so it can be added for members of a
 * couple and found by itself in the dialog.
 */
export const COUPLE_DATA_STAYS = 'Os dados do espaço do casal continuam disponíveis para o outro membro.';

// The backend hands the space to the remaining member, which a member of a couple is told.
const DELETE_IN_COUPLE_REQUEST: TypedWordRequest = { ...DELETE_REQUEST, texts: [...DELETE_REQUEST.texts, COUPLE_DATA_STAYS] };

/**
 * The dialog on screen, at most one, since the state holds a single value. Its answer function
 * settles the promise on which the action is waiting, which lets a handler read from top to bottom
 * across a dialog.
 */
type OpenDialog =
  | { readonly kind: 'word'; readonly request: TypedWordRequest; readonly answer: (yes: boolean) => void }
  | { readonly kind: 'pin'; readonly answer: (allowed: boolean) => void };

/** The sentence of a failed account action: the service's for the backend's refusals, else the fixed one. */
function failureSentence(error: unknown, fixed: string): string {
  // A StateError thrown here for a missing service is no BackendRequestError, so it ends in the
  // fixed sentence like any other unexpected failure.
  return error instanceof BackendRequestError ? userFacingServiceError(error) : fixed;
}

function PhaseIcon({ phase }: { phase: CloudSyncPhase }) {
  const color = phase === CloudSyncPhase.error ? 'error' : 'primary';
  if (phase === CloudSyncPhase.syncing) return <SyncRounded color={color} />;
  if (phase === CloudSyncPhase.success) return <CloudDoneOutlined color={color} />;
  if (phase === CloudSyncPhase.error) return <CloudOffOutlined color={color} />;
  // Whatever is not running, done or failed gets the neutral cloud, such as the state before the
  // first synchronisation.
  return <CloudQueueOutlined color={color} />;
}

/**
 * One colour serves twice, in full for the icon and at 12 % for the background. The text goes back
 * to the normal text colour, as it would otherwise inherit the tint.
 */
function TintedNote({ colour, icon, children }: { colour: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', bgcolor: withOpacity(colour, 0.12), borderRadius: '12px', p: 1.25, color: colour }}>
      {icon}
      <Typography variant="body2" sx={{ color: 'text.primary' }}>
        {children}
      </Typography>
    </Stack>
  );
}

function _CoupleModeNotice() {
  return (
    <Card sx={{ p: 2, bgcolor: AppColors.primaryContainer, borderColor: 'transparent' }}>
      <Stack direction="row" spacing={1.5}>
        <GroupsOutlined color="primary" />
        <Stack spacing={0.75}>
          <Typography sx={{ fontWeight: 700 }}>Modo Casal Beta</Typography>
          <Typography variant="body2">
            Use o mesmo email e palavra-passe nos dois telemóveis para partilhar contas, movimentos, orçamentos e metas. Qualquer alteração feita por uma
            pessoa será sincronizada para a outra.
          </Typography>
          <Typography variant="body2">Combine antes de editar ou eliminar registos partilhados.</Typography>
        </Stack>
      </Stack>
    </Card>
  );
}

/** The signed-in view: the account, the sync state with its manual trigger, and the account actions. */
export function _ConnectedAccount({ user }: { user: CloudUser }) {
  // Handlers read through the store so that they get the value of the moment they run, not the one
  // from the render that created them.
  const store = useStore();
  const kit = useScreenKit();
  const route = useRoute();
  // Asked after each wait. Signing out or deleting the account replaces this view while a handler
  // may still be running.
  const stillShown = useStillShown();
  const status = useAtomValue(cloudSyncControllerProvider);
  const runSync = useSetAtom(cloudSyncControllerProvider);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [checkingCouple, setCheckingCouple] = useState(false);
  const syncing = status.phase === CloudSyncPhase.syncing;
  const email = user.email ?? '';
  // Comes from the database's clock, so a test with a fixed clock also fixes the age of the last
  // copy. It is read once per render, so the reminder can only appear when something redraws the
  // view.
  const now = store.get(databaseProvider).clock.now();

  // Opens the typed-word dialog and resolves with its answer. The dialog is taken down before the
  // promise resolves, so the state is free when the action goes on to open the PIN dialog.
  const askWord = (request: TypedWordRequest) =>
    new Promise<boolean>((resolve) => setDialog({ kind: 'word', request, answer: (yes) => (setDialog(null), resolve(yes)) }));

  // Asks for the strongest proof that is available, in order: nothing when no PIN is set, then
  // biometrics, then the PIN. The PIN dialog is therefore the fallback for a biometric check that
  // fails or cannot be done.
  const _authorizeSensitiveAction = async (): Promise<boolean> => {
    const security = store.get(securityServiceProvider);
    if (!(await security.hasPin())) return true;
    if (await security.authenticateBiometric()) return true;
    // The biometric check can outlast the view, and a dialog set afterwards would have nowhere to
    // appear. It counts as a refusal.
    if (!stillShown()) return false;
    return new Promise<boolean>((resolve) => setDialog({ kind: 'pin', answer: (allowed) => (setDialog(null), resolve(allowed)) }));
  };

  // Runs a synchronisation through the controller, which also drives the icon, the label and the
  // disabled buttons by way of the watched status.
  const synchronizeNow = async () => {
    const succeeded = await runSync('synchronize');
    if (!stillShown()) return;
    // Reads the status again from the store: the status variable belongs to the render before the
    // run and still holds the old message. A run that left 'Dados sincronizados.' shows that; one
    // with a null message shows SYNC_DONE or SYNC_NOT_DONE.
    const message = store.get(cloudSyncControllerProvider).message ?? (succeeded ? SYNC_DONE : SYNC_NOT_DONE);
    kit.showSnackBar(message, 'hideCurrent', succeeded ? 'success' : 'error');
  };

  const _confirmSignOut = async () => {
    const yes = await kit.confirm({
      title: 'Sair da conta?',
      text: 'A sessão será encerrada neste telemóvel. Os dados financeiros locais e o Espaço do Casal serão preservados.',
      confirmLabel: 'Sair da conta',
    });
    if (!yes) return;
    try {
      // Nothing is closed or announced after a success: the user becomes null, and
      // CloudAccountScreen puts the sign-in form in place of this view.
      await store.get(cloudSyncServiceProvider)?.signOut();
    } catch {
      // The session stays, and with it this view: nothing to say.
    }
  };

  // Works on this device only: it calls the database and no cloud service, so the account stays
  // signed in and a later synchronisation can bring the data back.
  const _confirmLocalDataReset = async () => {
    const yes = await kit.confirm({
      title: 'Limpar este dispositivo?',
      text: 'Os dados locais serão apagados deste telemóvel. Ao sincronizar novamente, os dados existentes na nuvem serão recuperados.',
      confirmLabel: 'Limpar dispositivo',
    });
    if (!yes || !stillShown()) return;
    try {
      await store.get(databaseProvider).resetLocalData();
    } catch {
      // Leaves here so that the sentence about cleared data is not shown after a failed reset.
      return;
    }
    if (stillShown()) kit.showSnackBar(LOCAL_DATA_CLEARED);
  };

  // Two hurdles stand before the reset, the typed word first and then the device's lock. The view
  // is checked after each, because both wait for the user.
  const _confirmCloudDataReset = async () => {
    if (!(await askWord(RESET_REQUEST)) || !stillShown()) return;
    // Asked only after the right word, so a mistyped one does not trouble the user with biometrics
    // or a PIN.
    if (!(await _authorizeSensitiveAction()) || !stillShown()) return;
    try {
      const service = store.get(cloudSyncServiceProvider);
      // Thrown inside the try, so that a missing service is reported by the same catch as a
      // refused request.
      if (service === null) throw new StateError(ACCOUNT_NOT_RESET);
      // The local copy goes only once the cloud copy is gone, so a refusal keeps both.
      await service.deleteCloudData();
      await store.get(databaseProvider).resetLocalData();
      if (stillShown()) kit.showSnackBar(ACCOUNT_RESET);
    } catch (error) {
      // Errors from either deletion arrive here. A refusal by the backend gets its own sentence,
      // anything else ACCOUNT_NOT_RESET.
      if (stillShown()) kit.showSnackBar(failureSentence(error, ACCOUNT_NOT_RESET), 'hideCurrent', 'error');
    }
  };

  /** Whether the user is a member of a couple space; a failed read counts as no. */
  const inCoupleSpace = async () => {
    try {
      // The loose comparison is needed: a missing service gives undefined and no space gives null,
      // and both mean that the user is in no couple.
      return (await store.get(coupleSpaceServiceProvider)?.currentSpace()) != null;
    } catch {
      // A failed read must not block the deletion. It only costs the extra sentence in the dialog,
      // which is then the plain one.
      return false;
    }
  };

  // Looks up the couple membership first, because the dialog's text depends on it, then asks for
  // the word and deletes. Offline the lookup can take several seconds, during which the button
  // shows a spinner.
  const _confirmAccountDeletion = async () => {
    // The button keeps its focus while the read runs, for the dialog to hand it back; a second press waits for it.
    if (checkingCouple) return;
    // Set before the wait, so that the redrawn button carries a handler that returns at once when
    // pressed again.
    setCheckingCouple(true);
    const inCouple = await inCoupleSpace();
    if (!stillShown()) return;
    // Cleared before the dialog opens, so that after a cancelled or mistyped answer the button can
    // be pressed again.
    setCheckingCouple(false);
    if (!(await askWord(inCouple ? DELETE_IN_COUPLE_REQUEST : DELETE_REQUEST)) || !stillShown()) return;
    try {
      const service = store.get(cloudSyncServiceProvider);
      if (service === null) throw new StateError(ACCOUNT_NOT_DELETED);
      await service.deleteAccount();
      // Closes the page when it was opened as a route; without one there is nothing to close, and
      // the sign-in form takes over. Deleting the account may already have removed this view,
      // hence the check.
      if (stillShown()) route?.close();
    } catch (error) {
      if (stillShown()) kit.showSnackBar(failureSentence(error, ACCOUNT_NOT_DELETED), 'hideCurrent', 'error');
    }
  };

  // While a run is going, the sync button and the four account actions are disabled, so none can
  // be started on top of it. The couple space stays reachable. The membership check marks the
  // deletion button as busy instead of disabling it, since a disabled button would lose the focus.
  // The dialogs are drawn last, from the state that askWord and _authorizeSensitiveAction set.
  return (
    <PageScaffold title="Conta e sincronização">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Card sx={{ p: 2 }}>
          <Stack sx={{ alignItems: 'center' }} direction="row" spacing={2}>
            <Avatar sx={{ bgcolor: 'primary.main' }}>{email === '' ? '?' : email.charAt(0).toUpperCase()}</Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>Conta ligada</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {email}
              </Typography>
            </Box>
          </Stack>
        </Card>
        <_CoupleModeNotice />
        <Button variant="outlined" startIcon={<GroupsOutlined />} onClick={() => void kit.push(() => <CoupleSpaceScreen />)}>
          Gerir Espaço Financeiro do Casal
        </Button>
        <Card sx={{ p: 2 }}>
          <Stack spacing={1.5}>
            <Stack sx={{ alignItems: 'center' }} direction="row" spacing={1.25}>
              <PhaseIcon phase={status.phase} />
              <Typography sx={{ fontWeight: 700 }} data-testid="sync-status-line">
                {_statusLabel(status)}
              </Typography>
            </Stack>
            {status.phase === CloudSyncPhase.success && status.message !== null && (
              <TintedNote colour={AppColors.income} icon={<NotificationsActiveOutlined />}>
                {status.message}
              </TintedNote>
            )}
            <Typography variant="body2" color="text.secondary">
              A sincronização é automática ao abrir a aplicação, ao recuperar a ligação e ao entrar na conta. Se dois telemóveis usarem esta mesma conta, ambos
              passam a trabalhar sobre os mesmos dados.
            </Typography>
            {_needsSyncReminder(status, now) && (
              <TintedNote colour={AppColors.nearLimit} icon={<WarningAmberRounded />}>
                {SYNC_REMINDER}
              </TintedNote>
            )}
            <Button variant="contained" disabled={syncing} startIcon={syncing ? <CircularProgress size={18} /> : <SyncRounded />} onClick={() => void synchronizeNow()}>
              {syncing ? 'A sincronizar...' : 'Sincronizar agora'}
            </Button>
          </Stack>
        </Card>
        <Button variant="outlined" disabled={syncing} startIcon={<LogoutRounded />} onClick={() => void _confirmSignOut()}>
          Sair da conta
        </Button>
        <Button variant="outlined" disabled={syncing} startIcon={<CleaningServicesOutlined />} onClick={() => void _confirmLocalDataReset()}>
          Limpar apenas este dispositivo
        </Button>
        <Button color="error" disabled={syncing} startIcon={<RestartAltRounded />} onClick={() => void _confirmCloudDataReset()}>
          Reiniciar Conta
        </Button>
        <Button
          color="error"
          disabled={syncing}
          aria-busy={checkingCouple}
          startIcon={checkingCouple ? <CircularProgress size={18} color="inherit" /> : <DeleteOutlineRounded />}
          onClick={() => void _confirmAccountDeletion()}
        >
          Eliminar conta e cópia na nuvem
        </Button>
      </Stack>
      {dialog?.kind === 'word' && <TypedWordDialog request={dialog.request} onAnswer={dialog.answer} />}
      {dialog?.kind === 'pin' && <PinAuthorizationDialog verify={(pin) => store.get(securityServiceProvider).verifyPin(pin)} onAnswer={dialog.answer} />}
    </PageScaffold>
  );
}
