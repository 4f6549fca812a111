import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { connectivityProvider } from '../../../core/device/device_providers';
import { useScreenKit } from '../../../app/screen_kit/screen_kit';
import { ACCOUNT_DELETED } from '../../../core/cloud/account_deleted_error';
import { cloudConfigProvider } from '../../../core/cloud/cloud_config_provider';
import { cloudSyncServiceProvider } from '../../../core/cloud/cloud_user_provider';
import { cloudSyncControllerProvider } from '../../../core/cloud/cloud_sync_controller';
import { SHARED_COPY_REMOVED } from '../../../core/cloud/synced_copy';

// What an automatic run must tell the user although no screen of the cloud is open.
const NOTICES: ReadonlySet<string> = new Set([SHARED_COPY_REMOVED, ACCOUNT_DELETED]);

/**
 * Synchronises by itself while the cloud-mode home is shown: after the first frame, when the
 * device gets a connection, and when the backend reports a session. Runs never overlap: a
 * trigger that comes while one is going is skipped. It shows its child and nothing of its own.
 */
export function CloudSyncCoordinator({ children }: { children: ReactNode }) {
  const store = useStore();
  // Read through a ref, so that a new kit never restarts the subscriptions.
  const kit = useRef(useScreenKit());
  const cloud = useAtomValue(cloudConfigProvider);
  const service = useAtomValue(cloudSyncServiceProvider);
  const connectivity = useAtomValue(connectivityProvider);
  // Kept across the effect's restarts (StrictMode runs it twice), so that a run started by the
  // first pass is neither repeated nor dropped by the second.
  const _syncing = useRef(false);
  const mounted = useRef(false);
  // Watching the status keeps the controller mounted, which restores the last successful time.
  useAtomValue(cloudSyncControllerProvider);

  useEffect(() => {
    if (!cloud.hasValidProjectUrl) return;
    mounted.current = true;
    const _synchronize = async () => {
      if (_syncing.current || !mounted.current) return;
      const current = store.get(cloudSyncServiceProvider);
      if (current === null) return;
      _syncing.current = true;
      try {
        if ((await current.currentSession()) === null || !mounted.current) return;
        await store.set(cloudSyncControllerProvider, 'synchronize');
        // Told even when the run ended this view (a deleted account signs out).
        const { message } = store.get(cloudSyncControllerProvider);
        if (message !== null && NOTICES.has(message)) kit.current.showSnackBar(message);
      } catch (error) {
        // Only reading the settings row can escape the controller; the next trigger tries again.
        console.error('The automatic synchronisation could not start.', error);
      } finally {
        _syncing.current = false;
      }
    };
    const _connectivitySubscription = connectivity.listen((kinds) => {
      if (kinds.some((kind) => kind !== 'none')) void _synchronize();
    });
    const _authSubscription = service?.authChanges().subscribe(({ session }) => {
      if (session !== null) void _synchronize();
    });
    // Effects run once the first frame is on screen.
    void _synchronize();
    return () => {
      mounted.current = false;
      _connectivitySubscription.unsubscribe();
      _authSubscription?.unsubscribe();
    };
  }, [cloud, service, connectivity, store]);

  return <>{children}</>;
}
