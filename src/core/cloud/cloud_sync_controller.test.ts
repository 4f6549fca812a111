/*
 * Drives the synchronisation controller as a screen would, by writing commands to its provider and
 * reading the published status back. Each simulated device has its own database, preferences and
 * manual clock, and talks to a local backend through a fetch hook that can record requests or make
 * them fail. The tests cover the refusals before a run, the outcome and time of a run, joining a
 * run in progress, and restoring the stored time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSyncDevice, type SyncDevice } from '../../../tools/backend_dev_server/sync_device';
import { useLocalBackend, type FetchHook } from '../../../tools/backend_dev_server/use_local_backend';
import { LOCAL_ONLY_CLOUD } from './backend/cloud_config';
import { cloudConfigProvider } from './cloud_config_provider';
import { cloudSyncControllerProvider, LAST_SYNCED_AT_KEY, localIsoText } from './cloud_sync_controller';
import { parseIso8601 } from '../database/sync/records/iso8601';

const backend = useLocalBackend();
const devices: SyncDevice[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so the next test does not close
  // them a second time.
  for (const device of devices.splice(0)) await device.close();
});

let emails = 0;
const AT = new Date(2025, 2, 10, 9, 30, 15, 250);

/**
 * Without an e-mail the device signs up under a fresh numbered address; with one it signs in to
 * that existing account, which is how two devices come to share a remote copy. The data mode is
 * saved last, since the controller reads it from the settings at the start of a run.
 */
async function syncingDevice(options: { mode?: string; hook?: FetchHook; email?: string } = {}) {
  const device = openSyncDevice(backend().client(options.hook), AT);
  devices.push(device);
  const email = options.email ?? `controlo${++emails}@example.pt`;
  if (options.email === undefined) await device.service.signUp(email, 'segredo-1');
  else await device.service.signIn(email, 'segredo-1');
  await device.db.saveSettings('AO', options.mode ?? 'sync', 'Ana', 1, true);
  const synchronize = () => device.scope.store.set(cloudSyncControllerProvider, 'synchronize');
  const status = () => device.scope.store.get(cloudSyncControllerProvider);
  return { device, email, synchronize, status };
}

