// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSyncDevice, type SyncDevice } from '../../../../tools/backend_dev_server/sync_device';
import { useLocalBackend } from '../../../../tools/backend_dev_server/use_local_backend';
import { ScreenKitHost } from '../../../app/screen_kit/screen_kit_host';
import { CoupleSpaceService } from '../../../core/couple/couple_space_service';
import { AppTheme } from '../../../core/theme/app_theme';
import { COUPLE_OPERATION_FAILED, CoupleSpaceScreen } from './couple_space_screen';
import { PARTNER_REVOKED } from './local_couple_settings_screen';

// Each simulated phone is a device of its own: under jsdom the official client would otherwise
// hand one phone's session to the other through a broadcast channel, as between browser tabs.
vi.stubGlobal('BroadcastChannel', undefined);

const backend = useLocalBackend();
const devices: SyncDevice[] = [];
afterEach(async () => {
  cleanup();
  for (const device of devices.splice(0)) await device.close();
});

let emails = 0;

async function phoneOf(name: string) {
  const device = openSyncDevice(backend().client(), new Date(2025, 2, 10, 9));
  devices.push(device);
  const email = `${name}${++emails}@example.pt`;
  await device.service.signUp(email, 'segredo-1');
  await device.db.saveSettings('AO', 'sync', name, 1, true);
  return { device, email, couple: new CoupleSpaceService(device.client) };
}

function show(device: SyncDevice) {
  cleanup();
  render(
    <Provider store={device.scope.store}>
      <ThemeProvider theme={AppTheme.light}>
        <ScreenKitHost>
          <CoupleSpaceScreen />
        </ScreenKitHost>
      </ThemeProvider>
    </Provider>,
  );
}

async function createSpace() {
  fireEvent.click(await screen.findByRole('button', { name: 'Criar espaço e migrar os meus dados' }));
  const dialog = await screen.findByRole('dialog', { name: 'Criar espaço do casal?' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const members = (device: SyncDevice) => device.db.customSelect('SELECT user_id, role, status FROM local_couple_members ORDER BY role, user_id');

describe('CoupleSpaceScreen', () => {
  it('creates no space when the backup is not saved', async () => {
    const ana = await phoneOf('ana');
    ana.device.ports.fileChannel.saveAnswer = 'dismissed';
    show(ana.device);
    await createSpace();
    expect(await screen.findByText(COUPLE_OPERATION_FAILED)).toBeTruthy();
    expect(await ana.couple.currentSpace()).toBeNull();
    expect(await screen.findByRole('button', { name: 'Criar espaço e migrar os meus dados' })).toBeTruthy();
  });

  it('creates after a saved backup, invites the partner by e-mail, the partner joins with the code and leaves', async () => {
    const ana = await phoneOf('ana');
    const rui = await phoneOf('rui');
    show(ana.device);
    await createSpace();
    expect(await screen.findByText('Administrador')).toBeTruthy();
    expect(ana.device.ports.fileChannel.saved).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Sair do espaço' })).toBeNull();

    fireEvent.change(screen.getByLabelText('Email próprio do parceiro'), { target: { value: `  ${rui.email.toUpperCase()} ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Criar convite' }));
    const shown = await screen.findByText(/^Convite criado: /);
    const code = shown.textContent!.replace('Convite criado: ', '');
    const space = await ana.couple.currentSpace();
    expect(await members(ana.device)).toEqual([
      { user_id: (await ana.device.service.currentUser())!.id, role: 'ADMINISTRATOR', status: 'ACTIVE' },
      { user_id: `invite:${rui.email}`, role: 'MEMBER', status: 'INVITED' },
    ]);

    show(rui.device);
    fireEvent.change(await screen.findByLabelText('Código do convite'), { target: { value: ` ${code} ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar convite' }));
    expect(await screen.findByText('Membro')).toBeTruthy();
    expect(screen.queryByLabelText('Email próprio do parceiro')).toBeNull();
    expect(await rui.couple.currentSpace()).toEqual({ coupleId: space!.coupleId, role: 'MEMBER' });

    fireEvent.click(screen.getByRole('button', { name: 'Sair do espaço' }));
    expect(await screen.findByRole('button', { name: 'Aceitar convite' })).toBeTruthy();
    expect(await rui.couple.currentSpace()).toBeNull();
    // Left on this device too, so a later couple read finds no membership that no longer exists.
    expect(await members(rui.device)).toEqual([{ user_id: (await rui.device.service.currentUser())!.id, role: 'MEMBER', status: 'REVOKED' }]);
  });

  it("revokes the partner on the backend from the policy screen, and the partner's membership ends", { timeout: 20_000 }, async () => {
    const ana = await phoneOf('ana');
    const rui = await phoneOf('rui');
    show(ana.device);
    await createSpace();
    fireEvent.change(await screen.findByLabelText('Email próprio do parceiro'), { target: { value: rui.email } });
    fireEvent.click(screen.getByRole('button', { name: 'Criar convite' }));
    const code = (await screen.findByText(/^Convite criado: /)).textContent!.replace('Convite criado: ', '');
    await rui.couple.acceptInvitation(code);

    fireEvent.click(await screen.findByRole('button', { name: 'Política e gestão do parceiro' }));
    const card = await screen.findByRole('listitem', { name: rui.email });
    expect(card.textContent).toContain('MEMBER • PENDING');
    fireEvent.click(within(card).getByRole('button', { name: 'Revogar parceiro' }));
    const dialog = await screen.findByRole('dialog', { name: 'Revogar parceiro?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar revogação' }));
    await waitFor(() => expect(within(screen.getByRole('listitem', { name: rui.email })).queryByRole('button', { name: 'Revogar parceiro' })).toBeNull());
    expect(await rui.couple.currentSpace()).toBeNull();
    // Queued behind the invitation's snack bar, which stays its 4 seconds.
    expect(await screen.findByText(PARTNER_REVOKED, {}, { timeout: 8000 })).toBeTruthy();
  });
});
