import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { cloudConfigProvider } from '../core/cloud/cloud_config_provider';
import { cloudUserProvider } from '../core/cloud/cloud_user_provider';
import { SecurityGate } from '../features/security/presentation/security_gate';
import { HomeShell } from '../navigation/home_shell';
import { AppLoadingScreen } from './app_loading_screen';
import { lazyScreen } from './screen_kit/lazy_screen';

// What only the cloud mode shows arrives when that mode is first shown: a local-only start
// downloads none of it.
const cloudAccount = lazyScreen(() => import('../features/sync/presentation/cloud_account_screen').then((m) => m.CloudAccountScreen), {
  fallback: <AppLoadingScreen />,
});
const cloudSync = lazyScreen(() => import('../features/sync/presentation/cloud_sync_coordinator').then((m) => m.CloudSyncCoordinator), {
  fallback: <AppLoadingScreen />,
});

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
  if (cloudUser.status === 'error' || cloudUser.value === null) return <cloudAccount.Screen />;
  return gated(
    <cloudSync.Screen>
      <HomeShell />
    </cloudSync.Screen>,
  );
}
