/*
 * Builds one set of in-memory device ports, so that a test can run screens' code without a device
 * and then inspect or steer each port.
 */
import { FakeAppCloser } from './fake_app_closer';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeBackNavigation } from './fake_back_navigation';
import { FakeBiometrics } from './fake_biometrics';
import { FakeClipboard } from './fake_clipboard';
import { FakeConnectivity } from './fake_connectivity';
import { FakeFileChannel } from './fake_file_channel';
import { FakePreferences } from './fake_preferences';
import { FakeSecureStore } from './fake_secure_store';

/** The device ports of a test, each a fake the test can drive or make fail. */
export function fakeDevicePorts() {
  // Each call creates new fakes, so no recorded call or planned failure passes from one set to
  // another.
  return {
    preferences: new FakePreferences(),
    lifecycle: new FakeAppLifecycle(),
    closer: new FakeAppCloser(),
    back: new FakeBackNavigation(),
    fileChannel: new FakeFileChannel(),
    secureStore: new FakeSecureStore(),
    biometrics: new FakeBiometrics(),
    connectivity: new FakeConnectivity(),
    clipboard: new FakeClipboard(),
  };
}

/**
 * Inferred from the function so that tests keep the fakes' own members, such as `emit` and
 * `failWith`, which the port interfaces lack.
 */
export type FakeDevicePorts = ReturnType<typeof fakeDevicePorts>;
