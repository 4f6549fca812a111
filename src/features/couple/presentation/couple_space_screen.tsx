/*
 * Shows the couple's space according to what the service answers about the account's membership: a
 * spinner while reading, a failure with a retry, the forms to create or join, or the view of a
 * space already joined. Creating, joining, inviting and leaving go through `run`, which reports a
 * failure and then has the membership read again, so the view follows the service and not a guess
 * about what the action did. Creating and joining also record the membership on this device and
 * then synchronize, in that order. The invitation code is held apart from the membership, so a new
 * read does not take it off the screen.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, Card, CircularProgress, Divider, Stack, TextField, Typography } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { clipboardProvider } from '../../../core/device/device_providers';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useBusyFlag } from '../../../app/screen_kit/use_busy_flag';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { coupleSpaceServiceProvider, localCoupleAdministrationProvider } from '../../../core/cloud/cloud_providers';
import { actorIdFrom, cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { cloudSyncControllerProvider } from '../../../core/cloud/cloud_sync_controller';
import { SHARED_COPY_REMOVED } from '../../../core/cloud/synced_copy';
import { userFacingServiceError } from '../../../core/cloud/user_facing_service_error';
import type { CoupleSpace } from '../../../core/couple/couple_space';
import { CoupleRole } from '../../../core/couple/couple_role';
import { StateError } from '../../../core/errors/state_error';
import { backupServiceOf } from '../../reports/presentation/backup_service_of_store';
import { LocalCoupleSettingsScreen } from './local_couple_settings_screen';

/**
 * Shown for whatever error an action throws; the error itself is not told apart or displayed.
 */
export const COUPLE_OPERATION_FAILED = 'Operação não concluída. Os dados anteriores foram preservados.';
/**
 * Only stops the creation when no backup was saved: `run` catches it like any other error, so the
 * user reads COUPLE_OPERATION_FAILED and not this text.
 */
export const BACKUP_REQUIRED = 'BACKUP_REQUIRED';
export const CODE_COPIED = 'Código copiado.';
export const CODE_NOT_COPIED = 'Não foi possível copiar o código.';

/**
 * A role other than 'ADMINISTRATOR' counts as member, so an unexpected value gives the lesser
 * role.
 */
const roleOf = (space: CoupleSpace) => (space.role === 'ADMINISTRATOR' ? CoupleRole.administrator : CoupleRole.member);

/**
 * 'done' with a null space is a definite answer that the account has no space. A failed read is
 * kept apart from it, because only the definite answer may lead to the create and join forms.
 */
type Membership =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly space: CoupleSpace | null }
  | { readonly status: 'failed'; readonly sentence: string };

/** Why the membership could not be read: a refusal of the app carries its sentence, the cloud's failures get the service's. */
const readFailureSentence = (error: unknown) => (error instanceof StateError ? error.message : userFacingServiceError(error));

/**
 * The code of the invitation just created, until the administrator closes it: the partner needs
 * it to join, and it is kept nowhere else, so it must be there to copy or to read out.
 */
function InvitationCode({ code, onCopy, onClose }: { code: string; onCopy: () => void; onClose: () => void }) {
  // Ties the heading to the card through aria-labelledby, which gives the region its name; useId
  // keeps the id unique on the page.
  const titleId = useId();
  // The card needs tabIndex -1 to accept this focus from code; it still stays out of the Tab
  // order.
  const panel = useRef<HTMLDivElement>(null);
  // Brought to the user's attention, and to the screen reader's, whenever a new code arrives.
  useEffect(() => panel.current?.focus(), [code]);
  return (
    <Card ref={panel} tabIndex={-1} role="region" aria-labelledby={titleId} sx={{ m: 2, mb: 0, p: 2, borderColor: 'primary.main', outline: 'none' }}>
      <Stack spacing={1.5}>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700 }}>
          Convite criado
        </Typography>
        <Typography variant="body2">Envie este código ao parceiro, que o introduz em «Código do convite».</Typography>
        <Typography
          data-testid="invitation-code"
          sx={{ fontFamily: 'monospace', fontSize: 15, overflowWrap: 'anywhere', userSelect: 'all', bgcolor: 'action.hover', borderRadius: '8px', px: 1.5, py: 1 }}
        >
          {code}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={onClose}>Fechar</Button>
          <Button variant="contained" startIcon={<ContentCopyRounded />} onClick={onCopy}>
            Copiar código
          </Button>
        </Stack>
      </Stack>
    </Card>
  );
}

