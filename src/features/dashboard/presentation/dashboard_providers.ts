import { atom } from 'jotai';
import { cloudSyncServiceProvider } from '../../../core/cloud/cloud_user_provider';
import { readPorts } from '../../../core/providers/root_scope';

/** The dashboard's only source of the current time; read, never watched. */
export const dashboardClockProvider = atom((get) => {
  const { clock } = readPorts(get);
  return (): Date => clock.now();
});

export type DashboardSignOut = () => Promise<void>;

/** The cloud sign-out the account menu runs, or null without a cloud service. */
export const dashboardSignOutProvider = atom((get): DashboardSignOut | null => {
  const service = get(cloudSyncServiceProvider);
  return service === null ? null : () => service.signOut();
});
