import { LOCAL_ONLY_CLOUD, type CloudConfiguration } from '../core/cloud/backend/cloud_config';

/** Sets up the hosted backend's client with the build's configuration. */
export type BackendClientInitialiser = (config: CloudConfiguration) => Promise<void>;

/**
 * The cloud configuration the run uses. Only a valid one initialises the backend client; a
 * client that fails to start leaves the app local-only rather than stopping the start-up.
 */
export async function prepareCloud(
  config: CloudConfiguration,
  initialise: BackendClientInitialiser,
  report: (error: unknown) => void,
): Promise<CloudConfiguration> {
  if (!config.isConfigured) return LOCAL_ONLY_CLOUD;
  try {
    await initialise(config);
    return config;
  } catch (error) {
    report(error);
    return LOCAL_ONLY_CLOUD;
  }
}
