/*
 * Brings the app up in a fixed order: the cloud is prepared first, the store is then filled with
 * what the interface reads, and React renders last. The same store is handed to the jotai
 * Provider, so values set here are the ones components see, and the returned scope lets the caller
 * reach it afterwards.
 */
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { CloudConfiguration } from '../core/cloud/backend/cloud_config';
import { cloudConfigProvider } from '../core/cloud/cloud_config_provider';
import { RootScope } from '../core/providers/root_scope';
import type { DevicePorts } from '../core/device/device_ports';
import type { PlatformPorts } from '../core/ports/platform_ports';
import { devicePortsProvider } from '../core/device/device_providers';
import { prefetchHomeFigures } from './home_prefetch';
import { prepareCloud, type BackendClientInitialiser } from './prepare_cloud';
import { QuillmarshApp } from './quillmarsh_app';

export interface StartOptions {
  readonly ports: PlatformPorts;
  readonly devicePorts: DevicePorts;
  readonly cloud: CloudConfiguration;
  readonly initialiseBackendClient: BackendClientInitialiser;
  readonly container: HTMLElement;
}

/** The start-up: the cloud when it is usable, then the root scope around the root view. */
export async function startApp(options: StartOptions): Promise<RootScope> {
  const cloud = await prepareCloud(options.cloud, options.initialiseBackendClient, (error) =>
    console.error('The cloud client did not start; the app runs on this device only.', error),
  );
  const scope = new RootScope(options.ports);
  // Both values are set before the render, so the first pass of the components already finds them.
  scope.store.set(devicePortsProvider, options.devicePorts);
  scope.store.set(cloudConfigProvider, cloud);
  // Not awaited, so the first render does not wait for the figures. The clock goes in as a
  // function, which leaves the moment of reading it to the prefetch.
  void prefetchHomeFigures(scope.store, () => options.ports.clock.now());
  createRoot(options.container).render(
    <StrictMode>
      <Provider store={scope.store}>
        <QuillmarshApp />
      </Provider>
    </StrictMode>,
  );
  return scope;
}
