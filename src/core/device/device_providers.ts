import { atom, type Getter } from 'jotai';
import { StateError } from '../errors/state_error';
import type { DevicePorts } from './device_ports';

/** The device ports of this run, given by the start-up (or by a test) before the screens read them. */
export const devicePortsProvider = atom<DevicePorts | null>(null);

function readDevicePorts(get: Getter): DevicePorts {
  const ports = get(devicePortsProvider);
  if (ports === null) throw new StateError('The device ports were not given to the root scope.');
  return ports;
}

export const appLifecycleProvider = atom((get) => readDevicePorts(get).lifecycle);

export const preferencesProvider = atom((get) => readDevicePorts(get).preferences);

/** The encrypted store of the app lock's secrets. */
export const secureStoreProvider = atom((get) => readDevicePorts(get).secureStore);

export const biometricsProvider = atom((get) => readDevicePorts(get).biometrics);

/** The device's network reachability changes, which start an automatic synchronisation. */
export const connectivityProvider = atom((get) => readDevicePorts(get).connectivity);

/** The host's save and open dialogs, through which every backup and export passes. */
export const fileChannelProvider = atom((get) => readDevicePorts(get).fileChannel);

/** The exports' workbook and PDF writers of this platform, or none to write them in this thread. */
export const documentRendererProvider = atom((get) => readDevicePorts(get).documents);

/** The device's clipboard, through which the user takes a text such as an invitation code elsewhere. */
export const clipboardProvider = atom((get) => readDevicePorts(get).clipboard);

/** Closes the app without signing anyone out or changing any data; callers confirm first. Answers whether it is closing. */
export const closeApplicationProvider = atom((get) => {
  const { closer } = readDevicePorts(get);
  return (): Promise<boolean> => closer.close();
});
