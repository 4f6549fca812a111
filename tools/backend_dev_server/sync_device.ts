// One simulated device for the backend's tests and benchmarks: its own SQLite file, its own clock
// and its own official client, with the app's cloud providers over them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devicePortsProvider } from '../../src/core/device/device_providers';
import type { BackendClient } from '../../src/core/cloud/backend/backend_client';
import { backendClientOverrideProvider } from '../../src/core/cloud/backend_client_provider';
import { cloudConfigProvider } from '../../src/core/cloud/cloud_config_provider';
import { cloudSyncServiceProvider } from '../../src/core/cloud/cloud_user_provider';
import type { CloudSyncService } from '../../src/core/cloud/cloud_sync_service';
import type { AppDatabase } from '../../src/core/database/app_database';
import { databaseProvider } from '../../src/core/database/database_providers';
import { RootScope } from '../../src/core/providers/root_scope';
import { nodeDatabaseFiles } from '../../src/platform/node/node_database_files';
import { fakeDevicePorts, type FakeDevicePorts } from '../../src/platform/testing/fake_device_ports';
import { ManualClock } from '../../src/testing/manual_clock';
import { sequentialIds } from '../../src/testing/sequential_ids';
import { LOCAL_CLOUD } from './use_local_backend';

/**
 * The parts are exposed so that a test can move the clock, look into the database or steer the
 * fake ports directly. Whoever opens a device must call close.
 */
export interface SyncDevice {
  readonly scope: RootScope;
  readonly client: BackendClient;
  readonly service: CloudSyncService;
  readonly db: AppDatabase;
  readonly clock: ManualClock;
  readonly ports: FakeDevicePorts;
  close(): Promise<void>;
}

/**
 * Builds a device that starts at the given time. The client is passed in and stays the caller's:
 * close does not shut it down.
 */
export function openSyncDevice(client: BackendClient, at: Date): SyncDevice {
  // A new directory with a random suffix for each call keeps the databases of two devices in one
  // test apart.
  const directory = mkdtempSync(join(tmpdir(), 'quillmarsh-device-'));
  const clock = new ManualClock(at);
  const scope = new RootScope({ databaseFiles: nodeDatabaseFiles(directory), clock, ids: sequentialIds() });
  const ports = fakeDevicePorts();
  // These three values must be set before the service is read below, so that it is built over the
  // fake ports, the local project and this device's client.
  scope.store.set(devicePortsProvider, ports);
  scope.store.set(cloudConfigProvider, LOCAL_CLOUD);
  scope.store.set(backendClientOverrideProvider, client);
  const service = scope.store.get(cloudSyncServiceProvider);
  // The provider may give null, and failing here is clearer than a null service turning up later
  // in a test.
  if (service === null) throw new Error('The device has no cloud service.');
  return {
    scope,
    client,
    service,
    db: scope.store.get(databaseProvider),
    clock,
    ports,
    // The scope is disposed of and awaited first, so the files are no longer in use when their
    // directory goes. With force, a directory that is already gone is no error.
    close: async () => {
      await scope.dispose();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
