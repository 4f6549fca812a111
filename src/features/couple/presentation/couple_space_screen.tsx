import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import { Box, Button, CircularProgress, Divider, Stack, TextField, Typography } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { PageScaffold } from '../../../app/screen_kit/page_scaffold';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { useBusyFlag } from '../../../app/screen_kit/use_busy_flag';
import { useStillShown } from '../../../app/screen_kit/use_still_shown';
import { coupleSpaceServiceProvider, localCoupleAdministrationProvider } from '../../../core/cloud/cloud_providers';
import { actorIdFrom, cloudUserProvider } from '../../../core/cloud/cloud_user_provider';
import { cloudSyncControllerProvider } from '../../../core/cloud/cloud_sync_controller';
import type { CoupleSpace } from '../../../core/couple/couple_space';
import { CoupleRole } from '../../../core/couple/couple_role';
import { StateError } from '../../../core/errors/state_error';
import { backupServiceOf } from '../../reports/presentation/backup_service_of_store';
import { LocalCoupleSettingsScreen } from './local_couple_settings_screen';

export const COUPLE_OPERATION_FAILED = 'Operação não concluída. Os dados anteriores foram preservados.';
export const BACKUP_REQUIRED = 'BACKUP_REQUIRED';

const roleOf = (space: CoupleSpace) => (space.role === 'ADMINISTRATOR' ? CoupleRole.administrator : CoupleRole.member);

type Membership = { readonly status: 'loading' } | { readonly status: 'done'; readonly space: CoupleSpace | null };

/** Creates or joins the couple's shared space, invites the partner, or leaves. */
export function CoupleSpaceScreen() {
  const store = useStore();
  const kit = useScreenKit();
  const stillShown = useStillShown();
  const { busy, run: runBusy } = useBusyFlag();
  const service = useAtomValue(coupleSpaceServiceProvider);
  const cloudUser = useAtomValue(cloudUserProvider);
  const synchronize = useSetAtom(cloudSyncControllerProvider);
  const [generation, setGeneration] = useState(0);
  const [membership, setMembership] = useState<Membership>({ status: 'loading' });
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');

  useEffect(() => {
    if (service === null) return;
    let current = true;
    setMembership({ status: 'loading' });
    // A failed query shows like no membership: the way to create or join a space.
    service.currentSpace().then(
      (space) => current && setMembership({ status: 'done', space }),
      () => current && setMembership({ status: 'done', space: null }),
    );
    return () => {
      current = false;
    };
  }, [service, generation]);

  const message = (text: string) => kit.showSnackBar(text, 'queue');

  const requireService = () => {
    if (service === null) throw new StateError('A nuvem ainda não foi configurada nesta versão.');
    return service;
  };

  const run = async (action: () => Promise<void>) => {
    await runBusy(async () => {
      try {
        await action();
      } catch {
        if (stillShown()) message(COUPLE_OPERATION_FAILED);
      }
    });
    if (stillShown()) setGeneration((n) => n + 1);
  };

  // This device learns of the membership at once, so that the couple's policy applies to the next edit.
  const recordMembershipHere = async () => {
    const space = await requireService().currentSpace();
    if (space !== null) await store.get(localCoupleAdministrationProvider).ensureSpace(space.coupleId, roleOf(space));
  };

  const create = async () => {
    const yes = await kit.confirm({
      title: 'Criar espaço do casal?',
      text: 'Esta conta será o Administrador inicial. Um backup será criado antes da migração reversível.',
      confirmLabel: 'Confirmar',
    });
    if (!yes) return;
    await run(async () => {
      if (!(await backupServiceOf(store).saveBackup())) throw new StateError(BACKUP_REQUIRED);
      await requireService().createSpace();
      await recordMembershipHere();
      await synchronize('synchronize');
    });
  };

  const accept = () =>
    run(async () => {
      await requireService().acceptInvitation(code.trim());
      await recordMembershipHere();
      await synchronize('synchronize');
    });

  const invite = () =>
    run(async () => {
      const invitationCode = await requireService().invite(email);
      const space = await requireService().currentSpace();
      if (space !== null) {
        const administration = store.get(localCoupleAdministrationProvider);
        await administration.ensureSpace(space.coupleId, CoupleRole.administrator);
        await administration.recordInvitation(email);
      }
      if (stillShown()) message(`Convite criado: ${invitationCode}`);
    });

  const leave = (space: CoupleSpace) =>
    run(async () => {
      await requireService().leaveSpace();
      await store.get(localCoupleAdministrationProvider).recordLeaving(space.coupleId);
    });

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
          <Button variant="outlined" disabled={busy} onClick={() => void leave(space)}>
            Sair do espaço
          </Button>
        )}
        <Typography sx={{ fontWeight: 700 }}>Depois da entrada do parceiro, altere a antiga palavra-passe partilhada.</Typography>
      </Stack>
    );
  };

  return (
    <PageScaffold title="Espaço Financeiro do Casal">
      {service === null || membership.status === 'loading' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      ) : membership.space === null ? (
        withoutSpace()
      ) : (
        withSpace(membership.space)
      )}
    </PageScaffold>
  );
}
