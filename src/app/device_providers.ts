import { atom, type Getter } from 'jotai';
import { StateError } from '../core/errors/state_error';
import type { DevicePorts } from '../platform/device_ports';

/** The device ports of this run, given by the start-up (or by a test) before the screens read them. */
export const devicePortsProvider = atom<DevicePorts | null>(null);

function readDevicePorts(get: Getter): DevicePorts {
  const ports = get(devicePortsProvider);
  if (ports === null) throw new StateError('The device ports were not given to the root scope.');
  return ports;
}

export const appLifecycleProvider = atom((get) => readDevicePorts(get).lifecycle);

export const preferencesProvider = atom((get) => readDevicePorts(get).preferences);

/** Closes the app without signing anyone out or changing any data; callers confirm first. Answers whether it is closing. */
export const closeApplicationProvider = atom((get) => {
  const { closer } = readDevicePorts(get);
  return (): Promise<boolean> => closer.close();
});
