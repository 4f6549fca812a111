// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { openSyncDevice, type SyncDevice } from '../../../../tools/backend_dev_server/sync_device';
import { useLocalBackend } from '../../../../tools/backend_dev_server/use_local_backend';
import { ScreenKitHost } from '../../../app/screen_kit/screen_kit_host';
import { AppTheme } from '../../../core/theme/app_theme';
import { SettingsScreen, SIGN_OUT_FAILED, SIGNED_OUT } from './settings_screen';

/**
 * Shared by both tests; it is called as a function inside signedInSettings, so the backend is
 * looked up when a test runs.
 */
const backend = useLocalBackend();
const devices: SyncDevice[] = [];
// The screen is unmounted before its device closes, so nothing rendered still depends on the store
// of a closed device. splice(0) empties the list while handing over its devices, so a later test
// does not close them again.
afterEach(async () => {
  cleanup();
  for (const device of devices.splice(0)) await device.close();
});

/**
 * Grows across the whole file, so two calls never sign up with the same address: the first gets
 * definicoes1, the second definicoes2.
 */
let emails = 0;

/** A phone signed in to the local backend whose sign-out request fails while `refuseSignOut` is set. */
async function signedInSettings() {
  // The request hook reads this object anew on each request, so a test can flip the flag after
  // sign-up has gone through.
  const control = { refuseSignOut: false };
  const device = openSyncDevice(
    backend().client(async (request) => {
      // Browsers' fetch rejects with a TypeError when the network fails, and this imitates that.
      // Just the logout path is matched, so sign-up is untouched.
      if (control.refuseSignOut && new URL(request.url).pathname === '/auth/v1/logout') throw new TypeError('Failed to fetch');
    }),
    new Date(2025, 2, 10, 9),
  );
  devices.push(device);
  const email = `definicoes${++emails}@example.pt`;
  await device.service.signUp(email, 'segredo-1');
  await device.db.saveSettings('AO', 'sync', 'Ana', 1, true);
  render(
    <Provider store={device.scope.store}>
      <ThemeProvider theme={AppTheme.light}>
        <ScreenKitHost>
          <SettingsScreen />
        </ScreenKitHost>
      </ThemeProvider>
    </Provider>,
  );
  const row = await screen.findByRole('button', { name: /Sair da conta na nuvem/ });
  expect(row.textContent).toContain(email);
  return { control, row };
}

/**
 * Goes through the confirmation; the search for the second button is confined to the dialog
 * because the row's label starts with the same words.
 */
async function signOut(row: HTMLElement) {
  fireEvent.click(row);
  const dialog = await screen.findByRole('dialog', { name: 'Sair da conta?' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Sair da conta' }));
}

describe('SettingsScreen cloud sign-out', () => {
  it('ends the session on this phone, says so, and the row leaves with the user', async () => {
    const { row } = await signedInSettings();
    await signOut(row);
    expect(await screen.findByText(SIGNED_OUT)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: /Sair da conta na nuvem/ })).toBeNull());
  });

  it('says so when the sign-out fails, and keeps the row of the user still signed in', async () => {
    const { control, row } = await signedInSettings();
    control.refuseSignOut = true;
    await signOut(row);
    expect(await screen.findByText(SIGN_OUT_FAILED)).toBeTruthy();
    // Role queries skip content hidden behind an open modal, so the dialog has to be gone before
    // the row is looked up.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: /Sair da conta na nuvem/ })).toBeTruthy();
  });
});
