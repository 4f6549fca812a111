// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { openSyncDevice, type SyncDevice } from '../../../../tools/backend_dev_server/sync_device';
import { useLocalBackend } from '../../../../tools/backend_dev_server/use_local_backend';
import { ScreenKitHost } from '../../../app/screen_kit/screen_kit_host';
import { AppTheme } from '../../../core/theme/app_theme';
import { DashboardScreen } from './dashboard_screen';

/**
 * A test calls this function to reach the backend; the device below gets its client from it.
 */
const backend = useLocalBackend();
const devices: SyncDevice[] = [];
afterEach(async () => {
  cleanup();
  // The screen is unmounted before its device closes, so nothing on screen still reads a closing
  // store. Taking the devices out with splice leaves the list empty, and a later test cannot close
  // them again.
  for (const device of devices.splice(0)) await device.close();
});

describe('DashboardScreen account menu', () => {
  it('signs the signed-in user out of the cloud once confirmed, then opens the cloud account at its sign-in form', async () => {
    const device = openSyncDevice(backend().client(), new Date(2025, 2, 10, 9));
    devices.push(device);
    // Signing up before the render gives the device a session, which is why the menu can show this
    // e-mail.
    await device.service.signUp('menu@example.pt', 'segredo-1');
    await device.db.saveSettings('PT', 'sync', 'Ana', 1, true);
    render(
      <Provider store={device.scope.store}>
        <ThemeProvider theme={AppTheme.light}>
          <ScreenKitHost>
            <DashboardScreen onOpenEntries={() => undefined} />
          </ScreenKitHost>
        </ThemeProvider>
      </Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Conta e sessão' }));
    expect(await screen.findByText('menu@example.pt')).toBeTruthy();
    // The same words name the menu item, the dialog and its confirming button, so each search
    // stays within its own menu or dialog.
    fireEvent.click(within(screen.getByRole('menu')).getByText('Sair da conta'));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Sair da conta?' })).getByRole('button', { name: 'Sair da conta' }));
    expect(await screen.findByLabelText('E-mail')).toBeTruthy();
    // The form alone would not prove that the session ended, so the service is asked as well.
    expect(await device.service.currentSession()).toBeNull();
  });
});