/** Creates or joins the couple's shared space, invites the partner, or leaves. */
export function CoupleSpaceScreen() {
  const store = useStore();
  const kit = useScreenKit();
  const stillShown = useStillShown();
  const { busy, run: runBusy } = useBusyFlag();
  const service = useAtomValue(coupleSpaceServiceProvider);
  const cloudUser = useAtomValue(cloudUserProvider);
  const synchronize = useSetAtom(cloudSyncControllerProvider);
  // Has no meaning as a number: raising it reruns the effect below, which reads the membership
  // again.
  const [generation, setGeneration] = useState(0);
  const [membership, setMembership] = useState<Membership>({ status: 'loading' });
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // Kept here and drawn outside the membership branches, because the read that follows an
  // invitation puts the view back to 'loading' for a moment. Held inside the space's view, the
  // code would be lost just as it appears.
  const [invitation, setInvitation] = useState<string | null>(null);

  useEffect(() => {
    // Without a service there is nothing to read; the membership stays as it is and the render
    // shows the spinner.
    if (service === null) return;
    // Belongs to this one read. The cleanup clears it when the service or generation changes or
    // the screen goes away, so a slow earlier answer cannot overwrite a newer one.
    let current = true;
    setMembership({ status: 'loading' });
    // Only an answer without a membership offers to create or join a space: a member whose read
    // failed (offline, say) must not be led to create a second space.
    service.currentSpace().then(
      (space) => current && setMembership({ status: 'done', space }),
      (error: unknown) => current && setMembership({ status: 'failed', sentence: readFailureSentence(error) }),
    );
    return () => {
      current = false;
    };
  }, [service, generation]);

  const message = (text: string) => kit.showSnackBar(text, 'queue');

  // Turns a missing service into an error, so the actions need no null checks of their own: inside
  // `run` it ends as the usual failure message.
  const requireService = () => {
    if (service === null) throw new StateError('A nuvem ainda não foi configurada nesta versão.');
    return service;
  };

  // Wraps an action so that its failure becomes a message and not a rejected promise. The messages
  // and state changes after an await are guarded by stillShown, since the user may have left the
  // screen meanwhile.
  const run = async (action: () => Promise<void>) => {
    await runBusy(async () => {
      try {
        await action();
      } catch {
        if (stillShown()) message(COUPLE_OPERATION_FAILED);
      }
    });
    // Runs after a failure too, because an action can fail halfway: if createSpace succeeds and
    // the synchronization then throws, the new read finds the space and shows it despite the error
    // message.
    if (stillShown()) setGeneration((n) => n + 1);
  };

  // This device learns of the membership at once, so that the couple's policy applies to the next edit.
  const recordMembershipHere = async () => {
    // Asks the service for the space and role instead of assuming them, so the same step serves
    // both the creator and the partner who joins. If no space comes back, nothing is recorded.
    const space = await requireService().currentSpace();
    if (space !== null) await store.get(localCoupleAdministrationProvider).ensureSpace(space.coupleId, roleOf(space));
  };

  const create = async () => {
    // Asked before `run`, so a refusal shows no error and causes no new read.
    const yes = await kit.confirm({
      title: 'Criar espaço do casal?',
      text: 'Esta conta será o Administrador inicial. Um backup será criado antes da migração reversível.',
      confirmLabel: 'Confirmar',
    });
    if (!yes) return;
    await run(async () => {
      // The order matters: a backup that was not saved, for instance because its dialog was
      // dismissed, throws here, before the service is asked to create anything.
      if (!(await backupServiceOf(store).saveBackup())) throw new StateError(BACKUP_REQUIRED);
      await requireService().createSpace();
      await recordMembershipHere();
      await synchronize('synchronize');
    });
  };

  const accept = () =>
    run(async () => {
      // Pasted codes often carry spaces at the ends. A refused code throws, which skips the local
      // record and the synchronization below.
      await requireService().acceptInvitation(code.trim());
      await recordMembershipHere();
      await synchronize('synchronize');
    });

  const invite = () =>
    run(async () => {
      // The address is handed on as typed, here and to recordInvitation; this screen does not trim
      // it or change its case.
      const invitationCode = await requireService().invite(email);
      const space = await requireService().currentSpace();
      // The couple is ensured on this device first, as recordInvitation is given only the address.
      // The role is fixed because only administrators are shown the invitation form.
      if (space !== null) {
        const administration = store.get(localCoupleAdministrationProvider);
        await administration.ensureSpace(space.coupleId, CoupleRole.administrator);
        await administration.recordInvitation(email);
      }
      if (stillShown()) setInvitation(invitationCode);
    });

  // Stays outside `run`: copying changes nothing in the membership, so it needs neither the busy
  // flag nor a new read.
  const copyInvitation = async (invitationCode: string) => {
    try {
      await store.get(clipboardProvider).copyText(invitationCode);
      if (stillShown()) kit.showSnackBar(CODE_COPIED);
    } catch {
      // The code stays on screen, to be copied by hand.
      if (stillShown()) kit.showSnackBar(CODE_NOT_COPIED, 'hideCurrent', 'error');
    }
  };

  // The service removes the couple's ledger from this phone with the membership.
  const leave = () =>
    run(async () => {
      // The read that follows in `run` then finds no space, which brings back the create and join
      // forms.
      await requireService().leaveSpace();
      if (stillShown()) message(SHARED_COPY_REMOVED);
    });

  // A plain function called while rendering, like the two views below. As a component declared in
  // here it would be a new type at each render, and React would remount it, dropping the focus
  // from the field at every key typed.
  const withoutSpace = () => (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography>Cada pessoa usa a sua própria conta e palavra-passe.</Typography>
      <Button variant="contained" disabled={busy} onClick={() => void create()}>
        Criar espaço e migrar os meus dados
      </Button>
      <Divider />
      <TextField label="Código do convite" value={code} onChange={(event) => setCode(event.target.value)} />
      <Button variant="outlined" disabled={busy} onClick={() => void accept()}>
        Aceitar convite
      </Button>
    </Stack>
  );

  const withSpace = (space: CoupleSpace) => {
    // Decides what is offered: an administrator can invite but gets no button to leave, a member
    // can leave but not invite. Both can open the policy screen, which is told the role.
    const administrator = space.role === 'ADMINISTRATOR';
    return (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{administrator ? 'Administrador' : 'Membro'}</Typography>
        <Typography>As alterações deste espaço sincronizam nos dois dispositivos.</Typography>
        <Button
          variant="outlined"
          startIcon={<AdminPanelSettingsOutlined />}
          onClick={() =>
            void kit.push(() => <LocalCoupleSettingsScreen coupleId={space.coupleId} role={roleOf(space)} currentUserId={actorIdFrom(cloudUser)} />)
          }
        >
          Política e gestão do parceiro
        </Button>
        {administrator ? (
          <>
            <TextField
              label="Email próprio do parceiro"
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              slotProps={{ htmlInput: { inputMode: 'email' } }}
            />
            <Button variant="contained" disabled={busy} onClick={() => void invite()}>
              Criar convite
            </Button>
          </>
        ) : (
          <Button variant="outlined" disabled={busy} onClick={() => void leave()}>
            Sair do espaço
          </Button>
        )}
        <Typography sx={{ fontWeight: 700 }}>Depois da entrada do parceiro, altere a antiga palavra-passe partilhada.</Typography>
      </Stack>
    );
  };

  // The retry only raises the generation; the effect then sets 'loading', which takes this alert
  // away until the new read answers.
  const readFailure = (sentence: string) => (
    <Stack spacing={2} sx={{ alignItems: 'center', px: 3, py: 6, textAlign: 'center' }}>
      <CloudOffOutlined color="primary" sx={{ fontSize: 56 }} />
      <Typography role="alert">{sentence}</Typography>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => setGeneration((n) => n + 1)}>
        Tentar novamente
      </Button>
    </Stack>
  );

  // The invitation panel comes before the branches and depends on none of them. A missing service
  // is tested first, so it shows as loading and no form is offered.
  return (
    <PageScaffold title="Espaço Financeiro do Casal">
      {invitation !== null && (
        <InvitationCode code={invitation} onCopy={() => void copyInvitation(invitation)} onClose={() => setInvitation(null)} />
      )}
      {service === null || membership.status === 'loading' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : membership.status === 'failed' ? (
        readFailure(membership.sentence)
      ) : membership.space === null ? (
        withoutSpace()
      ) : (
        withSpace(membership.space)
      )}
    </PageScaffold>
  );
}
