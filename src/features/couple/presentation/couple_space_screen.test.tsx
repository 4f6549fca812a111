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
import { SHARED_COPY_REMOVED } from '../../../core/cloud/synced_copy';
import { NETWORK_FAILURE_SENTENCE } from '../../../core/cloud/user_facing_service_error';
import { SIGN_IN_FIRST } from '../../../core/couple/couple_space_service';
import { CODE_COPIED, CODE_NOT_COPIED, COUPLE_OPERATION_FAILED, CoupleSpaceScreen } from './couple_space_screen';
import { PARTNER_REVOKED } from './local_couple_settings_screen';

// Each simulated phone is a device of its own: under jsdom the official client would otherwise
// hand one phone's session to the other through a broadcast channel, as between browser tabs.
vi.stubGlobal('BroadcastChannel', undefined);

const backend = useLocalBackend();
const devices: SyncDevice[] = [];
// The screen is unmounted before its devices close, so nothing rendered still uses them. splice(0)
// empties the list as it hands it over, so the next test does not close the same devices again.
afterEach(async () => {
  cleanup();
  for (const device of devices.splice(0)) await device.close();
});

/**
 * Counts on through the whole file and is not reset between tests, so two tests that both ask for
 * "ana" sign up different addresses, such as ana1 and ana2.
 */
let emails = 0;

/**
 * Gives a phone with a signed-up account and saved settings, ready to be shown. The returned
 * `couple` works over the same client and session, so a test can act or ask the backend for this
 * person without going through the screen.
 */
async function phoneOf(name: string) {
  // While `offline` is set, the phone's requests get no answer, as Node's fetch fails without a network.
  const network = { offline: false };
  // The callback looks at the flag when it runs, not when the client is built, so a test can cut
  // the network after the sign-up and restore it later on the same phone.
  const client = backend().client(async () => {
    if (network.offline) throw new TypeError('fetch failed');
  });
  const device = openSyncDevice(client, new Date(2025, 2, 10, 9));
  devices.push(device);
  const email = `${name}${++emails}@example.pt`;
  await device.service.signUp(email, 'segredo-1');
  await device.db.saveSettings('AO', 'sync', name, 1, true);
  return { device, email, network, couple: new CoupleSpaceService(device.client, device.service) };
}

/**
 * One phone is on the page at a time, because the `screen` queries search the whole document and
 * would mix two phones up. The device's own store is what makes the screen act for that person.
 */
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

/**
 * Waits only for the dialog to close, not for the space to exist, since the backup and the
 * creation start after the confirmation. Callers must await the outcome they expect.
 */
