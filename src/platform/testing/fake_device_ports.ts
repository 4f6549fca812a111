import { FakeAppCloser } from './fake_app_closer';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakePreferences } from './fake_preferences';

/** The device ports of a test, each a fake the test can drive or make fail. */
export function fakeDevicePorts() {
  return { preferences: new FakePreferences(), lifecycle: new FakeAppLifecycle(), closer: new FakeAppCloser() };
}

export type FakeDevicePorts = ReturnType<typeof fakeDevicePorts>;
