/** The hosted backend's own domain; every project address lies under it. */
export const BACKEND_SERVICE_DOMAIN = 'supabase.co';

/** The build-time settings of the cloud project; both unset in a build without a cloud. */
export interface CloudBuildSettings {
  readonly projectUrl?: string | undefined;
  readonly publishableKey?: string | undefined;
}

/** What the app may do with the cloud, derived once from the build-time settings. */
export interface CloudConfiguration {
  /** The parsed project address, or null when it does not parse. */
  readonly projectUri: URL | null;
  readonly publishableKey: string;
  readonly hasValidProjectUrl: boolean;
  /** The same test; the start-up initialises the backend client only when it holds. */
  readonly isConfigured: boolean;
}

function parsed(address: string | undefined): URL | null {
  if (address === undefined) return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** An "https" address on a project host under the service's domain, never the bare domain. */
export function isValidProjectUri(uri: URL | null): boolean {
  if (uri === null || uri.protocol !== 'https:') return false;
  const host = uri.hostname.toLowerCase();
  return host.endsWith(`.${BACKEND_SERVICE_DOMAIN}`) && host !== BACKEND_SERVICE_DOMAIN;
}

export function cloudConfigurationFrom(settings: CloudBuildSettings): CloudConfiguration {
  const projectUri = parsed(settings.projectUrl);
  const valid = isValidProjectUri(projectUri);
  return Object.freeze({ projectUri, publishableKey: settings.publishableKey ?? '', hasValidProjectUrl: valid, isConfigured: valid });
}

/** The app running on the local database alone: what a missing or unusable configuration gives. */
export const LOCAL_ONLY_CLOUD: CloudConfiguration = cloudConfigurationFrom({});

// Vite replaces these at build time; outside a Vite build (tools run by tsx) there is no env.
const buildEnv: Partial<Record<string, string>> = (import.meta as { env?: Partial<Record<string, string>> }).env ?? {};

/** The configuration compiled into this build (VITE_SUPABASE_URL, VITE_SUPABASE_PUBLISHABLE_KEY). */
export const CloudConfig: CloudConfiguration = cloudConfigurationFrom({
  projectUrl: buildEnv['VITE_SUPABASE_URL'],
  publishableKey: buildEnv['VITE_SUPABASE_PUBLISHABLE_KEY'],
});