async function createSpace() {
  fireEvent.click(await screen.findByRole('button', { name: 'Criar espaço e migrar os meus dados' }));
  const dialog = await screen.findByRole('dialog', { name: 'Criar espaço do casal?' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Creates the invitation on the administrator's screen and answers the code the screen shows. */
async function inviteFromScreen(email: string) {
  // The field appears only once the membership has been read as an administrator's, so it is
  // waited for; the button comes with it and can be fetched directly.
  fireEvent.change(await screen.findByLabelText('Email próprio do parceiro'), { target: { value: email } });
  fireEvent.click(screen.getByRole('button', { name: 'Criar convite' }));
  const panel = await screen.findByRole('region', { name: 'Convite criado' });
  return within(panel).getByTestId('invitation-code').textContent!;
}

/**
 * Sorted by role, so the administrator's row comes before the member's and whole lists can be
 * compared.
 */
const members = (device: SyncDevice) => device.db.customSelect('SELECT user_id, role, status FROM local_couple_members ORDER BY role, user_id');

describe('CoupleSpaceScreen', () => {
  it('creates no space when the backup is not saved', async () => {
    const ana = await phoneOf('ana');
    // A dismissed save counts as no backup. The backup comes before the creation, so the backend
    // must be left without a space and the screen must offer to create one again.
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
    // Exactly one file: the backup taken before the space was created.
    expect(ana.device.ports.fileChannel.saved).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Sair do espaço' })).toBeNull();

    // Typed with stray spaces and in capitals on purpose: the member row expected below holds the
    // address trimmed and in lower case.
    const code = await inviteFromScreen(`  ${rui.email.toUpperCase()} `);
    const space = await ana.couple.currentSpace();
    // The partner has not joined yet, so no user id is known for him here and his row is keyed by
    // "invite:" and the address.
    expect(await members(ana.device)).toEqual([
      { user_id: (await ana.device.service.currentUser())!.id, role: 'ADMINISTRATOR', status: 'ACTIVE' },
      { user_id: `invite:${rui.email}`, role: 'MEMBER', status: 'INVITED' },
    ]);

    show(rui.device);
    // The spaces around the code stand for a careless paste; the join only works if they are
    // dropped.
    fireEvent.change(await screen.findByLabelText('Código do convite'), { target: { value: ` ${code} ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Aceitar convite' }));
    expect(await screen.findByText('Membro')).toBeTruthy();
    expect(screen.queryByLabelText('Email próprio do parceiro')).toBeNull();
    // The same couple id as Ana's shows that Rui joined her space and did not get one of his own.
    expect(await rui.couple.currentSpace()).toEqual({ coupleId: space!.coupleId, role: 'MEMBER' });

    fireEvent.click(screen.getByRole('button', { name: 'Sair do espaço' }));
    expect(await screen.findByRole('button', { name: 'Aceitar convite' })).toBeTruthy();
    expect(await screen.findByText(SHARED_COPY_REMOVED)).toBeTruthy();
    expect(await rui.couple.currentSpace()).toBeNull();
    // The couple's ledger, its members as this phone knew them included, left with the membership.
    expect(await members(rui.device)).toEqual([]);
  });

  it('keeps the invitation code on screen until closed, copies it, and keeps it there when the copy fails', async () => {
    const ana = await phoneOf('ana');
    await ana.couple.createSpace();
    show(ana.device);
    const code = await inviteFromScreen('rui@example.pt');
    expect(code).toMatch(/^\S{8,}$/);
    const panel = screen.getByRole('region', { name: 'Convite criado' });
    // The panel takes the focus in an effect that runs after it is drawn, so the check has to
    // wait.
    await waitFor(() => expect(document.activeElement).toBe(panel));

    fireEvent.click(within(panel).getByRole('button', { name: 'Copiar código' }));
    expect(await screen.findByText(CODE_COPIED)).toBeTruthy();
    expect(ana.device.ports.clipboard.copied).toEqual([code]);

    ana.device.ports.clipboard.failWith(new DOMException('Write permission denied.', 'NotAllowedError'));
    fireEvent.click(within(panel).getByRole('button', { name: 'Copiar código' }));
    expect(await screen.findByText(CODE_NOT_COPIED)).toBeTruthy();
    // Read from the page again after the failed copy: the panel must still be there with the same
    // code, as the user now has to copy it by hand.
    expect(within(screen.getByRole('region', { name: 'Convite criado' })).getByTestId('invitation-code').textContent).toBe(code);

    fireEvent.click(within(panel).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('region', { name: 'Convite criado' })).toBeNull();
    expect(screen.queryByText(code)).toBeNull();
  });

  // `how` picks both the way the read fails and the way it is mended before the retry. The test
  // gets 30 seconds because waiting for the alert alone may take up to 15.
  it.each([
    ['without a network', NETWORK_FAILURE_SENTENCE],
    ['signed out', SIGN_IN_FIRST],
  ] as const)('shows a member whose membership cannot be read %s the failure and a new read, never the way to create a space', { timeout: 30_000 }, async (how, sentence) => {
    // The space is created while all still works, so Ana really is a member and an offer to create
    // another space would be wrong.
    const ana = await phoneOf('ana');
    await ana.couple.createSpace();
    // Done before the screen is shown, so that its very first read already fails.
    if (how === 'signed out') await ana.device.service.signOut();
    else ana.network.offline = true;
    show(ana.device);
    // The client tries a read three more times over some seconds before it gives up.
    expect((await screen.findByRole('alert', {}, { timeout: 15_000 })).textContent).toBe(sentence);
    expect(screen.queryByRole('button', { name: 'Criar espaço e migrar os meus dados' })).toBeNull();
    expect(screen.queryByLabelText('Código do convite')).toBeNull();

    // Mending the cause is followed by a click on the retry button, which asks for the new read
    // that finds the membership.
    if (how === 'signed out') await ana.device.service.signIn(ana.email, 'segredo-1');
    else ana.network.offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Administrador')).toBeTruthy();
  });

  it("revokes the partner on the backend from the policy screen, and the partner's membership ends", { timeout: 20_000 }, async () => {
    const ana = await phoneOf('ana');
    const rui = await phoneOf('rui');
    show(ana.device);
    await createSpace();
    // Rui joins through his service and not through a screen, so Ana's stays on the page. Her card
    // for him still says PENDING below, although he has already joined on the backend.
    await rui.couple.acceptInvitation(await inviteFromScreen(rui.email));

    fireEvent.click(await screen.findByRole('button', { name: 'Política e gestão do parceiro' }));
    const card = await screen.findByRole('listitem', { name: rui.email });
    expect(card.textContent).toContain('MEMBER • PENDING');
    fireEvent.click(within(card).getByRole('button', { name: 'Revogar parceiro' }));
    const dialog = await screen.findByRole('dialog', { name: 'Revogar parceiro?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar revogação' }));
    // Looks for the card again at each try. getByRole throws when the card is missing, so this
    // passes only if the card stays and just its button goes.
    await waitFor(() => expect(within(screen.getByRole('listitem', { name: rui.email })).queryByRole('button', { name: 'Revogar parceiro' })).toBeNull());
    // Asked with Rui's own session, which proves that the revocation reached the backend and not
    // only Ana's phone.
    expect(await rui.couple.currentSpace()).toBeNull();
    expect(await screen.findByText(PARTNER_REVOKED)).toBeTruthy();
  });
});