describe('CloudSyncController', () => {
  it('sends nothing in local mode, and says the cloud is missing when the build has none', async () => {
    const requests: string[] = [];
    let counting = false;
    // Signing up also sends requests, so the hook records nothing until `counting` is set, just
    // before the call under test.
    const { device, synchronize, status } = await syncingDevice({ mode: 'local', hook: async (r) => void (counting && requests.push(r.url)) });
    counting = true;
    expect(await synchronize()).toBe(false);
    expect(status()).toEqual({ phase: 'idle', lastSyncedAt: null, message: 'Modo local ativo. Nenhum dado foi enviado para a nuvem.' });
    expect(requests).toEqual([]);

    await device.db.saveSettings('AO', 'sync', 'Ana', 1, true);
    // The mode had to go back to `sync` first: the controller looks at the mode before the
    // service, and in local mode it would never reach the missing configuration.
    device.scope.store.set(cloudConfigProvider, LOCAL_ONLY_CLOUD);
    expect(await synchronize()).toBe(false);
    expect(status()).toEqual({ phase: 'error', lastSyncedAt: null, message: 'A nuvem ainda não foi configurada nesta versão.' });
    expect(requests).toEqual([]);
  });

  it('counts what it received, remembers when, and keeps that time through a failed run', async () => {
    let offline = false;
    const { device, email, synchronize, status } = await syncingDevice({
      hook: async () => {
        // Imitates the error Node's `fetch` throws when a connection is refused, with the system
        // code on the cause.
        if (offline) throw new TypeError('fetch failed', { cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }) });
      },
    });
    expect(await synchronize()).toBe(true);
    expect(status()).toEqual({ phase: 'success', lastSyncedAt: AT, message: 'Dados sincronizados.' });
    expect(device.ports.preferences.values.get(LAST_SYNCED_AT_KEY)).toBe('2025-03-10T09:30:15.250');

    const other = await syncingDevice({ email });
    // Written directly to the other device's database, this account is the one record the first
    // device lacks, hence the count of 1 below.
    await other.device.db.customStatement(
      "INSERT INTO accounts (id, name, type, initial_balance_minor, archived, created_at, updated_at) VALUES ('bai', 'BAI', 'bank', 0, 0, ?, ?)",
      [1_741_600_000, 1_741_600_000],
      ['accounts'],
    );
    await other.synchronize();
    device.clock.advanceSeconds(60);
    expect(await synchronize()).toBe(true);
    expect(status().message).toBe('1 alteração(ões) recebida(s) da nuvem.');
    const lastSuccess = status().lastSyncedAt;

    offline = true;
    device.clock.advanceSeconds(60);
    expect(await synchronize()).toBe(false);
    // The failing run copies `lastSyncedAt` from the status before it, so the time of the second
    // run stays although the clock has moved on another minute.
    expect(status()).toEqual({
      phase: 'error',
      lastSyncedAt: lastSuccess,
      message: 'Não foi possível ligar ao serviço. Verifique a sua Internet e tente novamente.',
    });
  });

  it('runs one synchronisation at a time: a second call while one goes joins it', async () => {
    const reads: string[] = [];
    const { synchronize, status } = await syncingDevice({
      hook: async (request) => {
        // One membership read starts every run.
        if (new URL(request.url).pathname === '/rest/v1/couple_members') reads.push(request.url);
      },
    });
    // Both calls happen before anything is awaited. The first stores its promise before returning,
    // so the second gets that same promise and the membership is read once.
    const [first, second] = [synchronize(), synchronize()];
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(reads).toHaveLength(1);
    expect(status().phase).toBe('success');
    // The stored run is cleared before its promise settles, so a call made after the await starts
    // a new run and the count reaches 2.
    expect(await synchronize()).toBe(true);
    expect(reads).toHaveLength(2);
  });

  it('restores the last successful time when watched, unless a run has set one or the text does not parse', async () => {
    const cases: { stored: string | null; expected: Date | null }[] = [
      { stored: '2025-03-09T18:00:00.000', expected: new Date(2025, 2, 9, 18) },
      { stored: 'ontem', expected: null },
      { stored: null, expected: null },
    ];
    for (const { stored, expected } of cases) {
      const { device, status } = await syncingDevice();
      if (stored !== null) await device.ports.preferences.setString(LAST_SYNCED_AT_KEY, stored);
      // Subscribing mounts the atom, which starts a restore of its own.
      const watching = device.scope.store.sub(cloudSyncControllerProvider, () => undefined);
      // The mount's restore runs unawaited, so the command is sent again here to have a promise to
      // wait for; restoring twice gives the same status.
      await device.scope.store.set(cloudSyncControllerProvider, 'restoreLastSync');
      expect(status()).toEqual({ phase: 'idle', lastSyncedAt: expected, message: null });
      watching();
    }
  });

  // One instant, 23:15:05.007 UTC on 31 January. Lisbon is on UTC in winter and keeps that text,
  // while Luanda is an hour ahead, which carries the text into the next day and month.
  it.each([
    { tz: 'Europe/Lisbon', text: '2025-01-31T23:15:05.007' },
    { tz: 'Africa/Luanda', text: '2025-02-01T00:15:05.007' },
  ])('keeps the time as local wall-clock text in $tz, read back as the same instant', ({ tz, text }) => {
    const zone = process.env['TZ'];
    // Node applies a change of `TZ` at once, so the `Date` getters and the parser use this zone
    // from here on.
    process.env['TZ'] = tz;
    try {
      const instant = new Date(Date.UTC(2025, 0, 31, 23, 15, 5, 7));
      expect(localIsoText(instant)).toBe(text);
      expect(parseIso8601(text)?.getTime()).toBe(instant.getTime());
    } finally {
      process.env['TZ'] = zone;
    }
  });
});
