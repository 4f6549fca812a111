// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { openSyncDevice, type SyncDevice } from '../../../../tools/backend_dev_server/sync_device';
import { useLocalBackend } from '../../../../tools/backend_dev_server/use_local_backend';
import { ScreenKitHost } from '../../../app/screen_kit/screen_kit_host';
import { LOCAL_ONLY_CLOUD } from '../../../core/cloud/backend/cloud_config';
import { cloudConfigProvider } from '../../../core/cloud/cloud_config_provider';
import { cloudSyncControllerProvider } from '../../../core/cloud/cloud_sync_controller';
import { CloudSyncCoordinator } from './cloud_sync_coordinator';

const backend = useLocalBackend();
const devices: SyncDevice[] = [];
afterEach(async () => {
  // Unmounting first lets the coordinator drop its subscriptions while the device is still open.
  cleanup();
  for (const device of devices.splice(0)) await device.close();
});

let emails = 0;

/** A signed-in device in sync mode that counts its runs by their membership reads. */
async function signedInDevice() {
  // Grows while the test goes on, since the callback below keeps adding to this same array; tests
  // read its length again after each trigger.
  const runs: string[] = [];
  const device = openSyncDevice(
    backend().client(async (request) => {
      // Requests to other paths go through uncounted, so signing up or uploading does not disturb
      // the number.
      if (new URL(request.url).pathname === '/rest/v1/couple_members') runs.push(request.url);
    }),
    new Date(2025, 2, 10, 9),
  );
  devices.push(device);
  const email = `coordenador${++emails}@example.pt`;
  // Signing up also leaves the device with a session, which a run needs before it starts.
  await device.service.signUp(email, 'segredo-1');
  await device.db.saveSettings('AO', 'sync', 'Ana', 1, true);
  return { device, email, runs };
}

function show(device: SyncDevice) {
  // As the app renders it: StrictMode runs every effect twice.
  return render(
    <StrictMode>
      <Provider store={device.scope.store}>
        <ScreenKitHost>
          <CloudSyncCoordinator>
            <p>Início</p>
          </CloudSyncCoordinator>
        </ScreenKitHost>
      </Provider>
    </StrictMode>,
  );
}

/**
 * Waits for the end of a successful run, not merely for its start.
 */
const settled = (device: SyncDevice) => waitFor(() => expect(device.scope.store.get(cloudSyncControllerProvider).phase).toBe('success'));

describe('CloudSyncCoordinator', () => {
  it('runs once at start although the first frame and the replayed session both ask, then on each new connection', async () => {
    const { device, runs } = await signedInDevice();
    show(device);
    expect(screen.getByText('Início')).toBeTruthy();
    await settled(device);
    // That a second run does not come cannot be waited for, so the test gives it 100 ms to appear
    // and then counts.
    await new Promise((wake) => setTimeout(wake, 100));
    expect(runs.length).toBe(1);

    // Losing the connection is reported as a change too, but a list with nothing except 'none'
    // must not start a run.
    await act(async () => device.ports.connectivity.emit(['none']));
    await new Promise((wake) => setTimeout(wake, 100));
    expect(runs.length).toBe(1);

    // One usable kind in the list is enough, even beside 'none', so the count goes from 1 to 2.
    await act(async () => device.ports.connectivity.emit(['none', 'mobile']));
    await waitFor(() => expect(runs.length).toBe(2));
  });

  it('runs when someone signs in while it is shown, not when they sign out, and lets go of everything when removed', async () => {
    const { device, email, runs } = await signedInDevice();
    await device.service.signOut();
    const view = show(device);
    // The first frame does trigger an attempt here, but it ends at the missing session, before
    // anything is read from the backend.
    await new Promise((wake) => setTimeout(wake, 150));
    expect(runs.length).toBe(0);

    await act(async () => void (await device.service.signIn(email, 'segredo-1')));
    await waitFor(() => expect(runs.length).toBe(1));
    await settled(device);
    // Signing out is also reported to the coordinator, with a null session, which it must ignore.
    await act(async () => device.service.signOut());
    await new Promise((wake) => setTimeout(wake, 100));
    expect(runs.length).toBe(1);

    // StrictMode has subscribed, cleaned up and subscribed again by now. A count of 1 shows that
    // the first subscription was released, and 0 after the removal that the second was as well.
    expect(device.ports.connectivity.listenerCount).toBe(1);
    view.unmount();
    expect(device.ports.connectivity.listenerCount).toBe(0);
  });

  it('starts nothing without a valid cloud configuration', async () => {
    const { device, runs } = await signedInDevice();
    // Replaced before rendering, so the effect meets the local-only configuration on its first
    // pass although the device has a session.
    device.scope.store.set(cloudConfigProvider, LOCAL_ONLY_CLOUD);
    show(device);
    await act(async () => device.ports.connectivity.emit(['wifi']));
    await new Promise((wake) => setTimeout(wake, 100));
    // Compares both numbers at once: no run was started, and nobody listens for the connection
    // that was just reported.
    expect([runs.length, device.ports.connectivity.listenerCount]).toEqual([0, 0]);
  });
});
