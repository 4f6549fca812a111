import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { cloudConfigProvider } from '../core/cloud/cloud_config_provider';
import { cloudUserProvider } from '../core/cloud/cloud_providers';
import { SecurityGate } from '../features/security/presentation/security_gate';
import { CloudAccountScreen } from '../features/sync/presentation/cloud_account_screen';
import { CloudSyncCoordinator } from '../features/sync/presentation/cloud_sync_coordinator';
import { HomeShell } from '../navigation/home_shell';
import { AppLoadingScreen } from './app_loading_screen';

// The gate stands at the same place in both of its forms, so that switching between them
// keeps its lock state and only changes what it guards.
const gated = (content: ReactNode) => <SecurityGate>{content}</SecurityGate>;

/** The home once the first-run setup is done, chosen by the data mode and the signed-in user. */
export function AppHome({ dataMode }: { dataMode: string }) {
  const cloud = useAtomValue(cloudConfigProvider);
  const cloudUser = useAtomValue(cloudUserProvider);
  // Any mode but exactly "sync", and "sync" without a usable cloud, run on this device alone.
  if (dataMode !== 'sync' || !cloud.hasValidProjectUrl) return gated(<HomeShell />);
  if (cloudUser.status === 'loading') return <AppLoadingScreen />;
  // The account screen shown as home stands outside the lock.
  if (cloudUser.status === 'error' || cloudUser.value === null) return <CloudAccountScreen />;
  return gated(
    <CloudSyncCoordinator>
      <HomeShell />
    </CloudSyncCoordinator>,
  );
}
